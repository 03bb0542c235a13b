import type { Browser, Page } from '@playwright/test';
import { closeAlert, logIn, settled } from './support/app';
import { expect, test, type Service } from './support/fixtures';
import { advanceClock, books, grant, moneyAccount, TRADE_PASSWORD, type MoneyAccount } from './support/money';

/** Types the trade password on the keypad and confirms it. */
async function confirmPassword(page: Page) {
  const popup = page.getByRole('dialog', { name: '请输入交易密码' });
  await expect(popup).toBeVisible();
  const keypad = page.getByRole('group', { name: '数字键盘' }).filter({ visible: true }).last();
  for (const d of TRADE_PASSWORD) await keypad.getByRole('button', { name: d, exact: true }).tap();
  await popup.getByRole('button', { name: '确定' }).tap();
}

/**
 * The list is loaded as a new document right after the service's message; close it if it came
 * along. A carried alert is put up as the document starts, before its screen is drawn.
 */
async function dismissCarriedAlert(page: Page) {
  await settled(page);
  const dialog = page.getByRole('alertdialog');
  if (await dialog.count()) await dialog.last().getByRole('button', { name: '关闭' }).click();
}

const box = (page: Page, name: string) => page.locator('.boxes button').filter({ hasText: name });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const rowsOf = (page: Page) => page.locator('.van-tab__panel').filter({ visible: true }).locator('button.row');
const detailRow = (page: Page, title: string) => page.locator('.item').filter({ has: page.locator('dt', { hasText: new RegExp(`^${title}$`) }) }).locator('dd');

async function pageOf(browser: Browser, service: Service, account: MoneyAccount) {
  const context = await browser.newContext({ baseURL: service.baseURL });
  const page = await context.newPage();
  await logIn(page, account.phone, account.password);
  return page;
}

/** Raises a request on the borrowing form, reached through the hub. */
async function raise(page: Page, amount: string) {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '借款' }).tap();
  await page.locator('.round.borrow').tap();
  await settled(page);
  const field = page.getByPlaceholder('请输入借款金额');
  await field.pressSequentially(amount);
  return field;
}

