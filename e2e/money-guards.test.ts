import type { Page } from '@playwright/test';
import { closeAlert, field, logIn, openSettings, settled, signedInUser } from './support/app';
import { expect, test } from './support/fixtures';

/** Types six digits on the on-screen keypad. */
async function typeDigits(page: Page, digits: string) {
  const keypad = page.getByRole('group', { name: '数字键盘' }).filter({ visible: true }).last();
  for (const d of digits) await keypad.getByRole('button', { name: d, exact: true }).tap();
}

/** Enters six digits on the visible stage and confirms it. */
async function enterStage(page: Page, heading: string, digits: string) {
  const stage = page.getByRole('region', { name: heading });
  await expect(stage).toBeVisible();
  await typeDigits(page, digits);
  await expect(stage.getByRole('img', { name: `${heading}，已输入6位` })).toBeVisible();
  await stage.getByRole('button', { name: '确定' }).tap();
}

async function openSecurity(page: Page) {
  await openSettings(page);
  await page.getByRole('button', { name: '密码管理' }).tap();
  await expect(page.getByRole('heading', { name: '密码管理' })).toBeVisible();
  await settled(page);
}

test('the trade password is set and changed, and the login password changed, from the security screen', async ({
  page,
  service,
}) => {
  const user = await signedInUser(page, service);
  await openSecurity(page);
  await page.getByRole('button', { name: '设置交易密码' }).tap();
  await settled(page);

  // Two different entries start over.
  await enterStage(page, '请设置交易密码', '123456');
  await enterStage(page, '请再次确认交易密码', '654321');
  await closeAlert(page, '两次密码输入不一致,请重新设置密码');
  await enterStage(page, '请设置交易密码', '123456');
  await enterStage(page, '请再次确认交易密码', '123456');
  await closeAlert(page, '密码设置成功');
  await expect(page.getByRole('button', { name: '修改交易密码' })).toBeVisible();
  await expect(page.getByRole('button', { name: '设置交易密码' })).toHaveCount(0);

  // Change it: a wrong current password first.
  await page.getByRole('button', { name: '修改交易密码' }).tap();
  await settled(page);
  await enterStage(page, '请输入原交易密码', '111111');
  await closeAlert(page, /交易密码错误/);
  await enterStage(page, '请输入原交易密码', '123456');
  await enterStage(page, '请设置新交易密码', '246810');
  await enterStage(page, '请再次确认交易密码', '246810');
  await expect(page.getByRole('button', { name: '修改交易密码' })).toBeVisible();
  await settled(page);

  // The login password: checked on the client, then changed, which signs the user out.
  await page.getByRole('button', { name: '修改登录密码' }).tap();
  await settled(page);
  await field(page, '请输入原登录密码').fill(user.password);
  await field(page, '请输入新密码').fill('newpass9');
  await field(page, '请再次确认密码').fill('newpass8');
  await page.getByRole('button', { name: '确认修改' }).tap();
  await closeAlert(page, '两次新输入的密码不一致');
  await field(page, '请再次确认密码').fill('newpass9');
  await page.getByRole('button', { name: '确认修改' }).tap();
  await page.waitForURL(/screen=login/);
  await logIn(page, user.phone, 'newpass9');
});

test('a forgotten trade password is replaced after an SMS code', async ({ page, service }) => {
  const user = await signedInUser(page, service);
  await openSecurity(page);
  await page.getByRole('button', { name: '设置交易密码' }).tap();
  await settled(page);
  await enterStage(page, '请设置交易密码', '135790');
  await enterStage(page, '请再次确认交易密码', '135790');
  await closeAlert(page, '密码设置成功');

  await page.getByRole('button', { name: '找回交易密码' }).tap();
  await settled(page);
  // Without a bound card only the code is asked for.
  await expect(page.getByPlaceholder('请输入绑定银行卡真实姓名')).toHaveCount(0);
  await page.getByRole('button', { name: '确认' }).tap();
  await closeAlert(page, '请输入手机验证码');
  await page.getByRole('button', { name: '获取' }).tap();
  await expect(page.getByRole('button', { name: /^\d+$/ })).toBeVisible();
  await field(page, '请输入手机验证码').fill(await service.sms(user.phone));
  await page.getByRole('button', { name: '确认' }).tap();
  await page.waitForURL(/screen=settradepw/);
  await enterStage(page, '请设置交易密码', '975310');
  await enterStage(page, '请再次确认交易密码', '975310');
  await closeAlert(page, '密码设置成功');
});
