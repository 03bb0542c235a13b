/*
 * Checks, at four window sizes, that the trade-password popup and the on-screen keypad can be used
 * together while a bank card is being deleted. Each size gets its own describe block, in which the
 * test takes a new account, logs in, opens the popup and hit-tests its cells and buttons and the
 * keypad's keys. The measuring has to come before the typing, because confirming deletes the card
 * and closes the popup.
 */
import type { Locator, Page } from '@playwright/test';
import { closeAlert, field, settled } from './support/app';
import { expect, test } from './support/fixtures';
import { moneyAccount, TRADE_PASSWORD } from './support/money';
import { axeFindings } from './support/reach';
import { WINDOWS } from './support/walk';

/**
 * Goes with isMobile and hasTouch in the desktop entries; a viewport alone would leave the
 * project's own values for these in force.
 */
const DESKTOP_AGENT = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';

/**
 * Whether the element's centre lies inside the window and a tap there reaches the element itself,
 * once scrolled into view as focus would (only the shortest window's popup scrolls).
 */
async function reachable(target: Locator): Promise<string> {
  // The answer is a string so that a failing toBe('ok') prints the position or the covering
  // element.
  return target.evaluate((el) => {
    // Must run before the rectangle is read, since scrolling changes the viewport coordinates that
    // elementFromPoint works in.
    el.scrollIntoView({ block: 'nearest' });
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    // The whole box has to fit, not just its centre: an element from 600 to 650 in a window 640
    // high gives "out of the window: 600..650 of 640".
    if (r.top < 0 || r.left < 0 || r.bottom > window.innerHeight || r.right > window.innerWidth) {
      return `out of the window: ${Math.round(r.top)}..${Math.round(r.bottom)} of ${window.innerHeight}`;
    }
    // A hit on a descendant counts, because a click there bubbles up to the element.
    const hit = document.elementFromPoint(x, y);
    return hit && (hit === el || el.contains(hit)) ? 'ok' : `covered by ${hit?.className || hit?.tagName}`;
  });
}

/** Logs in with clicks: the desktop window has no touch. */
async function logIn(page: Page, phone: string, password: string) {
  await page.goto('/?screen=login');
  await field(page, '请输入手机号').fill(phone);
  await field(page, '建议6位以上数字和字母组合').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // Waiting for the signed-in text keeps the next goto from cutting off a login still under way.
  await expect(page.getByText(/已被\s*\d+\s*位朋友授信/)).toBeVisible();
}

async function openDeleteKeypad(page: Page) {
  await page.goto('/?screen=bank_card');
  await settled(page);
  const row = page.getByRole('listitem').first();
  await row.getByRole('button', { name: '更多操作' }).click();
  await row.getByRole('button', { name: '删除' }).click();
  const popup = page.getByRole('dialog', { name: '请输入交易密码' });
  await expect(popup).toBeVisible();
  // Popup and panel have both come to rest.
  await page.waitForTimeout(400);
  return popup;
}

// The describe title reads use.viewport, so an entry without one would break here.
for (const size of [
  { name: 'phone', use: { viewport: { width: 360, height: 640 } } },
  { name: 'desktop', use: { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, userAgent: DESKTOP_AGENT } },
  { name: 'short-desktop', use: { viewport: { width: 1024, height: 600 }, isMobile: false, hasTouch: false, userAgent: DESKTOP_AGENT } },
  { name: 'zoomed-desktop', use: WINDOWS.zoomed },
]) {
  test.describe(`at ${size.use.viewport.width}x${size.use.viewport.height}`, () => {
    test.use(size.use);

    test('the trade-password popup stands clear of the keypad and its "确定" confirms', async ({ page, service }) => {
      const user = await moneyAccount(service.baseURL, service.newPhone(), '4321');
      await logIn(page, user.phone, 'abc123');
      const popup = await openDeleteKeypad(page);
      const keypad = page.getByRole('group', { name: '数字键盘' });

      const cells = popup.locator('.van-password-input__item');
      // Asserted before all() is called, because all() does not wait and would return whatever
      // cells exist at that moment.
      await expect(cells).toHaveCount(6);
      const targets: Array<[string, Locator]> = [
        ...(await cells.all()).map((cell, i): [string, Locator] => [`cell ${i + 1}`, cell]),
        ['取消', popup.getByRole('button', { name: '取消' })],
        ['确定', popup.getByRole('button', { name: '确定' })],
        ...(await keypad.getByRole('button').all()).map((key, i): [string, Locator] => [`key ${i + 1}`, key]),
      ];
      // Measured one at a time, as each call may scroll the popup and move the other targets.
      for (const [name, target] of targets) expect(await reachable(target), name).toBe('ok');
      expect(await axeFindings(page)).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`${size.name}-keypad.png`) });

      for (const d of TRADE_PASSWORD) await keypad.getByRole('button', { name: d, exact: true }).click();
      await popup.getByRole('button', { name: '确定' }).click();
      await closeAlert(page, '删除成功');
      await expect(page.getByRole('listitem')).toHaveCount(0);
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
  });
}
