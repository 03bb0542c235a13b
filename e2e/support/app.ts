import { expect, type Locator, type Page } from '@playwright/test';
import type { Service } from './fixtures';
import { registerUser } from './wire';

/** The visible field with this placeholder (a password field has a hidden plain-text twin). */
export const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder).filter({ visible: true }).first();

/** Waits until whatever slides or fades on the page has come to rest; a spinner turns for ever. */
export const animationsEnded = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => null)),
    ).then(() => undefined),
  );

/** Waits until a screen change has finished sliding, so only one screen is on the page. */
export const settled = (page: Page) => expect(page.locator('.screen')).toHaveCount(1);

/**
 * Waits until nothing in the element moves: its finite transitions and animations have ended and
 * its box reads the same across two frames (a move set from a timer starts a frame late).
 */
export async function atRest(target: Locator) {
  await expect
    .poll(() =>
      target.evaluate(async (el) => {
        const frame = () => new Promise((done) => requestAnimationFrame(done));
        const running = () =>
          el.getAnimations({ subtree: true }).filter((a) => a.playState !== 'finished' && a.effect?.getComputedTiming().endTime !== Infinity);
        await Promise.all(running().map((a) => a.finished.catch(() => null)));
        const before = JSON.stringify(el.getBoundingClientRect());
        await frame();
        await frame();
        return running().length === 0 && JSON.stringify(el.getBoundingClientRect()) === before;
      }),
    )
    .toBe(true);
}

const frontDialog = (page: Page) => page.getByRole('alertdialog').last();

/** Checks the front dialog's text and closes it with its only button. */
export async function closeAlert(page: Page, text: string | RegExp, button = '关闭') {
  await expect(frontDialog(page)).toContainText(text);
  await frontDialog(page).getByRole('button', { name: button }).click();
}

/**
 * Waits until the credit list takes row taps: once the row stands still the scroll's last event has
 * come, and the list says when it has rested long enough.
 */
export async function rowTakesTaps(page: Page, row: Locator) {
  await atRest(row);
  await expect(page.locator('.list-area')).not.toHaveClass(/\btaps-off\b/);
}

/** Logs in through the login screen and waits for the personal centre's summary. */
export async function logIn(page: Page, phone: string, password: string) {
  await page.goto('/?screen=login');
  await field(page, '请输入手机号').fill(phone);
  await field(page, '建议6位以上数字和字母组合').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(page.getByText(/已被\s*\d+\s*位朋友授信/)).toBeVisible();
  await settled(page);
}

/** A new account, registered over the wire and signed in on this page. */
export async function signedInUser(page: Page, service: Service, password = 'abc123') {
  const user = await registerUser(service.baseURL, service.newPhone(), password);
  await logIn(page, user.phone, password);
  return user;
}

/** A finger swipe across the page, as touch events at a finger's pace (a fling eats the next tap). */
export async function swipe(page: Page, fromX: number, toX: number, y = 300) {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) });
  for (let i = 1; i <= 5; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(fromX + ((toX - fromX) * i) / 5) });
    // One move per drawn frame, as a finger's would be.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Opens the personal centre's settings panel and waits for it to arrive. */
export async function openSettings(page: Page) {
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await expect(page.getByRole('button', { name: '退出账户' })).toBeVisible();
  // Both panels must have arrived before the entries respond as the user expects: the main one is
  // marked still once the slide's time is up, and neither is moving any more.
  const screen = page.locator('.screen.ucenter');
  await expect(screen.locator('.main')).toHaveClass(/\bstill\b/);
  await atRest(screen.locator('.settings'));
  await atRest(screen.locator('.main'));
}


/** An 18-character identity-card number with its check character. */
export function idNumber(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * weights[i], 0);
  return first17 + '10X98765432'[sum % 11];
}

/**
 * Puts a contact list into a user's credit cache through the Filesystem plugin the app's file store
 * uses, so the credit screen opens on it: the signed-in user's, or `uid`'s, whose session cookies
 * it then sets too. (No named helpers inside the page function: the bench's compiler would wrap
 * them in a function the page does not have.)
 */
export async function seedCreditCache(page: Page, contacts: unknown, uid?: string) {
  // The file store's plugin loads once the first screen is up.
  await page.waitForFunction(() => !!(window as unknown as { Capacitor?: { Plugins?: { Filesystem?: unknown } } }).Capacitor?.Plugins?.Filesystem);
  await page.evaluate(
    async ({ list, as }) => {
      type Fs = { writeFile(o: object): Promise<unknown> };
      const fs = (window as unknown as { Capacitor: { Plugins: { Filesystem: Fs } } }).Capacitor.Plugins.Filesystem;
      const owner = as ?? sessionStorage.getItem('vorella.cookie.mobileuid');
      // An empty credited list keeps the screen on the address book.
      const files = [['_contacts.txt', JSON.stringify(list)], ['_friends.txt', '[]'], ['_update_before.txt', '"05-13 18:00"']];
      for (const [name, data] of files) {
        await fs.writeFile({ path: `vorella/${owner}${name}`, data, directory: 'DATA', encoding: 'utf8', recursive: true });
      }
      if (as !== null) {
        sessionStorage.setItem('vorella.cookie.mobileuid', as);
        sessionStorage.setItem('vorella.cookie.unread', '0');
      }
    },
    { list: contacts, as: uid ?? null },
  );
}

/** The letter index's labels, in order. */
export const LABELS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];

/** Six contacts under every letter and three under "#", none granted: far more rows than a window draws. */
export function addressBook() {
  const list: Record<string, Array<Record<string, unknown>>> = {};
  let id = 0;
  for (const label of LABELS) {
    const key = label.toLowerCase();
    list[key] = Array.from({ length: label === '#' ? 3 : 6 }, (_, i) => {
      id++;
      return { id, truename: `${label === '#' ? '1' : label}友${i}`, phone: `139${String(id).padStart(8, '0')}`, amount: 0, firstword: key };
    });
  }
  return list;
}
