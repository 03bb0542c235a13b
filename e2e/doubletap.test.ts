import type { Locator, Page } from '@playwright/test';
import { field } from './support/app';
import { expect, test } from './support/fixtures';
import { readSms, registerUser } from './support/wire';

/** Every answer of the service comes 400 ms late; counts the requests each path got. */
async function slowService(page: Page) {
  const counts = new Map<string, number>();
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname.split('/').pop() ?? '';
    counts.set(path, (counts.get(path) ?? 0) + 1);
  });
  await page.route(/\/(userlogin|userreg|regcode|logincode|findpwd)(\?|$)/, async (route) => {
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
  const sent = await slowService(page);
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
