/*
 * Follows a user who binds a new bank card from a money form and must find that form again as it
 * was left, with the new card chosen. Two accounts are set up over the service, and the friend's
 * request for 900 gives the lending form something to lend to. The borrowing form is tried first,
 * then the lending form, each handing over to addCard midway. Both use the same account and page,
 * so the cards add up as the test goes on.
 */
import type { Page } from '@playwright/test';
import { settled } from './support/app';
import { expect, test } from './support/fixtures';
import { grant, moneyAccount } from './support/money';
import { signedInContext } from './support/walk';

/** From a form's "添加银行卡" through the demo binding page; the holder is known from the first card. */
async function addCard(page: Page, tail: string) {
  await page.locator('.card-chooser .box').first().click();
  await page.getByRole('button', { name: '添加银行卡' }).click();
  await expect(page.getByRole('heading', { name: '添加银行卡' })).toBeVisible();
  await settled(page);
  await expect(page.getByLabel('真实姓名')).toHaveValue(/张\*/);
  await page.getByLabel('选择银行卡').selectOption({ label: '工商银行' });
  // The tail becomes the last four digits, which the forms show as 尾号3333 and the like. Each call
  // needs a tail of its own for the new card to be told from the earlier ones.
  await page.getByLabel('银行卡号').fill(`622202020011223${tail}`);
  await page.getByRole('button', { name: '添加', exact: true }).click();
  await page.getByRole('button', { name: '确认绑定' }).click();
}

test('a card bound from a money form comes back to that form as it was left, the new card chosen', async ({ browser, service }) => {
  test.setTimeout(90_000);
  const [me, friend] = await Promise.all([
    moneyAccount(service.baseURL, service.newPhone(), '1111'),
    moneyAccount(service.baseURL, service.newPhone(), '2222'),
  ]);
  await grant(friend, me, '2000');
  await grant(me, friend, '2000');
  const card = String(((await friend.as('wantmoney')).bankcards as Array<{ id: number }>)[0].id);
  await friend.as('createmoneyin', { money: '900', limit_days: '30', rate: '10', cardid: card });
  // The id is read back from the friend's own list because the lending form's address needs it as
  // mid. The request must therefore exist before that form is opened.
  const [request] = (await friend.as('mycollect')).money_collecting as Array<{ id: number }>;
  const { context, page } = await signedInContext(browser, service, 'desktop', me);

  // The borrowing form: amount, term, rate and the agreement as left.
  await page.goto('/?screen=anonymityborrow');
  // A locator is looked up anew at each use, so this one reads 1111 before the binding and 3333 on
  // the form that comes back.
  const chooser = page.locator('.card-chooser .box').first();
  await expect(chooser).toContainText('尾号1111');
  await page.getByPlaceholder('请输入借款金额').fill('450');
  await page.getByRole('radio', { name: '3个月' }).click();
  await page.getByRole('radio', { name: '12%' }).click();
  // The box is expected to be unticked after the return, so this click clears one that starts
  // ticked. A form rebuilt from its defaults would show it ticked again.
  await page.getByRole('checkbox').first().click();
  await addCard(page, '3333');
  // The address says bank_card while the heading below is the borrowing form's: the form comes
  // back under the address where the binding ends.
  await page.waitForURL(/screen=bank_card/);
  await expect(page.getByRole('heading', { name: '匿名借入' })).toBeVisible();
  await expect(chooser).toContainText('尾号3333');
  await expect(page.getByPlaceholder('请输入借款金额')).toHaveValue('450');
  await expect(page.getByRole('radio', { name: '3个月' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { name: '12%' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('checkbox').first()).not.toBeChecked();

  // The lending form: the same request, the amount as left, the new card chosen.
  await page.goto(`/?screen=anonymitylent&mid=${request.id}`);
  const lend = page.getByPlaceholder(/您还可以对其借出/);
  await expect(lend).toBeVisible();
  await lend.pressSequentially('120');
  await expect(page.locator('.total')).toHaveText(/^\d+\.\d\d元$/);
  // textContent reads once and does not retry on the text, so the check above first waits for an
  // amount with two decimals. The text is kept to compare with the total after the return.
  const total = await page.locator('.total').textContent();
  await addCard(page, '4444');
  await page.waitForURL(/screen=bank_card/);
  await expect(page.getByRole('heading', { name: '匿名借出' })).toBeVisible();
  await expect(lend).toHaveValue('120');
  await expect(page.locator('.total')).toHaveText(total!);
  await expect(page.locator('.card-chooser .box').first()).toContainText('尾号4444');

  // A later visit to the card list is the card list, and the form opened afresh is fresh.
  await page.goto('/?screen=bank_card');
  await expect(page.getByText(/尾号4444/)).toBeVisible();
  await page.goto('/?screen=anonymityborrow');
  await expect(page.getByPlaceholder('请输入借款金额')).toHaveValue('');
  await context.close();
});
