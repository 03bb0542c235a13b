import { expect, type Browser, type Page } from '@playwright/test';
import { field, settled } from './app';
import type { Service } from './fixtures';
import { grant, moneyAccount, type MoneyAccount } from './money';
import { PHONE } from './phone';

export const DESKTOP_AGENT =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';
export const desktop = (width: number, height: number, deviceScaleFactor = 1) => ({
  viewport: { width, height },
  deviceScaleFactor,
  isMobile: false,
  hasTouch: false,
  userAgent: DESKTOP_AGENT,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
});

/** The windows every screen must work in; a 1280x800 window zoomed to 200 % lays out 640x400. */
export const WINDOWS = {
  phone: { ...PHONE, viewport: { width: 360, height: 640 } },
  desktop: desktop(1280, 800),
  short: desktop(1280, 600),
  zoomed: desktop(640, 400, 2),
} as const;
export type WindowName = keyof typeof WINDOWS;

/**
 * Two accounts that have granted each other credit, each with a card and a trade password:
 * `me` raised a borrowing that `friend` lent in full, and `friend` raised one that `me` lent part
 * of and one that nobody has answered.
 */
export interface MoneyWorld {
  me: MoneyAccount;
  friend: MoneyAccount;
  /** My borrowing, lent in full, not yet due. */
  myBorrowing: number;
  /** The friend's borrowing, raising, that I lent part of. */
  friendsBorrowing: number;
  /** My lending on the friend's borrowing. */
  myLending: number;
}

const firstId = (list: unknown) => Number((list as Array<{ id: number }>)[0].id);

export async function moneyWorld(service: Service): Promise<MoneyWorld> {
  const [me, friend] = await Promise.all([
    moneyAccount(service.baseURL, service.newPhone(), '1111'),
    moneyAccount(service.baseURL, service.newPhone(), '2222'),
  ]);
  await grant(friend, me, '2000');
  await grant(me, friend, '5000');
  const raise = async (who: MoneyAccount, money: string) => {
    const card = firstId((await who.as('wantmoney')).bankcards);
    await who.as('createmoneyin', { money, limit_days: '30', rate: '10', cardid: String(card) });
    return firstId((await who.as('mycollect')).money_collecting);
  };
  const lend = async (who: MoneyAccount, request: number, howmoney: string) => {
    const card = firstId((await who.as('borrowmoney', { moneyinid: String(request) })).bankcards);
    await who.as('doborrow', { howmoney, moneyinid: String(request), cardid: String(card) });
  };
  const myBorrowing = await raise(me, '1000');
  const friendsBorrowing = await raise(friend, '3000');
  await lend(friend, myBorrowing, '1000');
  await lend(me, friendsBorrowing, '600');
  // One more that nobody has answered yet: a new invitation.
  await raise(friend, '800');
  const lendings = (await me.as('moneyout')) as Record<string, unknown>;
  const mine = Object.values(lendings).find((v) => Array.isArray(v) && v.length) as Array<{ id: number }>;
  return { me, friend, myBorrowing, friendsBorrowing, myLending: Number(mine[0].id) };
}

/** Signs in by the login screen in a fresh context of the given window. */
export async function signedInContext(
  browser: Browser,
  service: Service,
  window: WindowName,
  who: { phone: string; password: string },
  colorScheme: 'light' | 'dark' = 'light',
) {
  const context = await browser.newContext({ ...WINDOWS[window], colorScheme, baseURL: service.baseURL });
  const page = await context.newPage();
  await page.goto('/?screen=login');
  await field(page, '请输入手机号').fill(who.phone);
  await field(page, '建议6位以上数字和字母组合').fill(who.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText(/已被\s*\d+\s*位朋友授信/)).toBeVisible();
  await settled(page);
  return { context, page };
}

export interface WalkStop {
  screen: string;
  /** Shows no session's screen: opened in a signed-out context. */
  signedOut?: boolean;
  /** The address of the document that shows the screen. */
  address(world: MoneyWorld): string;
  /** What shows once the screen holds its data. */
  ready(page: Page): Promise<void>;
}

