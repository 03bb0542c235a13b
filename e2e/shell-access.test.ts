/*
 * Checks the signed-in app's menu, its accessible names and its axe results in several window
 * sizes. Most tests get a context and page from one sign-in helper, which takes a prepared account
 * or registers a new one, and each such test closes its context itself. A new account serves for
 * the empty states, while prepared ones bring messages or a card. Absence checks and snapshots
 * come after a wait for visible content, since they do not retry.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import type { Service } from './support/fixtures';
import { atRest } from './support/app';
import { moneyAccount, type MoneyAccount } from './support/money';
import { axeFindings } from './support/reach';
import { moneyWorld, signedInContext, WINDOWS, type WindowName } from './support/walk';
import { registerUser } from './support/wire';

/**
 * Returns the dialog only once it has stopped moving, because callers measure its box right away.
 * The page must already be on a screen with the 设置 button.
 */
async function openMenu(page: Page) {
  await page.getByRole('button', { name: '设置', exact: true }).click();
  const menu = page.getByRole('dialog', { name: '设置' });
  await atRest(menu);
  return menu;
}

/**
 * An account is registered only when none is passed in. The password is added to the
 * registration's result because signing in needs it beside the phone number.
 */
const signedIn = async (browser: Browser, service: Service, window: WindowName, who?: { phone: string; password: string }) =>
  signedInContext(browser, service, window, who ?? { ...(await registerUser(service.baseURL, service.newPhone(), 'abc123')), password: 'abc123' });

test.describe('the side menu', () => {
  for (const window of ['phone', 'desktop', 'short', 'zoomed'] as const) {
    test(`fills a ${window} window's height and shows "退出账户" without scrolling`, async ({ browser, service }) => {
      const { context, page } = await signedIn(browser, service, window);
      const menu = await openMenu(page);
      const { bottom, frameBottom, scrolls } = await menu.evaluate((el) => ({
        bottom: el.getBoundingClientRect().bottom,
        frameBottom: document.querySelector('.app-frame')!.getBoundingClientRect().bottom,
        scrolls: el.scrollHeight > el.clientHeight,
      }));
      // With 0 digits the two edges may differ by less than half a pixel, so 800.4 passes against
      // 800 but 801 does not.
      expect(bottom).toBeCloseTo(frameBottom, 0);
      expect(scrolls).toBe(false);
      for (const name of ['银行卡管理', '密码管理', /还款提醒/, '邀请朋友', '关于我们', /清理缓存/, /深色模式/, '退出账户']) {
        // A ratio of 1 asks for the whole button to be in view; one cut off at the window's edge
        // fails.
        await expect(menu.getByRole('button', { name })).toBeInViewport({ ratio: 1 });
      }
      await page.screenshot({ path: test.info().outputPath(`menu-${window}.png`) });
      await context.close();
    });
  }
});

test.describe('what a screen reader hears', () => {
  // Applies to the page fixture, which the first test uses; the second opens its own contexts
  // through the sign-in helper.
  test.use(WINDOWS.phone);

  test('the welcome pictures by their words', async ({ page }) => {
    await page.goto('/?screen=welcome');
    await expect(page.getByRole('img', { name: '熟人间的信用，只和认识的人借贷，安心可靠' })).toBeVisible();
    await page.getByRole('button', { name: '下一页' }).click();
    await expect(page.getByRole('img', { name: '匿名授信，给朋友六档额度，对方看不到是谁' })).toBeVisible();
  });

  test('buttons without their glyphs, the unread mark once, no nameless picture', async ({ browser, service }) => {
    // A friend lending on my borrowing leaves me messages I have not read.
    const { me } = await moneyWorld(service);
    const { context, page } = await signedIn(browser, service, 'phone', me);
    // The pattern is anchored at both ends, so 排名第3位 matches but the same words followed by an
    // icon's character do not.
    await expect(page.getByRole('button', { name: /^排名第\S+位$/ })).toBeVisible();
    const messages = page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '消息' });
    await expect(messages).toHaveAccessibleDescription('有未读消息');
    // The description has already been awaited, so the mark is known to be there. Finding the
    // words in this snapshot as well would mean they are announced twice.
    expect(await page.locator('.ucenter').ariaSnapshot()).not.toContain('有未读消息');

    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '借款' }).click();
    // Without the exact match a name that merely contains these words would pass, stray glyphs
    // included.
    for (const name of ['匿名借款', '匿名借出']) await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    await context.close();

    const empty = await signedIn(browser, service, 'phone');
    await empty.page.goto('/?screen=bank_card');
    await expect(empty.page.getByText('还没有银行卡')).toBeVisible();
    // The complete tree is compared, so a picture exposed without a name would add a line and
    // fail.
    expect(await empty.page.getByRole('main').ariaSnapshot()).toBe('- main:\n  - status:\n    - paragraph: 还没有银行卡');
    await empty.context.close();
  });
});

test.describe('axe finds nothing serious', () => {
  for (const window of ['phone', 'desktop'] as const) {
    test(`on the empty lists, the card actions and the card-binding page, in a ${window} window`, async ({ browser, service }) => {
      test.setTimeout(60_000);
      const findings: Record<string, string[]> = {};
      const check = async (page: Page, state: string) => {
        const found = await axeFindings(page);
        // Only states with findings are recorded, so the final comparison with an empty object
        // reports every failing state at once, keyed by its label, instead of stopping at the
        // first.
        if (found.length) findings[state] = found;
      };

      // A newly registered account supplies both empty lists.
      const empty = await signedIn(browser, service, window);
      await empty.page.goto('/?screen=bank_card');
      await expect(empty.page.getByText('还没有银行卡')).toBeVisible();
      await check(empty.page, 'empty card list');
      await empty.page.goto('/?screen=message');
      await expect(empty.page.getByText('没有新消息')).toBeVisible();
      await check(empty.page, 'empty message centre');
      await empty.context.close();

      const me: MoneyAccount = await moneyAccount(service.baseURL, service.newPhone(), '6161');
      const { context, page } = await signedIn(browser, service, window, me);
      await page.goto('/?screen=bank_card');
      await page.getByRole('button', { name: '更多操作' }).click();
      const setDefault = page.getByRole('button', { name: '设为默认' });
      await expect(setDefault).toBeVisible();
      // Measured in mid-transition, the button could be judged by colours or a position it does
      // not keep.
      await atRest(setDefault);
      await check(page, 'card actions');

      const pending = await me.as('approve_card', {
        truename: '张小三',
        IDnumber: '11010519491231002X',
        bankname: '工商银行',
        bankID: '0102',
        cardnumber: '6222000000000006262',
      });
      // The service's answer carries the address of the binding page. The test opens it but never
      // presses 确认绑定, so it checks the page as it waits for the user.
      await page.goto(String(pending.url));
      await expect(page.getByRole('button', { name: '确认绑定' })).toBeVisible();
      await check(page, 'card-binding page');
      expect(findings).toEqual({});
      await context.close();
    });
  }
});