test('one borrowing from the request to the repayment, and two that end without one, between three accounts', async ({
  page,
  browser,
  service,
}) => {
  test.setTimeout(180_000);
  const a = await moneyAccount(service.baseURL, service.newPhone(), '1111');
  const b = await moneyAccount(service.baseURL, service.newPhone(), '2222');
  const c = await moneyAccount(service.baseURL, service.newPhone(), '3333');
  await grant(b, a, '2000');
  await grant(c, a, '500');

  // A raises 1,500 within the ceiling the two friends granted.
  await logIn(page, a.phone, a.password);
  expect(String((await a.as('wantmoney')).amount_money)).toMatch(/^2500(\.0+)?$/);
  await raise(page, '1500');
  await expect(page.locator('.repay')).toHaveText('1509.86元');
  await expect(page.locator('.fee')).toContainText('1485.00');
  await expect(page.locator('.card-chooser .box')).toHaveText('建设银行借记卡(尾号1111)');
  await page.getByRole('button', { name: '《借款协议》' }).tap();
  await expect(page.getByRole('dialog', { name: '借款协议' })).toContainText('第十一章');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: '发送邀约' }).tap();
  await confirmPassword(page);
  await expect(page.locator('.summary')).toBeVisible();
  await closeAlert(page, '邀约已发送');
  await settled(page);
  const [request] = (await a.as('mycollect')).money_collecting as Array<{ id: number }>;

  // B finds it among the invitations, sees what B knows of the borrower, and lends 1,000.
  const pageB = await pageOf(browser, service, b);
  await box(pageB, '邀约').tap();
  await expect(tab(pageB, '待投资')).toHaveAttribute('aria-selected', 'true');
  await expect(rowsOf(pageB)).toHaveCount(1);
  await expect(rowsOf(pageB)).toContainText('1500');
  await rowsOf(pageB).tap();
  await expect(detailRow(pageB, '我对TA的授信')).toHaveText('2000元');
  await expect(detailRow(pageB, '剩余可借')).toHaveText(/^1500(\.0+)?元$/);
  await expect(detailRow(pageB, 'TA的还款记录')).toHaveText('未有逾期记录');
  await pageB.getByRole('button', { name: '我要借出' }).tap();
  const lend = pageB.getByPlaceholder(/^您还可以对其借出1500(\.0+)?元$/);
  await lend.pressSequentially('1000');
  await expect(pageB.locator('.total')).toHaveText('1006.58元');
  await pageB.getByRole('button', { name: '借出', exact: true }).tap();
  await confirmPassword(pageB);
  await closeAlert(pageB, '借出成功！');
  await expect(pageB.locator('.summary')).toBeVisible();

  // C lends the rest over the wire, and the raising closes full.
  const load = await c.as('borrowmoney', { moneyinid: String(request.id) });
  expect(String(load.max_money)).toMatch(/^500(\.0+)?$/);
  const cardC = String((load.bankcards as Array<{ id: number }>)[0].id);
  await c.as('doborrow', { howmoney: '500', moneyinid: String(request.id), cardid: cardC });

  // A follows it as not settled, then repays it through the keypad.
  await page.goto('/?screen=ucenter');
  await box(page, '借入').tap();
  await expect(tab(page, '未结清')).toHaveAttribute('aria-selected', 'true');
  await expect(rowsOf(page)).toHaveCount(1);
  await expect(rowsOf(page)).toContainText('1509.86');
  // The keyboard reaches the other tabs with the arrow keys, and comes back.
  await tab(page, '未结清').focus();
  await page.keyboard.press('ArrowRight');
  await expect(tab(page, '筹款中')).toHaveAttribute('aria-selected', 'true');
  await expect(tab(page, '筹款中')).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(tab(page, '未结清')).toBeFocused();
  await expect(rowsOf(page)).toContainText('1509.86');
  await rowsOf(page).tap();
  await expect(detailRow(page, '借款状态')).toHaveText('未到期');
  await expect(detailRow(page, '到期应还')).toHaveText('1509.86元');
  await page.getByRole('button', { name: '我要还款' }).tap();
  await confirmPassword(page);
  await page.waitForURL(/screen=jr_list/);
  await dismissCarriedAlert(page);
  await expect(tab(page, '未结清')).toHaveAttribute('aria-selected', 'true');
  await expect(rowsOf(page)).toHaveCount(0);
  await tab(page, '已还款').tap();
  await expect(rowsOf(page)).toHaveCount(1);
  await expect(rowsOf(page)).toContainText('1509.86');

  // B and C see their lendings as repaid with what they received: the two add up to the repayment.
  const repaysOf = async (who: MoneyAccount) => (await who.as('moneyout')).repays as Array<{ total_money: string | number }>;
  const [toB] = await repaysOf(b);
  const [toC] = await repaysOf(c);
  expect(Math.round(Number(toB.total_money) * 100) + Math.round(Number(toC.total_money) * 100)).toBe(150986);
  await pageB.goto('/?screen=ucenter');
  await box(pageB, '借出').tap();
  await tab(pageB, '已还款').tap();
  await expect(rowsOf(pageB)).toContainText(String(toB.total_money));

  // A second request that nobody fills is cancelled by A; both sides show it cancelled.
  await page.getByRole('button', { name: '返回' }).tap();
  await raise(page, '200');
  await page.getByRole('button', { name: '发送邀约' }).tap();
  await confirmPassword(page);
  await expect(page.locator('.summary')).toBeVisible();
  await closeAlert(page, '邀约已发送');
  await settled(page);
  await box(page, '借入').tap();
  await tab(page, '筹款中').tap();
  await rowsOf(page).first().tap();
  await expect(detailRow(page, '申请日期')).not.toBeEmpty();
  await expect(detailRow(page, '截止日期')).not.toBeEmpty();
  await page.getByRole('button', { name: '取消筹款' }).tap();
  await expect(page.getByRole('alertdialog').last()).toContainText('确定取消筹款吗？');
  await page.getByRole('alertdialog').last().getByRole('button', { name: '确定' }).tap();
  await closeAlert(page, '筹款已取消');
  // Back on the list afresh, on the tab the borrowing was opened from.
  await expect(tab(page, '筹款中')).toHaveAttribute('aria-selected', 'true');
  await expect(rowsOf(page)).toHaveCount(0);
  await tab(page, '已还款').tap();
  await expect(rowsOf(page)).toHaveCount(2);
  await rowsOf(page).first().tap();
  await expect(detailRow(page, '借款状态')).toHaveText('已取消');
  await expect(page.locator('dt', { hasText: '截止日期' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '取消筹款' })).toHaveCount(0);

  // A third, part-lent by B, fails at its closing date; B's lending shows it failed, refunded.
  await a.as('createmoneyin', { money: '300', limit_days: '30', rate: '12', cardid: String(((await a.as('wantmoney')).bankcards as Array<{ id: number }>)[0].id) });
  const third = ((await a.as('mycollect')).money_collecting as Array<{ id: number }>)[0];
  const cardB = String(((await b.as('borrowmoney', { moneyinid: String(third.id) })).bankcards as Array<{ id: number }>)[0].id);
  await b.as('doborrow', { howmoney: '100', moneyinid: String(third.id), cardid: cardB });
  await advanceClock(service.baseURL, 8);
  expect(String((await a.as('moneyindetail', { moneyinid: String(third.id) }, true)).status)).toBe('2');
  await pageB.goto('/?screen=ucenter');
  await box(pageB, '借出').tap();
  await tab(pageB, '已还款').tap();
  await rowsOf(pageB).filter({ hasText: '筹款失败' }).tap();
  await expect(detailRow(pageB, '借款状态')).toHaveText('筹款失败');
  await expect(detailRow(pageB, '借出金额')).toHaveText(/^100(\.0+)?元$/);
  await expect(pageB.locator('dt', { hasText: '起息日起' })).toHaveCount(0);
  await expect(pageB.locator('dt', { hasText: '逾期天数' })).toHaveCount(1);
  expect((await books(service.baseURL)).balanced).toBe(true);
  await pageB.context().close();
});