const text = (t: string | RegExp) => async (page: Page) => {
  await expect(page.getByText(t).filter({ visible: true }).first()).toBeVisible();
};
const placeholder = (t: RegExp) => async (page: Page) => {
  await expect(page.getByPlaceholder(t)).toBeVisible();
};
const rows = async (page: Page) => {
  await expect(page.locator('.van-tab__panel').filter({ visible: true }).locator('button.row').first()).toBeVisible();
};
const heading = (t: string) => async (page: Page) => {
  await expect(page.getByRole('heading', { name: t, exact: true }).first()).toBeVisible();
};
const doc = (screen: string, query = '') => () => `/?screen=${screen}${query}`;

/** Every screen of the app, in an order that needs no screen twice; `index` stays by itself. */
export const WALK: WalkStop[] = [
  {
    screen: 'welcome',
    signedOut: true,
    address: doc('welcome'),
    // The last slide, the one with the way in.
    ready: async (page) => {
      await text('熟人间的信用')(page);
      for (let i = 0; i < 4; i++) await page.getByRole('button', { name: '下一页' }).click();
      await expect(page.getByRole('button', { name: '立即体验' })).toBeVisible();
    },
  },
  { screen: 'login', signedOut: true, address: doc('login'), ready: heading('登录 Vorella') },
  { screen: 'reg', signedOut: true, address: doc('reg'), ready: heading('注册账户') },
  { screen: 'reset', signedOut: true, address: doc('reset'), ready: heading('找回密码') },
  { screen: 'ucenter', address: doc('ucenter'), ready: text(/已被\s*1\s*位朋友授信/) },
  {
    screen: 'loan',
    address: doc('loan'),
    ready: async (page) => {
      await text(/笔新邀约/)(page);
      // Both halves slide in first.
      await expect(page.getByRole('button', { name: /匿名借款/ })).toBeInViewport({ ratio: 1 });
    },
  },
  { screen: 'aboutus', address: doc('aboutus'), ready: text('用户协议') },
  { screen: 'password', address: doc('password'), ready: text('修改登录密码') },
  { screen: 'setloginpw', address: doc('setloginpw'), ready: text('确认修改') },
  { screen: 'settradepw', address: doc('settradepw'), ready: heading('设置交易密码') },
  { screen: 'changetradepw', address: doc('changetradepw'), ready: heading('修改交易密码') },
  { screen: 'findpw', address: doc('findpw'), ready: heading('找回交易密码') },
  { screen: 'bank_card', address: doc('bank_card'), ready: text(/尾号1111/) },
  { screen: 'addbank', address: doc('addbank'), ready: heading('添加银行卡') },
  { screen: 'credit', address: doc('credit'), ready: text('朋友') },
  { screen: 'personal_credit', address: doc('credit'), ready: text('授信30,000元') },
  { screen: 'anonymityborrow', address: doc('anonymityborrow'), ready: text(/尾号1111/) },
  { screen: 'jr_list', address: doc('jr_list'), ready: rows },
  { screen: 'jr_detail', address: (w) => `/?screen=jr_detail&mid=${w.myBorrowing}`, ready: text('借款状态') },
  { screen: 'anonymitylent', address: (w) => `/?screen=anonymitylent&mid=${w.friendsBorrowing}`, ready: placeholder(/您还可以对其借出/) },
  { screen: 'jc_list', address: doc('jc_list'), ready: rows },
  { screen: 'jc_invest_detail', address: (w) => `/?screen=jc_invest_detail&mid=${w.friendsBorrowing}`, ready: text('TA的身份认证') },
  { screen: 'jc_detail', address: (w) => `/?screen=jc_detail&mid=${w.myLending}`, ready: text('借款状态') },
  { screen: 'message', address: doc('message'), ready: text(/授信/) },
  { screen: 'new_credit', address: doc('new_credit'), ready: text('由0元上调为2,000元') },
  { screen: 'new_borrow', address: doc('new_borrow'), ready: text(/借款已筹满/) },
];

/** Opens a stop's screen as a document and waits for its data. */
export async function visit(page: Page, stop: WalkStop, world: MoneyWorld) {
  await page.goto(stop.address(world));
  if (stop.screen === 'personal_credit') {
    // The list takes taps a moment after it has been drawn and scrolled.
    await expect(async () => {
      await page.getByRole('button', { name: '朋友' }).first().click();
      await stop.ready(page);
    }).toPass();
  }
  await stop.ready(page);
  await settled(page);
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
}

