import type { Page, Route } from '@playwright/test';
import type { Bench } from './context';
import { arm, line, lines, timed, type Timing } from './frames';

const RUNS = 7;
const ROWS = 500;
const CPU_SLOWDOWN = 4;
/** Rows that fill the first screenful of a tab. */
const FIRST_ROWS = 5;
/** Every row's height, in the design's pixels. */
const ROW_HEIGHT = 134;

const borrowing = (i: number) => ({
  id: i + 1,
  amount_money: `${1000 + i}.00`,
  total_money: `${1006 + i}.58`,
  surplus_days: i % 9,
  limit_date: '2027-01-23',
  alreadyCollect: '300.00',
  allowtime: '2026-12-23',
  repaytime: '2027-01-20',
});
const lending = (i: number) => ({
  id: i + 1,
  amount_money: `${1000 + i}.00`,
  surplus_invest: i % 7 ? '300.00' : '0.00',
  howmoney: '300.00',
  total_money: '301.97',
  surplus_days: i % 9,
  limit_days: [30, 90, 180][i % 3],
  repay_title: '已还款',
});
const many = <T>(make: (i: number) => T) => Array.from({ length: ROWS }, (_, i) => make(i));

/** The service's answers for the screens measured, so only the app's drawing is timed. */
const ANSWERS: Record<string, unknown> = {
  mycollect: { money_overtime: many(borrowing), money_notdue: many(borrowing), money_collecting: many(borrowing), money_repay: many(borrowing) },
  moneyout: { collectings: many(lending), noovertimes: many(lending), overtimes: many(lending), repays: many(lending) },
  wantmoney: { status: 1, amount_money: '30000.00', bankcards: [{ id: 1, bankname: '建设银行', cardnumber: '6217000010001234' }] },
  check_deal_pwd: { status: 0 },
};

