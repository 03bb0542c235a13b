/*
 * Drives the password and bank card screens through the controls a user would tap. typeDigits
 * works the on-screen keypad, enterStage adds the waiting and confirming around one six-digit
 * entry, and addCard carries a card from the form through the binding page back to the list. The
 * tests build on state they create themselves: a password must be set before it can be changed or
 * recovered, and the cards must be added before one can be made default or deleted. Alerts are
 * closed as they come up, before the next step.
 */
import type { Page } from '@playwright/test';
import { closeAlert, field, idNumber, logIn, openSettings, settled, signedInUser } from './support/app';
import { expect, test } from './support/fixtures';

/** Types six digits on the on-screen keypad. */
async function typeDigits(page: Page, digits: string) {
  // Screens can hold more than one keypad, so hidden ones are filtered out and the last visible
  // one is used.
  const keypad = page.getByRole('group', { name: '数字键盘' }).filter({ visible: true }).last();
  // The string may have any length: the card test sends five digits and later a single one to
  // complete the entry.
  for (const d of digits) await keypad.getByRole('button', { name: d, exact: true }).tap();
}

/** Enters six digits on the visible stage and confirms it. */
async function enterStage(page: Page, heading: string, digits: string) {
  const stage = page.getByRole('region', { name: heading });
  // The next stage replaces the previous one after a confirmation. Typing before the named stage
  // is visible could send digits to the wrong one.
  await expect(stage).toBeVisible();
  await typeDigits(page, digits);
  // The accessible name reports how many digits have arrived, so the confirm button is not tapped
  // before the sixth has registered.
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
  // The button's label depends on whether a password exists. The change from "设置" to "修改" shows
  // that the screen has taken over the new state.
  await expect(page.getByRole('button', { name: '修改交易密码' })).toBeVisible();
  await expect(page.getByRole('button', { name: '设置交易密码' })).toHaveCount(0);

  // Change it: a wrong current password first.
  await page.getByRole('button', { name: '修改交易密码' }).tap();
  await settled(page);
  await enterStage(page, '请输入原交易密码', '111111');
  await closeAlert(page, /交易密码错误/);
  // After the wrong password the same stage is used again, so a failed attempt must leave it empty
  // and ready for six new digits.
  await enterStage(page, '请输入原交易密码', '123456');
  await enterStage(page, '请设置新交易密码', '246810');
  await enterStage(page, '请再次确认交易密码', '246810');
  await closeAlert(page, '交易密码修改成功');
  await expect(page.getByRole('button', { name: '修改交易密码' })).toBeVisible();
  await settled(page);

  // The login password: checked on the client, then changed, which signs the user out.
  await page.getByRole('button', { name: '修改登录密码' }).tap();
  await settled(page);
  await field(page, '请输入原登录密码').fill(user.password);
  await field(page, '请输入新密码').fill('newpass9');
  await field(page, '请再次确认密码').fill('newpass8');
  await page.getByRole('button', { name: '确认修改' }).tap();
  // The two new passwords differ in the last character, newpass9 against newpass8. The corrected
  // retry fills just the confirmation field, so the other two must have kept their values.
  await closeAlert(page, '两次新输入的密码不一致');
  await field(page, '请再次确认密码').fill('newpass9');
  await page.getByRole('button', { name: '确认修改' }).tap();
  await page.waitForURL(/screen=login/);
  // Signing in again with the new password proves that the change reached the service and not only
  // the form.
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
  // Confirming with an empty code field comes first, to see the check. The code itself is
  // requested afterwards, and the countdown on the button shows that the request was accepted.
  await page.getByRole('button', { name: '确认' }).tap();
  await closeAlert(page, '请输入手机验证码');
  await page.getByRole('button', { name: '获取' }).tap();
  await expect(page.getByRole('button', { name: /^\d+秒后重新获取$/ })).toBeVisible();
  await field(page, '请输入手机验证码').fill(await service.sms(user.phone));
  await page.getByRole('button', { name: '确认' }).tap();
  // A correct code does not change the password by itself; it leads to the setting screen, where
  // the new one goes through the same two stages as a first password.
  await page.waitForURL(/screen=settradepw/);
  await closeAlert(page, '身份验证成功，请设置新的交易密码');
  await enterStage(page, '请设置交易密码', '975310');
  await enterStage(page, '请再次确认交易密码', '975310');
  await closeAlert(page, '密码设置成功');
});

