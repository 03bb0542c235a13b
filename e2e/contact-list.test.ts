import type { Page } from '@playwright/test';
import { addressBook, seedCreditCache, settled } from './support/app';
import { expect, test, type Service } from './support/fixtures';
import { axeFindings } from './support/reach';
import { signedInContext, type WindowName } from './support/walk';
import { registerUser } from './support/wire';


async function creditIn(browser: import('@playwright/test').Browser, service: Service, window: WindowName) {
  const user = await registerUser(service.baseURL, service.newPhone(), 'abc123');
  const made = await signedInContext(browser, service, window, user);
  await seedCreditCache(made.page, addressBook());
  await made.page.goto('/?screen=credit');
  await expect(made.page.locator('.slab .row').first()).toBeVisible();
  await settled(made.page);
  return made;
}

const focusedRow = (page: Page) => page.evaluate(() => document.activeElement?.closest('.row')?.querySelector('.name')?.textContent ?? null);

/** Presses Tab until focus is in the contact list; fails after `most` presses. */
async function tabIntoList(page: Page, most = 12) {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    if (await focusedRow(page)) return;
  }
  throw new Error('Tab never reached the contact list');
}

test('every contact is reached by the keyboard, the window following the focus, and Tab leaves the list', async ({ browser, service }) => {
  const { context, page } = await creditIn(browser, service, 'desktop');
  const list = page.getByRole('list', { name: '联系人列表' });
  await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(26 * 7 + 4));

  await tabIntoList(page);
  expect(await focusedRow(page)).toBe('A友0');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  expect(await focusedRow(page)).toBe('A友2');
  // Past a letter's header onto the next letter's first row, and back.
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
  expect(await focusedRow(page)).toBe('B友0');
  await page.keyboard.press('ArrowUp');
  expect(await focusedRow(page)).toBe('A友5');

  await page.keyboard.press('End');
  await expect.poll(() => focusedRow(page)).toBe('1友2');
  await expect(page.locator(':focus')).toBeInViewport({ ratio: 1 });
  await page.keyboard.press('Home');
  await expect.poll(() => focusedRow(page)).toBe('A友0');
  await page.keyboard.press('PageDown');
  await expect.poll(() => focusedRow(page)).not.toBe('A友0');
  await expect(page.locator(':focus')).toBeInViewport({ ratio: 1 });
  // Many pages on, the focus is always on a row that is drawn and in view.
  for (let i = 0; i < 8; i++) await page.keyboard.press('PageDown');
  await expect(page.locator(':focus')).toBeInViewport({ ratio: 1 });
  const far = await focusedRow(page);
  expect(far).not.toMatch(/^[AB]友/);

  // One stop in the list: the next Tab is the letter index's.
  await page.keyboard.press('Tab');
  expect(await focusedRow(page)).toBeNull();
  await expect(page.getByRole('navigation', { name: '字母索引' }).getByRole('button', { name: 'A', exact: true })).toBeFocused();
  // Back in, on the row it left.
  await page.keyboard.press('Shift+Tab');
  expect(await focusedRow(page)).toBe(far);
  expect(await axeFindings(page)).toEqual([]);

  // Enter opens the contact, however recently the list has scrolled.
  await page.keyboard.press('ArrowDown');
  const next = await focusedRow(page);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: '授信详情' })).toBeVisible();
  await expect(page.locator('.personal-credit .name')).toHaveText(next!);
  await context.close();
});

test('the "调整" of the row in focus is the Tab after it, and a letter picked by the keyboard takes the focus there', async ({ browser, service }) => {
  const { context, page } = await creditIn(browser, service, 'desktop');
  await page.getByRole('button', { name: '调整授信' }).click();
  await tabIntoList(page);
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: '调整A友0的授信' })).toBeFocused();
  // Arrows keep to the same button of the next row.
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('button', { name: '调整A友1的授信' })).toBeFocused();

  // Picked from the keyboard, a letter puts the focus on its first row.
  await page.getByRole('navigation', { name: '字母索引' }).getByRole('button', { name: 'M', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedRow(page)).toBe('M友0');
  await expect(page.locator(':focus')).toBeInViewport({ ratio: 1 });
  await context.close();
});

test('a window too low for the letter index has a letter menu that the keyboard opens, picks from and leaves', async ({ browser, service }) => {
  const { context, page } = await creditIn(browser, service, 'zoomed');
  await expect(page.getByRole('navigation', { name: '字母索引' })).toBeHidden();
  const opener = page.getByRole('button', { name: '字母索引' });
  await opener.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '字母索引' });
  await expect(sheet).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(opener).toBeFocused();

  await page.keyboard.press('Enter');
  await sheet.getByRole('button', { name: '跳到W' }).focus();
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
  await expect.poll(() => focusedRow(page)).toBe('W友0');
  // The list area of this window is lower than a row: the row is half in view, below its letter.
  await expect(page.locator(':focus')).toBeInViewport({ ratio: 0.5 });
  await context.close();
});

test('a contact found by its number shows it masked, the matched digits marked and named to a screen reader', async ({ browser, service }) => {
  const user = await registerUser(service.baseURL, service.newPhone(), 'abc123');
  const { context, page } = await signedInContext(browser, service, 'phone', user);
  const contact = (id: number, truename: string, phone: string, firstword: string) => ({ id, truename, phone, amount: 0, firstword });
  await seedCreditCache(page, {
    h: [contact(1, '何超', '13980021234', 'hechao')],
    z: [contact(2, '郑琪红', '13712348002', 'zhengqihong'), contact(3, '张8002', '13600000000', 'zhang')],
  });
  await page.goto('/?screen=credit');
  await expect(page.locator('.slab .row').first()).toBeVisible();
  await settled(page);
  const box = page.getByPlaceholder('搜索');
  await box.tap();
  await box.fill('8002');
  await box.press('Enter');
  const results = page.getByRole('list', { name: '搜索结果' });
  await expect(results.locator('.row')).toHaveCount(3);
  const number = (name: string) => results.locator('.row', { hasText: name }).locator('.number');
  await expect(number('何超')).toHaveText(/^1398002123/);
  await expect(number('何超').locator('.digits')).toHaveText('13980021234');
  await expect(number('郑琪红').locator('.digits')).toHaveText('137****8002');
  for (const name of ['何超', '郑琪红']) await expect(number(name).locator('mark')).toHaveText('8002');
  // Found by its name: no number.
  await expect(number('张8002')).toBeHidden();
  await expect(results.getByRole('button', { name: '郑琪红 号码含8002 未授信' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('search-8002.png') });
  expect(await axeFindings(page)).toEqual([]);
  await context.close();
});
