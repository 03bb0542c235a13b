import type { Locator, Page } from '@playwright/test';
import { field } from './support/app';
import { expect, test } from './support/fixtures';
import { TRADE_PASSWORD } from './support/money';
import { moneyWorld, signedInContext } from './support/walk';
import { readSms, registerUser } from './support/wire';

const ACCOUNT_PATHS = ['userlogin', 'userreg', 'regcode', 'logincode', 'findpwd'];

/** The answers of `paths` come 400 ms late; counts the requests each path got. */
async function slowService(page: Page, paths: string[]) {
  const counts = new Map<string, number>();
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname.split('/').pop() ?? '';
    counts.set(path, (counts.get(path) ?? 0) + 1);
  });
  await page.route(new RegExp(`/(${paths.join('|')})(\\?|$)`), async (route) => {
    await new Promise((done) => setTimeout(done, 400));
    await route.continue();
  });
  return (path: string) => counts.get(path) ?? 0;
}

/** Double-clicks a sending button, which shows itself busy until the answer. */
async function doubleTap(button: Locator) {
  await button.dblclick();
  await expect(button).toHaveAttribute('aria-busy', 'true');
  await expect(button).not.toHaveAttribute('aria-busy', 'true');
}

test('a double tap on a sending button of the account screens sends one request', async ({ page, service }) => {
  const sent = await slowService(page, ACCOUNT_PATHS);
  const phone = service.newPhone();

  await page.goto('/?screen=reg');
  await field(page, '请输入手机号').fill(phone);
  await doubleTap(page.getByRole('button', { name: '获取' }));
  expect(sent('regcode')).toBe(1);
  await field(page, '请输入验证码').fill(await readSms(service.baseURL, phone));
  await field(page, '建议6位以上数字和字母组合').fill('abc123');
  await page.getByRole('button', { name: '注册', exact: true }).dblclick();
  await expect(page.getByText(/已被\s*\d+\s*位朋友授信/)).toBeVisible();
  expect(sent('userreg')).toBe(1);

  const other = await registerUser(service.baseURL, service.newPhone(), 'abc123');
  await page.goto('/?screen=reset');
  await field(page, '请输入手机号').fill(other.phone);
  await doubleTap(page.getByRole('button', { name: '获取' }));
  expect(sent('logincode')).toBe(1);
  await field(page, '请输入验证码').fill(await readSms(service.baseURL, other.phone));
  await field(page, '建议6位以上数字和字母组合').fill('xyz789');
  await page.getByRole('button', { name: '修改密码' }).dblclick();
  await expect(page.getByRole('alertdialog')).toContainText('密码重置成功');
  expect(sent('findpwd')).toBe(1);

  // The centre opened twice already, after the registration and after the reset.
  const centreBefore = sent('mycenter');
  await page.goto('/?screen=login');
  await field(page, '请输入手机号').fill(other.phone);
  await field(page, '建议6位以上数字和字母组合').fill('xyz789');
  const login = page.getByRole('button', { name: '登录', exact: true });
  await login.dblclick();
  await expect(login).toHaveAttribute('aria-busy', 'true');
  await expect(page.getByText(/已被\s*\d+\s*位朋友授信/)).toBeVisible();
  expect([sent('userlogin'), sent('mycenter') - centreBefore]).toEqual([1, 1]);
});

/** Types the trade password and double-clicks the popup's "确定", which is busy while it checks. */
async function confirmPassword(page: Page) {
  const popup = page.getByRole('dialog', { name: '请输入交易密码' });
  const keypad = page.getByRole('group', { name: '数字键盘' }).filter({ visible: true });
  for (const d of TRADE_PASSWORD) await keypad.getByRole('button', { name: d, exact: true }).click();
  const confirm = popup.getByRole('button', { name: '确定' });
  await confirm.dblclick();
  await expect(confirm).toHaveAttribute('aria-busy', 'true');
}

test('a double tap on the money screens sends one request each', async ({ browser, service }) => {
  test.setTimeout(60_000);
  const world = await moneyWorld(service);
  const { context, page } = await signedInContext(browser, service, 'phone', world.me);
  const sent = await slowService(page, ['check_t_pass', 'createmoneyin', 'doborrow', 'do_repayself', 'cancelcollect']);
  const centre = page.getByText(/已被\s*\d+\s*位朋友授信/);

  await page.goto('/?screen=anonymityborrow');
  await expect(page.getByText(/尾号1111/).first()).toBeVisible();
  await page.getByPlaceholder('请输入借款金额').fill('100');
  await page.getByRole('button', { name: '发送邀约' }).click();
  await confirmPassword(page);
  await expect(page.getByRole('button', { name: '发送邀约' })).toHaveAttribute('aria-busy', 'true');
  await expect(centre).toBeVisible();
  expect([sent('check_t_pass'), sent('createmoneyin')]).toEqual([1, 1]);

  await page.goto(`/?screen=anonymitylent&mid=${world.friendsBorrowing}`);
  await page.getByPlaceholder(/您还可以对其借出/).fill('100');
  await page.getByRole('button', { name: '借出', exact: true }).click();
  await confirmPassword(page);
  await expect(page.getByRole('button', { name: '借出', exact: true })).toHaveAttribute('aria-busy', 'true');
  await expect(centre).toBeVisible();
  expect([sent('check_t_pass'), sent('doborrow')]).toEqual([2, 1]);

  await page.goto(`/?screen=jr_detail&mid=${world.myBorrowing}`);
  await page.getByRole('button', { name: '我要还款' }).click();
  await confirmPassword(page);
  await expect(page.getByRole('button', { name: '我要还款' })).toHaveAttribute('aria-busy', 'true');
  await page.waitForURL(/screen=jr_list/);
  expect([sent('check_t_pass'), sent('do_repayself')]).toEqual([3, 1]);

  // The borrowing raised above is still raising.
  const raising = (await world.me.as('mycollect')).money_collecting as Array<{ id: number }>;
  await page.goto(`/?screen=jr_detail&mid=${raising[0].id}`);
  await page.getByRole('button', { name: '取消筹款' }).click();
  await page.getByRole('alertdialog').last().getByRole('button', { name: '确定' }).dblclick();
  await expect(page.getByRole('button', { name: '取消筹款' })).toHaveAttribute('aria-busy', 'true');
  // Back to the list afresh, within the same document.
  await expect(page).toHaveURL(/jr_list/);
  expect(sent('cancelcollect')).toBe(1);
  await context.close();
});
