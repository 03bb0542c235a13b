/*
 * Operates the screens with the keyboard at desktop size and checks where the focus lands, what
 * the controls are called and which state they announce. tabTo moves the focus as a user would and
 * fails if the target is out of reach, while arrow keys are tried inside groups that count as a
 * single Tab stop. Tests that need an account open their own signed-in context and close it at the
 * end; the others use the page they are given. Two tests also run axe while a dialog is open.
 */
import type { Page } from '@playwright/test';
import { seedCreditCache, settled } from './support/app';
import { expect, test } from './support/fixtures';
import { grant, moneyAccount, TRADE_PASSWORD } from './support/money';
import { axeFindings } from './support/reach';
import { signedInContext, WINDOWS } from './support/walk';
import { registerUser } from './support/wire';

// Applies to the `page` handed to the tests; contexts from signedInContext are given 'desktop'
// separately.
test.use(WINDOWS.desktop);

/** Presses Tab until `target` has the focus, failing after `most` presses. */
async function tabTo(page: Page, target: ReturnType<Page['locator']>, most = 12) {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error(`Tab did not reach ${target} in ${most} presses`);
}

/**
 * Prefers the `aria-label` and falls back on the trimmed text.
 */
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim());

test('the welcome slides are passed with the keyboard alone, one slide exposed at a time', async ({ page }) => {
  await page.goto('/?screen=welcome');
  // Slides out of view stay in the document but carry `aria-hidden`, so counting those without it
  // tells how many are exposed.
  const exposed = page.locator('.slide:not([aria-hidden="true"])');
  await expect(exposed).toHaveCount(1);
  const next = page.getByRole('button', { name: '下一页' });
  await tabTo(page, next);
  // The focus stays on "下一页" from slide to slide, so three presses lead from page 1 to page 4.
  for (let i = 0; i < 3; i++) await page.keyboard.press('Enter');
  await expect(exposed).toHaveAttribute('aria-label', '第4页，共5页');
  await page.keyboard.press('Enter');
  // The last slide has no next: its way in takes the focus.
  await expect(next).toHaveCount(0);
  await expect(page.getByRole('button', { name: '立即体验' })).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(exposed).toHaveAttribute('aria-label', '第4页，共5页');
  // Going back takes "立即体验" out of reach, so the focus has to move to the page's main area rather
  // than get lost.
  await expect(page.getByRole('main', { name: '欢迎页' })).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('button', { name: '立即体验' })).toBeFocused();
  await page.keyboard.press('Enter');
  await page.waitForURL(/screen=login/);
});