async function answer(route: Route) {
  const url = new URL(route.request().url());
  const body = ANSWERS[url.pathname.replace(/^\//, '')];
  const callback = url.searchParams.get('pelkCallback') ?? '';
  await route.fulfill({ contentType: 'application/javascript', body: `${callback}(${JSON.stringify(body)});` });
}

/** Notes when an answer's body has been read, before the app parses and draws it. */
const MARK_ANSWERS = `(() => {
  const read = Response.prototype.text;
  Response.prototype.text = async function () {
    const body = await read.call(this);
    if (/\\/(mycollect|moneyout)\\?/.test(this.url)) window.__answerAt = performance.now();
    return body;
  };
})();`;

/**
 * From the list's answer read to the frames that show its first rows, and then the whole list
 * ready: all its rows placed (the scroll length of every row) and the rows drawn around the
 * viewport settled for three frames.
 */
async function timeListDrawn(page: Page, screen: string): Promise<{ first: number; all: number }> {
  await page.goto(`/?screen=${screen}`);
  // Written as text: the bench's compiler would wrap a named helper in a function the page lacks.
  return page.evaluate(`new Promise((resolve) => {
    let first = 0;
    let rowsBefore = -1;
    let still = 0;
    let allAt = 0;
    const look = () => {
      const panel = [...document.querySelectorAll('.van-tab__panel')].find((p) => p.offsetParent !== null);
      const rows = panel ? panel.querySelectorAll('button.row').length : 0;
      const box = panel && panel.querySelector('.money-rows');
      const placed = !!box && !!box.firstElementChild && box.firstElementChild.offsetHeight >= ${ROWS * ROW_HEIGHT};
      const seen = window.__answerAt !== undefined;
      // Rows are in the document as this frame starts; the message runs once it is painted.
      const paintedAt = (then) => {
        const painted = new MessageChannel();
        painted.port1.onmessage = () => then(performance.now() - window.__answerAt);
        painted.port2.postMessage(null);
      };
      if (seen && !first && rows >= ${FIRST_ROWS}) paintedAt((t) => (first = t));
      if (seen && placed && rows >= ${FIRST_ROWS}) {
        if (rows !== rowsBefore) {
          still = 0;
          paintedAt((t) => (allAt = t));
        } else if (++still === 3) return resolve({ first, all: allAt });
      }
      rowsBefore = rows;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })`) as Promise<{ first: number; all: number }>;
}

/** From a jump to the end of the shown tab to the frame that shows its last row painted. */
async function timeToEnd(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const panel = [...document.querySelectorAll('.van-tab__panel')].find((p) => p.offsetParent !== null);
    const box = panel.querySelector('.money-rows');
    const last = ${JSON.stringify(`${1000 + ROWS - 1}.00`)};
    const start = performance.now();
    box.scrollTop = box.scrollHeight;
    const look = () => {
      const shown = [...panel.querySelectorAll('button.row')].some((b) => b.textContent.includes(last));
      if (!shown) return requestAnimationFrame(look);
      const painted = new MessageChannel();
      painted.port1.onmessage = () => resolve(performance.now() - start);
      painted.port2.postMessage(null);
    };
    requestAnimationFrame(look);
  })`) as Promise<number>;
}

/** From a tab's tap to the frame that shows it with its first rows painted. */
async function timeTab(page: Page, label: string): Promise<number> {
  await arm(page, 'click', 'click');
  await page.locator('.van-tab').filter({ hasText: label }).click();
  return (await timed(page)).felt;
}

/** From one key's release in the amount field to the frame that shows the new figures painted. */
async function timeKey(page: Page, key: string): Promise<Timing> {
  await arm(page, 'keyup', 'keyup');
  await page.keyboard.press(key);
  return timed(page);
}

/** From one key going down in the amount field (its input) to the frame that shows the new figures painted. */
async function timeKeyInput(page: Page, key: string): Promise<Timing> {
  await arm(page, 'keydown', 'input');
  await page.keyboard.press(key);
  return timed(page);
}

export const moneyScreens: Bench = {
  name: 'money-screens',
  async run(ctx) {
    const context = await ctx.phoneContext();
    try {
      await context.addInitScript(MARK_ANSWERS);
      await context.route(/\/(mycollect|moneyout|wantmoney|check_deal_pwd)\?/, answer);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto('/?screen=login');
      await page.evaluate(() => sessionStorage.setItem('vorella.cookie.mobileuid', '900001'));
      console.log(`Money screens, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs`);
      const keys: Timing[] = [];
      const inputs: Timing[] = [];
      for (let run = 0; run < RUNS; run++) {
        await page.goto('/?screen=anonymityborrow');
        const field = page.getByPlaceholder('请输入借款金额');
        await field.click();
        for (const key of ['1', '2', '5', '0', '0', 'Backspace']) keys.push(await timeKey(page, key));
        await field.fill('');
        for (const key of ['3', '7', '5', '0', 'Backspace']) inputs.push(await timeKeyInput(page, key));
      }
      lines('borrowing form, a key released in the amount field to the figures (goal 16 ms)', keys);
      lines('borrowing form, a key pressed in the amount field (its input) to the figures', inputs);

      for (const [screen, tabs] of [
        ['jr_list', ['已逾期', '筹款中', '已还款']],
        ['jc_list', ['未到期', '已到期', '已还款']],
      ] as const) {
        const drawn: Array<{ first: number; all: number }> = [];
        const tapped: number[] = [];
        const ends: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          drawn.push(await timeListDrawn(page, screen));
          ends.push(await timeToEnd(page));
          for (const tab of tabs) tapped.push(await timeTab(page, tab));
        }
        line(`${screen}, ${ROWS} rows a tab: answer to the first rows painted`, drawn.map((d) => d.first));
        line(`${screen}, ${ROWS} rows a tab: answer to the whole list ready`, drawn.map((d) => d.all));
        line(`${screen}, a jump to the end to its last row painted`, ends);
        line(`${screen}, a tab tapped to its first rows painted`, tapped);
      }

    } finally {
      await context.close();
    }
  },
};
