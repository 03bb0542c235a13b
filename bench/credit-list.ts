import { loadavg } from 'node:os';
import { expect, type CDPSession, type Page } from '@playwright/test';
import { seedCreditCache } from '../e2e/support/app';
import type { AddressBookContact } from '../src/platform/definitions';
import type { ContactEntry, GroupedList } from '../src/credit/addressbook/lists';
import { notUploaded, uploadBatches } from '../src/credit/addressbook/phones';
import type { Bench, Figure } from './context';
import { arm, line, timed, type Timing } from './frames';
import { median, ms } from './stats';

const RUNS = 7;
/** Searches and jumps are short and the machine's load moves them: each set is timed three times. */
const ROUNDS = 3;
const CPU_SLOWDOWN = 4;
const SURNAMES = [['王', 'wang'], ['李', 'li'], ['张', 'zhang'], ['刘', 'liu'], ['陈', 'chen'], ['杨', 'yang'], ['黄', 'huang'], ['赵', 'zhao'], ['周', 'zhou'], ['吴', 'wu'], ['徐', 'xu'], ['孙', 'sun'], ['马', 'ma'], ['胡', 'hu'], ['郭', 'guo'], ['林', 'lin'], ['何', 'he'], ['高', 'gao'], ['罗', 'luo'], ['郑', 'zheng']];
const GIVEN = [['伟', 'wei'], ['芳', 'fang'], ['娜', 'na'], ['敏', 'min'], ['静', 'jing'], ['强', 'qiang'], ['磊', 'lei'], ['洋', 'yang'], ['艳', 'yan'], ['勇', 'yong']];

function phone(i: number): string {
  return `13${String(i * 7919).padStart(9, '0').slice(-9)}`;
}

/** A grouped list of n contacts, as the service would send it, with some grants. */
export function groupedList(n: number): GroupedList {
  const list: Record<string, ContactEntry[]> = {};
  for (let i = 0; i < n; i++) {
    const [s, sp] = SURNAMES[i % SURNAMES.length];
    const [g, gp] = GIVEN[Math.floor(i / SURNAMES.length) % GIVEN.length];
    const key = sp[0];
    (list[key] ??= []).push({ id: i + 1, truename: `${s}${g}${i}`, phone: phone(i), amount: i % 5 ? 0 : 2000, firstword: `${sp}${gp}` });
  }
  return list;
}



/**
 * The same contacts drawn as older clients drew them: one innerHTML string of every row with its
 * letter headers, over the screen; from the start of building the string to the frame painted.
 */
async function timeNaive(page: Page, contacts: GroupedList): Promise<number> {
  // Written as text: the bench's compiler would wrap a named helper in a function the page lacks.
  return page.evaluate(`new Promise((resolve) => {
    const contacts = ${JSON.stringify(contacts)};
    const host = document.createElement('div');
    host.style.cssText = 'position: fixed; inset: 0; overflow: auto; background: #fff; z-index: 100000; font-size: 28px';
    document.body.append(host);
    const start = performance.now();
    let html = '<ul style="margin: 0; padding: 0; list-style: none">';
    for (const key of Object.keys(contacts).sort()) {
      html += '<li class="letter" style="height: 48px; padding-left: 20px; background: #f3f5f9">' + key.toUpperCase() + '</li>';
      for (const c of contacts[key]) {
        html += '<li class="row" style="display: flex; align-items: center; height: 110px; border-bottom: 1px solid #eee">' +
          '<span class="badge" style="width: 72px; height: 72px; border-radius: 50%; background: #7aa2ff">' + c.truename.charAt(0) + '</span>' +
          '<span class="name" style="flex: 1; padding: 0 20px">' + c.truename + '</span>' +
          '<span class="amount">' + (c.amount ? '￥' + c.amount : '未授信') + '</span>' +
          '<button type="button">调整</button></li>';
      }
    }
    host.innerHTML = html + '</ul>';
    requestAnimationFrame(() => {
      const painted = new MessageChannel();
      painted.port1.onmessage = () => {
        resolve(performance.now() - start);
        host.remove();
      };
      painted.port2.postMessage(null);
    });
  })`) as Promise<number>;
}

/**
 * Lets the page's moves (search mode's, the rows after a jump) end, so they do not run inside a
 * timed frame. A script text, as tsx's helpers do not exist in the page.
 */
const moved = (page: Page) =>
  page.evaluate(`(async () => {
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    const running = () => document.body.getAnimations({ subtree: true })
      .filter((a) => a.playState !== 'finished' && a.effect?.getComputedTiming().endTime !== Infinity);
    do {
      await Promise.all(running().map((a) => a.finished.catch(() => null)));
      await frame();
      await frame();
    } while (running().length > 0);
  })()`);

/** A search as a person makes it: a tap on the bar, the term typed, then the keyboard's Enter. */
export async function timeSearch(page: Page, term: string): Promise<Timing> {
  const field = page.getByPlaceholder('搜索');
  await field.tap();
  await field.fill(term);
  await moved(page);
  // The screen searches on the key itself.
  await arm(page, 'keydown', 'keydown');
  await page.keyboard.press('Enter');
  return timed(page);
}