test('the credit list\'s "调整" buttons are reached by Tab, named by contact, in search results too', async ({ browser, service }) => {
  const user = await registerUser(service.baseURL, service.newPhone(), 'abc123');
  // Builds one cached contact. The lists below are keyed by the first letter of `firstword`:
  // "lilei" goes under `l`, "wangfang" under `w`.
  const contact = (id: number, truename: string, phone: string, firstword: string) => ({ id, truename, phone, amount: 0, firstword });
  const { context, page } = await signedInContext(browser, service, 'desktop', user);
  await seedCreditCache(page, {
    l: [contact(11, '李雷', '13900000011', 'lilei')],
    w: [contact(12, '王芳', '13800000012', 'wangfang'), contact(13, '王芳', '13700000013', 'wangfang')],
  });
  await page.goto('/?screen=credit');
  await expect(page.getByRole('button', { name: /^李雷/ })).toBeVisible();
  await settled(page);

  // Two rows of the same name tell themselves apart by their masked numbers.
  const list = page.locator('.slab');
  // The first three and last four digits stay readable: 13800000012 becomes 138****0012.
  await expect(list.getByText('138****0012')).toBeVisible();
  await expect(list.getByText('137****0013')).toBeVisible();
  // Two numbers for three rows: 李雷 has a unique name, so his row shows none.
  await expect(page.locator('.slab .number:not([hidden])')).toHaveCount(2);
  // A row keeps its badge colour when the list is drawn again.
  const badges = () => page.locator('.slab .row .badge').evaluateAll((els) => els.map((el) => el.className));
  const before = await badges();
  // The three-way menu says which part is chosen.
  await page.getByRole('button', { name: '已授信' }).click();
  await expect(page.getByRole('button', { name: '已授信' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: '联系人' })).toHaveAttribute('aria-pressed', 'false');
  await page.getByRole('button', { name: '联系人' }).click();
  // Waits until the list has been drawn again; the badges read next would otherwise be incomplete.
  await expect(page.getByRole('button', { name: /^李雷/ })).toBeVisible();
  expect(await badges()).toEqual(before);

  const toggle = page.getByRole('button', { name: '调整授信' });
  // More presses than the default 12 are allowed, as this screen has more stops on the way.
  await tabTo(page, toggle, 20);
  await page.keyboard.press('Enter');
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  // The list is one Tab stop: the arrows reach the row, Tab its "调整".
  await tabTo(page, page.getByRole('button', { name: '调整李雷的授信' }), 20);
  // From 李雷 the first press leads to the 王芳 ending in 0012 and the second to the one ending in
  // 0013. The masked number is part of the button's name because the two share theirs.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('button', { name: '调整王芳（137****0013）的授信' })).toBeFocused();
  await page.keyboard.press('Enter');
  const panel = page.getByRole('dialog', { name: '调整授信额度' });
  await expect(panel).toContainText('王芳');
  expect(await axeFindings(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();

  // In search mode the header with its toggle has slid away; the bar holds one of its own.
  await page.getByRole('searchbox', { name: '搜索' }).click();
  await page.keyboard.type('李');
  await page.keyboard.press('Enter');
  // Results are a new drawing: their buttons start hidden, and the bar's toggle shows them.
  await expect(page.locator('.slab').getByRole('button', { name: /^李雷/ })).toBeVisible();
  await expect(page.locator('.slab').getByRole('button', { name: /^王芳/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '调整李雷的授信' })).toBeHidden();
  // `inert` keeps the header out of the Tab order and away from assistive technology while it is
  // out of sight.
  await expect(page.locator('header.top')).toHaveAttribute('inert', '');
  // Limited to the search bar, because the header has a toggle of the same name.
  const inBar = page.locator('.searchbar').getByRole('button', { name: '调整授信' });
  await inBar.focus();
  await page.keyboard.press('Enter');
  await expect(inBar).toHaveAttribute('aria-pressed', 'true');
  await tabTo(page, page.getByRole('button', { name: '调整李雷的授信' }));
  await context.close();
});

test('the borrowing form\'s term and rate are radio groups of one Tab stop, and Enter confirms on the keypads', async ({
  browser,
  service,
}) => {
  // The two accounts do not depend on each other and are set up side by side; the grant below
  // needs both.
  const [me, friend] = await Promise.all([
    moneyAccount(service.baseURL, service.newPhone(), '1111'),
    moneyAccount(service.baseURL, service.newPhone(), '2222'),
  ]);
  await grant(friend, me, '2000');
  const { context, page } = await signedInContext(browser, service, 'desktop', me);
  await page.goto('/?screen=anonymityborrow');
  const amount = page.getByPlaceholder('请输入借款金额');
  // Waits for the card to be filled in before the form is used.
  await expect(page.locator('.card-chooser .box')).toContainText('尾号1111');
  await amount.fill('300');
  const term = page.getByRole('radiogroup', { name: '借款期限' });
  const rate = page.getByRole('radiogroup', { name: '年化利息' });
  await tabTo(page, term.getByRole('radio', { name: '1个月' }));
  // An arrow key moves the focus and the choice together, so both are checked.
  await page.keyboard.press('ArrowRight');
  await expect(term.getByRole('radio', { name: '3个月' })).toBeFocused();
  await expect(term.getByRole('radio', { name: '3个月' })).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('End');
  await expect(term.getByRole('radio', { name: '6个月' })).toHaveAttribute('aria-checked', 'true');
  // From the last term the arrow wraps round to the first, which leaves "1个月" chosen for the
  // request at the end.
  await page.keyboard.press('ArrowRight');
  await expect(term.getByRole('radio', { name: '1个月' })).toHaveAttribute('aria-checked', 'true');
  // One Tab leaves the term group for the rate group's chosen stop.
  await page.keyboard.press('Tab');
  await expect(rate.getByRole('radio', { name: '8%' })).toBeFocused();
  // The rate ends on 12%, with the focus on the chosen radio.
  await page.keyboard.press('ArrowLeft');
  await expect(rate.getByRole('radio', { name: '12%' })).toHaveAttribute('aria-checked', 'true');
  expect(await focusedLabel(page)).toBe('12%');

  await page.getByRole('button', { name: '《借款协议》' }).click();
  await expect(page.getByRole('dialog', { name: '借款协议' })).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: '发送邀约' }).click();
  const popup = page.getByRole('dialog', { name: '请输入交易密码' });
  await expect(popup).toBeVisible();
  await page.keyboard.type(TRADE_PASSWORD);
  // The wait is set up before Enter, so a request sent at once is not missed.
  const sent = page.waitForRequest(/\/createmoneyin\?/);
  await page.keyboard.press('Enter');
  const fields = new URL((await sent).url()).searchParams;
  // The choices made by arrow keys arrive in the request: the amount 300, one month as 30 days,
  // and the rate 12.
  expect([fields.get('money'), fields.get('limit_days'), fields.get('rate')]).toEqual(['300', '30', '12']);
  await expect(page.locator('.summary')).toBeVisible();
  await context.close();
});

test('a trade-password screen takes Enter for "确定"; the message switch and dialogs have names of their own', async ({ browser, page, service }) => {
  const user = await registerUser(service.baseURL, service.newPhone(), 'abc123');
  await page.goto('/?screen=login');
  // A dialog with no title is named by its message.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toBeVisible();
  // The dialog's text includes the caption of its close button. With "关闭" taken out, the message
  // is left, and the next line looks for a dialog of that name.
  const message = (await alert.textContent())!.replace('关闭', '').trim();
  await expect(page.getByRole('alertdialog', { name: message })).toBeVisible();
  // Enter must close the alert without the mouse, so the focus has to be inside it.
  await page.keyboard.press('Enter');
  await expect(alert).toHaveCount(0);

  const signed = await signedInContext(browser, service, 'desktop', user);
  const me = signed.page;
  await me.goto('/?screen=settradepw');
  await expect(me.getByRole('heading', { name: '请设置交易密码' })).toBeVisible();
  // Typed on the physical keyboard, without clicking the on-screen keypad.
  await me.keyboard.type(TRADE_PASSWORD);
  await me.keyboard.press('Enter');
  await expect(me.getByRole('heading', { name: '请再次确认交易密码' })).toBeVisible();

  await me.goto('/?screen=message');
  await expect(me.getByRole('button', { name: '授信消息' })).toHaveAttribute('aria-pressed', 'true');
  await expect(me.getByRole('button', { name: '借款消息' })).toHaveAttribute('aria-pressed', 'false');
  const tabs = me.getByRole('navigation', { name: '主导航' });
  await expect(tabs.getByRole('button', { name: '授信', exact: true })).toHaveCount(1);
  // Exactly one button on the whole screen is called "授信", the one in the navigation just counted;
  // the switch has to be called "授信消息" in full.
  await expect(me.getByRole('button', { name: '授信', exact: true })).toHaveCount(1);
  await signed.context.close();
});
