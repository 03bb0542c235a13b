/*
 * Cuts the service off at two points, first the login and then the centre's summary, and checks
 * that the user reads a network message in both cases. A listener set up before the first page
 * load collects requests for the message stream, so that the list can be shown empty until a login
 * has succeeded. Removing the routes one by one lets the same page recover without a reload.
 */
import { closeAlert, field, settled } from './support/app';
import { expect, test } from './support/fixtures';
import { registerUser } from './support/wire';

test('with the service out of reach the user is told so, never shown zeros, and no stream is asked for without a session', async ({
  page,
  service,
}) => {
  const user = await registerUser(service.baseURL, service.newPhone(), 'abc123');
  const streams: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/messages/stream')) streams.push(r.url());
  });

  // "登录" with no answer says so and stays.
  await page.route(/\/userlogin\?/, (route) => route.abort('internetdisconnected'));
  await page.goto('/?screen=login');
  await field(page, '请输入手机号').fill(user.phone);
  await field(page, '建议6位以上数字和字母组合').fill(user.password);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await closeAlert(page, '网络异常请稍后再试试');
  await expect(page).toHaveURL(/screen=login/);
  expect(streams).toEqual([]);

  // The personal centre whose summary does not come shows the network message, not figures.
  await page.unroute(/\/userlogin\?/);
  await page.route(/\/mycenter\?/, (route) => route.abort('internetdisconnected'));
  // Waiting starts before the tap, since the stream may be asked for before the alert below is
  // closed.
  const signedIn = page.waitForRequest(/\/messages\/stream/);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await closeAlert(page, '网络异常请稍后再试试');
  await signedIn;
  await settled(page);
  const summary = page.locator('.summary');
  await expect(summary).toContainText('网络异常请稍后再试试');
  // A new account truly has zero friends and zero credit, so a zero here would look like a real
  // answer. The last lines expect exactly that text once the service has answered.
  await expect(page.getByText(/已被\s*0\s*位朋友授信/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '排名第--位' })).toBeVisible();
  // The three boxes show dashes for unknown figures.
  for (const box of ['借入', '借出', '邀约']) await expect(page.locator('.boxes button', { hasText: box })).toContainText('--');

  // Once the service answers again, "重新加载" brings the figures.
  await page.unroute(/\/mycenter\?/);
  await summary.getByRole('button', { name: '重新加载' }).tap();
  await expect(page.getByText(/已被\s*0\s*位朋友授信\s*0\s*元/)).toBeVisible();
  await expect(page.locator('.boxes button', { hasText: '借入' })).toContainText('0');
});
