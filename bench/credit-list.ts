import type { Page } from '@playwright/test';
import type { AddressBookContact } from '../src/platform/definitions';
import type { ContactEntry, GroupedList } from '../src/credit/lists';
import { filtercontact, Jointdata } from '../src/credit/rules';
import type { Bench } from './context';
import { median, ms } from './stats';

const RUNS = 7;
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

/** Pre-writes a user's cache through the Filesystem plugin the app's file store uses. */
async function writeCache(page: Page, uid: string, contacts: GroupedList) {
  await page.evaluate(
    async ({ uid, contacts }) => {
      type Fs = { writeFile(o: object): Promise<unknown> };
      const fs = (window as unknown as { Capacitor: { Plugins: { Filesystem: Fs } } }).Capacitor.Plugins.Filesystem;
      // An empty credited list keeps the screen on the address book. (No named helpers in here:
      // the bench's compiler would wrap them in a function the page does not have.)
      const files = [['_contacts.txt', JSON.stringify(contacts)], ['_friends.txt', '[]'], ['_update_before.txt', '"05-13 18:00"']];
      for (const [name, data] of files) {
        await fs.writeFile({ path: `vorella/${uid}${name}`, data, directory: 'DATA', encoding: 'utf8', recursive: true });
      }
      sessionStorage.setItem('vorella.cookie.mobileuid', uid);
      sessionStorage.setItem('vorella.cookie.unread', '0');
    },
    { uid, contacts },
  );
}

/** Time from a change in the page until it is patched and laid out, measured inside the page. */
async function toNextFrame(page: Page, act: string, arg: string | number): Promise<number> {
  return page.evaluate(
    async ({ act, arg }) => {
      const field = document.querySelector<HTMLInputElement>('.searchbar input')!;
      const start = performance.now();
      if (act === 'search') {
        field.value = String(arg);
        field.dispatchEvent(new Event('input'));
        field.form!.requestSubmit();
      } else {
        document.querySelectorAll<HTMLButtonElement>('.letters button')[Number(arg)].click();
      }
      // Vue patches the page in a microtask queued by the change; then style and layout are forced.
      await Promise.resolve();
      await Promise.resolve();
      void document.body.offsetHeight;
      return performance.now() - start;
    },
    { act, arg },
  );
}

function line(label: string, times: number[]) {
  console.log(`  ${label}: median ${ms(median(times))} (min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))})`);
}

export const creditList: Bench = {
  name: 'credit',
  async run(ctx) {
    const context = await ctx.phoneContext();
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      console.log(`Credit screen, address-book form from the cache, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs`);
      await page.goto('/?screen=login');

      for (const n of [1000, 5000]) {
        const uid = String(900000 + n);
        await writeCache(page, uid, groupedList(n));
        const draws: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          await page.goto('/?screen=credit');
          await page.waitForFunction(() => performance.getEntriesByName('credit-drawn').length > 0, null, { timeout: 30_000 });
          draws.push(await page.evaluate(() => performance.measure('d', 'credit-draw', 'credit-drawn').duration));
        }
        line(`first draw of ${n} contacts`, draws);
        if (n !== 5000) continue;

        const terms = ['1', '13', 'li', 'wang', '王', '8', 'zh'];
        const searches: number[] = [];
        for (const term of terms) searches.push(await toNextFrame(page, 'search', term));
        line(`one search keystroke on ${n}`, searches);
        // Back to the whole list, then jump around the letter index.
        await page.getByRole('button', { name: '清除搜索' }).click();
        const jumps: number[] = [];
        for (const letter of [25, 11, 0, 22, 7, 26, 12]) jumps.push(await toNextFrame(page, 'jump', letter));
        line(`letter-index jump on ${n}`, jumps);
      }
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
      Jointdata(book);
      joint.push(performance.now() - t);
      t = performance.now();
      filtercontact(book, cached);
      filter.push(performance.now() - t);
    }
    console.log(`Sync steps for 10,000 contacts (Node, full speed), ${RUNS} runs`);
    line('Jointdata', joint);
    line('filtercontact against 5,000 cached', filter);
  },
};
