/*
 * Walks a new user through the welcome slides, registration, the personal centre, logout and
 * login, then covers refused input, the code countdown, the missing session and the switching of
 * screens. The first test is one long chain in which each step needs the one before it, such as
 * the login that reuses the number just registered. The other tests start on their own.
 * summaryDrawn is the shared sign that the centre has its figures, which are zeros for an account
 * this new.
 */
import type { Page } from '@playwright/test';
import { closeAlert, field, openSettings, settled, swipe } from './support/app';
import { expect, test } from './support/fixtures';

async function summaryDrawn(page: Page) {
  await expect(page.getByText(/已被\s*0\s*位朋友授信\s*0\s*元/)).toBeVisible();
  await expect(page.getByRole('button', { name: '邀请朋友对你授信' })).toBeVisible();
}

test('a new user goes from the first start to the personal centre and back', async ({ page, service }) => {
  const phone = service.newPhone();
  const password = 'abc123';

  await page.goto('/');
  await page.waitForURL(/screen=welcome/);
  const live = page.locator('[aria-live="polite"]');
  await expect(live).toHaveText('第1页，共5页');
  // Four swipes from x 300 to x 60 lead from page 1 to page 5. The live region is awaited after
  // each one, so a swipe does not start before the last has counted.
  for (let n = 2; n <= 5; n++) {
    await swipe(page, 300, 60);
    await expect(live).toHaveText(`第${n}页，共5页`);
  }
  // A further swipe on the last page must leave it in place.
  await swipe(page, 300, 60);
  await expect(live).toHaveText('第5页，共5页');
  await page.screenshot({ path: test.info().outputPath('welcome-last.png') });
  // A tap while the strip still glides is taken by the gesture, as on a phone: tap until it goes in.
  await expect(async () => {
    await page.getByRole('button', { name: '立即体验' }).tap();
    // Each try waits just 1.5 s for the login screen, which leaves room for several taps within
    // the 15 s allowed.
    await page.waitForURL(/screen=login/, { timeout: 1500 });
  }).toPass({ timeout: 15_000 });

  // Registration, with the code the demo service hands out.
  await page.getByRole('button', { name: '注册账户' }).tap();
  await expect(page.getByRole('heading', { name: '注册账户' })).toBeVisible();
  await settled(page);
  const number = field(page, '请输入手机号');
  // Typed key by key, so the grouping is exercised as the number grows: 13800001111 has to read
  // "138 0000 1111".
  await number.pressSequentially(phone);
  await expect(number).toHaveValue(`${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}`);
  await field(page, '建议6位以上数字和字母组合').fill(password);
  await page.getByRole('button', { name: '获取' }).tap();
  await expect(page.getByRole('button', { name: /^\d+秒后重新获取$/ })).toBeVisible({ timeout: 3000 });
  await field(page, '请输入验证码').fill(await service.sms(phone));
  await page.screenshot({ path: test.info().outputPath('reg.png') });
  // `exact` is needed because names otherwise match in part, and "注册" also occurs in longer names
  // such as "注册账户".
  await page.getByRole('button', { name: '注册', exact: true }).tap();
  await page.waitForURL(/screen=ucenter/);
  await summaryDrawn(page);
  await page.screenshot({ path: test.info().outputPath('ucenter.png') });

  // Logout and login again.
  await openSettings(page);
  await page.screenshot({ path: test.info().outputPath('settings.png') });
  await page.getByRole('button', { name: '退出账户' }).tap();
  await page.waitForURL(/screen=login/);
  await field(page, '请输入手机号').fill(phone);
  await field(page, '建议6位以上数字和字母组合').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  // After this login the centre is expected under the `#/ucenter` form of the address, while after
  // the registration it was `screen=ucenter`.
  await expect(page).toHaveURL(/#\/ucenter/);
  await summaryDrawn(page);

  // A restart of the app: the cookies are gone and the login file brings the session back.
  const restarted = await page.context().newPage();
  await restarted.goto('/?screen=ucenter');
  await summaryDrawn(restarted);
  await expect(restarted).toHaveURL(/screen=ucenter/);

  // Clearing the local files offers the welcome slides again.
  await openSettings(restarted);
  // The size in the button's name has two decimals, as in "清理缓存 1.25kb".
  await expect(restarted.getByRole('button', { name: /清理缓存\s*\d+\.\d\dkb/ })).toBeVisible();
  await restarted.getByRole('button', { name: /清理缓存/ }).tap();
  await restarted.waitForURL(/screen=welcome/);
});

test('the account screens refuse bad input with their messages', async ({ page, service }) => {
  await page.goto('/?screen=login');
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await closeAlert(page, '请填写用户名或密码');

  await page.getByRole('button', { name: '注册账户' }).tap();
  // The registration screen's code may still be on its way: its own button tells it is there.
  await expect(page.getByRole('button', { name: '获取' })).toBeVisible();
  await settled(page);
  // Seven digits, too few for a mobile number, so the code request is refused.
  await field(page, '请输入手机号').fill('1380013');
  await page.getByRole('button', { name: '获取' }).tap();
  await closeAlert(page, '手机号码有误');

  await field(page, '请输入手机号').fill(service.newPhone());
  // Long enough but without a letter. The number above it is well formed, so the password is what
  // the message complains about; the made-up code does not come into it.
  await field(page, '建议6位以上数字和字母组合').fill('123456');
  await field(page, '请输入验证码').fill('000000');
  await page.getByRole('button', { name: '注册', exact: true }).tap();
  await closeAlert(page, '密码请输入6-20位字母+数字组合!');

  // A wrong login is the service's own message, shown as it came.
  await page.goto('/?screen=login');
  // A number nobody registered, with a password of the accepted form, gets past the screen's own
  // checks and reaches the service.
  await field(page, '请输入手机号').fill(service.newPhone());
  await field(page, '建议6位以上数字和字母组合').fill('abc123');
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await closeAlert(page, '手机号或密码错误');
});

test('a registration code counts on while the user agreement is read', async ({ page, service }) => {
  await page.goto('/?screen=reg');
  await expect(page.getByRole('button', { name: '获取' })).toBeVisible();
  await settled(page);
  await field(page, '请输入手机号').fill(service.newPhone());
  await page.getByRole('button', { name: '获取' }).tap();
  // The pattern must fit the whole name, digits first, so the plain "获取" button does not match.
  const counting = page.getByRole('button', { name: /^\d+秒后重新获取$/ });
  await expect(counting).toBeVisible({ timeout: 3000 });
  await page.getByRole('button', { name: '用户使用协议' }).tap();
  await expect(page.getByRole('tab', { name: '用户协议', selected: true })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page.getByRole('heading', { name: '注册账户' })).toBeVisible();
  // The same locator as before the agreement was opened: had the countdown been reset, the button
  // would read "获取" again.
  await expect(counting).toBeVisible();
});

test('without a session the personal centre leads to the login screen', async ({ page }) => {
  await page.goto('/?screen=ucenter');
  await page.waitForURL(/screen=login/, { timeout: 5000 });
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
});

test('the document\'s screen is kept as it was while others are swapped over it', async ({ page }) => {
  await page.goto('/?screen=login');
  await page.getByPlaceholder('请输入手机号').fill('138 0000 1111');
  await page.getByRole('button', { name: '注册账户' }).tap();
  // One `.screen` in the document means the screens are exchanged, not stacked. The check is
  // repeated after each move, forwards and back.
  await expect(page.locator('.screen')).toHaveCount(1);
  await page.getByRole('button', { name: '已有账户' }).tap();
  await expect(page.locator('.screen')).toHaveCount(1);
  // The typed number is the proof that this is the earlier login screen, kept with its content; a
  // freshly built one would have an empty field.
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue('138 0000 1111');
  // The two buttons each added a history entry: login, registration, login. The first step back
  // therefore shows registration and the second the login screen, still with its number.
  await page.goBack();
  await expect(page.locator('.screen')).toHaveCount(1);
  await expect(page.getByRole('heading', { name: '注册账户' })).toBeVisible();
  await page.goBack();
  await expect(page.locator('.screen')).toHaveCount(1);
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue('138 0000 1111');
});