/** Adds a card through the add-card screen and the payment network's binding page. */
async function addCard(page: Page, bank: string, cardnumber: string, name?: string) {
  // Call it from the card list, where it also ends. Pass name for the user's first card only:
  // without it the function expects the name field to be locked, as it is once the user has been
  // verified.
  await page.getByRole('button', { name: '添加银行卡' }).tap();
  await expect(page.getByRole('heading', { name: '添加银行卡' })).toBeVisible();
  await settled(page);
  const select = page.getByLabel('选择银行卡');
  // The service's own bank list replaces the fixed one.
  await expect(select.locator('option', { hasText: '平安银行' })).toHaveCount(1);
  if (name) {
    await field(page, '请输入您的真实姓名').fill(name);
    await field(page, '请输入您的身份证号').fill(idNumber('11010519900307123'));
  } else {
    await expect(field(page, '请输入您的真实姓名')).not.toBeEditable();
  }
  await select.selectOption({ label: bank });
  await field(page, '请输入银行卡号').fill(cardnumber);
  await page.getByRole('button', { name: '添加', exact: true }).tap();
  await page.waitForURL(/demo\/bindcard/);
  // The binding page shows the last four digits, so 6217000010001234 must appear there as 尾号1234.
  await expect(page.getByText(`尾号${cardnumber.slice(-4)}`)).toBeVisible();
  await page.getByRole('button', { name: '确认绑定' }).tap();
  await page.waitForURL(/screen=bank_card/);
}

/**
 * Finds a card by its last four digits, so the tests do not depend on the order of the list.
 */
const row = (page: Page, last4: string) => page.getByRole('listitem').filter({ hasText: `尾号${last4}` });

test('bank cards are added through the binding page, made default and deleted through the keypad', async ({
  page,
  service,
}) => {
  await signedInUser(page, service);
  await openSettings(page);
  await page.getByRole('button', { name: '银行卡管理' }).tap();
  await expect(page.getByRole('heading', { name: '银行卡管理' })).toBeVisible();
  await settled(page);
  await expect(page.getByRole('listitem')).toHaveCount(0);

  // The add-card checks, in order.
  await page.getByRole('button', { name: '添加银行卡' }).tap();
  await settled(page);
  await page.getByRole('button', { name: '添加', exact: true }).tap();
  await closeAlert(page, '真实姓名不能为空');
  await field(page, '请输入您的真实姓名').fill('王小明');
  // This number has 14 digits and a name is now present, so the name check passes and the one for
  // the number answers.
  await field(page, '请输入您的身份证号').fill('11010519900307');
  await page.getByRole('button', { name: '添加', exact: true }).tap();
  await closeAlert(page, '请输入正确的身份证号');
  await page.getByRole('button', { name: '返回' }).tap();
  await settled(page);

  await addCard(page, '建设银行', '6217000010001234', '王小明');
  await expect(row(page, '1234')).toContainText('[默认]');
  await expect(row(page, '1234')).toContainText('建设银行');
  await page.screenshot({ path: test.info().outputPath('bank-card.png') });

  // A verified user's name and number come masked and locked.
  await addCard(page, '工商银行', '6222020012345678');
  await expect(page.getByRole('listitem')).toHaveCount(2);
  await expect(row(page, '5678')).not.toContainText('[默认]');

  await row(page, '5678').getByRole('button', { name: '更多操作' }).tap();
  await row(page, '5678').getByRole('button', { name: '设为默认' }).tap();
  await expect(row(page, '5678')).toContainText('[默认]');
  await closeAlert(page, '默认银行卡设置成功');
  // The default mark must move and not be duplicated, so the former default card is checked as
  // well.
  await expect(row(page, '1234')).not.toContainText('[默认]');

  // Deleting asks for a trade password: none is set yet, so this sets the first one.
  await row(page, '1234').getByRole('button', { name: '更多操作' }).tap();
  await row(page, '1234').getByRole('button', { name: '删除' }).tap();
  // This locator is reused after the reload below; it looks the dialog up at each use, so it
  // follows the popup from setting to entering a password.
  const popup = page.getByRole('dialog');
  await expect(popup).toHaveAccessibleName('请设置交易密码');
  await typeDigits(page, '112233');
  await popup.getByRole('button', { name: '确定' }).tap();
  // The first password is typed twice, as entry and confirmation. After that the deletion
  // continues by itself, which is why two alerts follow one another.
  await typeDigits(page, '112233');
  await popup.getByRole('button', { name: '确定' }).tap();
  await closeAlert(page, '密码设置成功');
  await closeAlert(page, '删除成功');
  await expect(page.getByRole('listitem')).toHaveCount(1);

  // A fresh screen verifies: a wrong password once, then the right one.
  await page.reload();
  await expect(page.getByRole('listitem')).toHaveCount(1);
  await row(page, '5678').getByRole('button', { name: '更多操作' }).tap();
  await row(page, '5678').getByRole('button', { name: '删除' }).tap();
  await expect(popup).toHaveAccessibleName('请输入交易密码');
  // Five digits are refused without being cleared. Adding 9 makes 123459, a complete but wrong
  // password, so the two failures are met in one go.
  await typeDigits(page, '12345');
  await popup.getByRole('button', { name: '确定' }).tap();
  await closeAlert(page, '请输入6位密码！');
  await typeDigits(page, '9');
  await popup.getByRole('button', { name: '确定' }).tap();
  await closeAlert(page, /交易密码错误/);
  // Six digits are typed here, so the wrong entry must have been cleared by then. The card that
  // disappears is the default one and the last in the list.
  await typeDigits(page, '112233');
  await popup.getByRole('button', { name: '确定' }).tap();
  await closeAlert(page, '删除成功');
  await expect(page.getByRole('listitem')).toHaveCount(0);
});