/** A tap on a label of the letter index, which answers as the finger lands. */
export async function timeJump(page: Page, cdp: CDPSession, label: number): Promise<Timing> {
  const box = await page.locator('.letters button').nth(label).boundingBox();
  if (!box) throw new Error('the letter index is not shown');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await arm(page, 'pointerdown', 'pointerdown');
  // As a finger taps: down, then up once the landing is painted (a touchscreen tap would send both
  // at once, and the lift would be timed with the landing).
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  const time = await timed(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The rows follow the jump a frame later; the next tap waits until they have settled and take taps.
  await moved(page);
  await expect(page.locator('.taps-off')).toHaveCount(0);
  return time;
}

/** The machine's load, printed with the figures: other work on it moves them. */
const load = () => loadavg().map((l) => l.toFixed(2)).join(' ');

/** A median beside its goal, and whether it meets it: printed, and a row of the summary. */
function goal(label: string, times: number[], most: number): Figure {
  const m = median(times);
  console.log(`  ${label}: median ${ms(m)} (min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))}); goal at most ${ms(most)}: ${m <= most ? 'met' : 'not met'}`);
  return { figure: label, value: ms(m), goal: `≤ ${ms(most)}`, met: m <= most };
}

/** A goal every run must meet: how many did. */
function goalEvery(label: string, times: number[], most: number): Figure {
  const over = times.filter((t) => t > most).length;
  console.log(`  ${label}: median ${ms(median(times))}, max ${ms(Math.max(...times))}; goal every run at most ${ms(most)}: ${over ? `${over} of ${times.length} over` : 'met'}`);
  return { figure: label, value: `${over} of ${times.length} runs over`, goal: `every run ≤ ${ms(most)}`, met: over === 0 };
}

/** Draws, from the start of building the list's model to the frame painted, and from the navigation. */
async function timeDraws(page: Page): Promise<{ drawn: number[]; fromNavigation: number[] }> {
  const drawn: number[] = [];
  const fromNavigation: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.goto('/?screen=credit');
    await page.waitForFunction(() => performance.getEntriesByName('credit-drawn').length > 0, null, { timeout: 30_000 });
    const [model, navigation] = await page.evaluate(() => [
      performance.measure('d', 'credit-draw', 'credit-drawn').duration,
      performance.getEntriesByName('credit-drawn')[0].startTime,
    ]);
    drawn.push(model);
    fromNavigation.push(navigation);
  }
  return { drawn, fromNavigation };
}

export const creditList: Bench = {
  name: 'credit',
  async run(ctx) {
    const figures: Figure[] = [];
    const context = await ctx.phoneContext();
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      console.log(`Credit screen, address-book form from the cache, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs; load average ${load()}`);
      await page.goto('/?screen=login');

      for (const [n, most] of [[5000, 16], [20_000, 25]] as const) {
        const uid = String(900000 + n);
        await seedCreditCache(page, groupedList(n), uid);
        const { drawn, fromNavigation } = await timeDraws(page);
        figures.push(goal(`credit screen at ${n.toLocaleString('en-US')} contacts, the list's model built and drawn`, drawn, most));
        line(`  the same from the navigation (page load, session and cache read included)`, fromNavigation);
        if (n !== 5000) continue;
        const naive: number[] = [];
        for (let run = 0; run < RUNS; run++) naive.push(await timeNaive(page, groupedList(n)));
        line(`the same ${n.toLocaleString('en-US')} contacts as one innerHTML string (a naive list), same run`, naive);
        const times = median(naive) / median(drawn);
        console.log(`  the list engine draws ${times.toFixed(1)} times faster than the naive list; goal at least 50: ${times >= 50 ? 'met' : 'not met'}`);
        figures.push({ figure: `against a naive list of the same ${n.toLocaleString('en-US')} rows, same run`, value: `${times.toFixed(1)}x`, goal: '≥ 50x', met: times >= 50 });

        const terms = ['1', '13', 'li', 'wang', '王', '8', 'zh'];
        const searches: Timing[] = [];
        for (let round = 0; round < ROUNDS; round++) for (const term of terms) searches.push(await timeSearch(page, term));
        figures.push(goal(`search keystroke on ${n.toLocaleString('en-US')} contacts, input to painted`, searches.map((t) => t.felt), 16));
        line(`  the page's work`, searches.map((t) => t.work));
        // Back to the whole list, then jump around the letter index.
        await page.getByRole('button', { name: '清除搜索' }).tap();
        await moved(page);
        const jumps: Timing[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          for (const letter of [25, 11, 0, 22, 7, 26, 12]) jumps.push(await timeJump(page, cdp, letter));
        }
        figures.push(goalEvery(`letter-index jump on ${n.toLocaleString('en-US')}, input to painted`, jumps.map((t) => t.felt), 16));
        line(`  the page's work`, jumps.map((t) => t.work));
      }
      console.log(`  load average at the end ${load()}`);
    } finally {
      await context.close();
    }
    // The sync's pure steps, in Node at full speed.
    const book: AddressBookContact[] = Array.from({ length: 10_000 }, (_, i) => ({
      name: `联系人${i}`,
      phones: [`${phone(i).slice(0, 3)}-${phone(i).slice(3, 7)}-${phone(i).slice(7)}`, `021 ${8000_0000 + i}`],
    }));
    const cached = groupedList(5000);
    const joint: number[] = [];
    const filter: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      let t = performance.now();
      uploadBatches(book);
      joint.push(performance.now() - t);
      t = performance.now();
      notUploaded(book, cached);
      filter.push(performance.now() - t);
    }
    console.log(`Sync steps for 10,000 contacts (Node, full speed), ${RUNS} runs`);
    line('uploadBatches', joint);
    line('notUploaded against 5,000 cached', filter);
    return figures;
  },
};
