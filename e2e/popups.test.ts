import type { Page } from '@playwright/test';
import { openSettings, signedInUser } from './support/app';
import { expect, test } from './support/fixtures';
import { axeFindings } from './support/reach';

/** The accessible name of the element that has the focus. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
  });

test('the share sheet takes the focus, keeps it, closes on Escape and gives it back', async ({ page, service }) => {
  await signedInUser(page, service);
  const opener = page.getByRole('button', { name: '分享', exact: true });
  await opener.focus();
  await page.keyboard.press('Enter');

  const sheet = page.getByRole('dialog', { name: '邀请朋友' });
  await expect(sheet).toBeVisible();
  await expect(sheet).toBeFocused();
  // Tab goes round the four entries and the close bar, never to the page behind.
  const seen: string[] = [];
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    seen.push(await focusedName(page));
  }
  expect(seen).toEqual(['微信好友', '朋友圈', '微博', '短信', '取消', '微信好友']);
  expect(await axeFindings(page)).toEqual([]);
  await page.keyboard.press('Shift+Tab');
  expect(await focusedName(page)).toBe('取消');
  expect(await opener.evaluate((el) => !!el.closest('[inert]'))).toBe(true);

  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(opener).toBeFocused();
  expect(await opener.evaluate((el) => !!el.closest('[inert]'))).toBe(false);
});

test('the settings panel is out of reach while closed, and scrolls to "退出账户" in a window too low even for its packed entries', async ({ page, service }) => {
  await signedInUser(page, service);
  await page.setViewportSize({ width: 360, height: 180 });
  await page.goto('/?screen=ucenter');
  await expect(page.getByText(/已被\s*\d+\s*位朋友授信/)).toBeVisible();
  const logout = page.getByRole('button', { name: '退出账户', includeHidden: true });
  expect(await logout.evaluate((el) => !!el.closest('[inert]'))).toBe(true);

  await openSettings(page);
  await expect(page.getByRole('dialog', { name: '设置' })).toBeFocused();
  expect(await axeFindings(page)).toEqual([]);
  // As a user would: a wheel over the panel (a script's scrollIntoView reaches where a user cannot).
  await page.mouse.move(100, 150);
  await page.mouse.wheel(0, 1000);
  await expect.poll(() => page.getByRole('dialog', { name: '设置' }).evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  const box = await logout.boundingBox();
  // Boxes are in the layout's design pixels, as is the window's inner height.
  expect(box && box.y + box.height).toBeLessThanOrEqual(await page.evaluate(() => window.innerHeight));
  await page.keyboard.press('Escape');
  await expect.poll(() => logout.evaluate((el) => !!el.closest('[inert]'))).toBe(true);
  await expect(page.getByRole('button', { name: '设置', exact: true })).toBeFocused();
});
