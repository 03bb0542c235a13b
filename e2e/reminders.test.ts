/*
 * Follows a due date or message to where the user meets it outside the app's screens: a system
 * notification, a calendar file and the reminder setting that times the alarm. Accounts, grants
 * and loans are prepared through the service first, then the browser signs in and is watched. The
 * notification test depends on its order: the message stream and the worker must be up before the
 * page is hidden, and the page hidden before the grant is made. The sheet test runs once per
 * window shape in a context it closes itself.
 */
import type { Page } from '@playwright/test';
import { atRest, logIn, openSettings, settled } from './support/app';
import { expect, test } from './support/fixtures';
import { grant, lentInFull, moneyAccount } from './support/money';
import { axeFindings } from './support/reach';
import { signedInContext } from './support/walk';

/** Makes the page hidden, as another tab or app in front of it would. */
const hide = (page: Page) =>
  page.evaluate(() => {
    // Own properties on the document shadow the prototype's getters. Both are set before the event
    // goes out, because listeners run during the dispatch and read them there.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });

const notifications = (page: Page) =>
  page.evaluate(async () => {
    // Notification objects cannot be passed out of the page, so only their title and body are
    // copied.
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body }));
  });

test('a message on a hidden page comes as a system notification whose tap opens the message centre', async ({ context, page, service }) => {
  test.setTimeout(60_000);
  await context.grantPermissions(['notifications']);
  const [a, b] = [await moneyAccount(service.baseURL, service.newPhone(), '0001'), await moneyAccount(service.baseURL, service.newPhone(), '0002')];
  // The wait starts before the login because the stream may open while that is still running. It
  // resolves on the response's headers, so a stream that never ends is no obstacle.
  const streaming = page.waitForResponse((r) => r.url().includes('/messages/stream') && r.status() === 200);
  await logIn(page, a.phone, a.password);
  await streaming;
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  // Allowed already, the settings say so rather than asking.
  await openSettings(page);
  await page.getByRole('button', { name: /还款提醒/ }).click();
  const sheet = page.getByRole('dialog', { name: '还款提醒' });
  await expect(sheet.getByRole('status')).toHaveText(/已允许通知/);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await hide(page);
  await grant(b, a, '2000');
  // The whole list is compared, so a second notification for the same grant fails too. The granted
  // 2000 has to read 2,000元.
  await expect.poll(() => notifications(page), { timeout: 15_000 }).toEqual([{ title: '新消息', body: expect.stringContaining('2,000元') }]);
  // Checked only after the notification has come; earlier, the absence would prove nothing.
  await expect(page.locator('.vo-push')).toHaveCount(0);

  // The tap, as the system hands it to the worker.
  const worker = context.serviceWorkers()[0];
  await worker.evaluate(async () => {
    // The worker's own types are not the page's.
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const [notification] = await scope.registration.getNotifications();
    const tap = new scope.NotificationEvent('notificationclick', { notification });
    // Starts out resolved, so the await below also ends if the listener never calls waitUntil.
    let handled: Promise<unknown> = Promise.resolve();
    // A tap made by a script may not extend itself: the test keeps the work to wait on instead.
    Object.defineProperty(tap, 'waitUntil', { value: (work: Promise<unknown>) => void (handled = work) });
    scope.dispatchEvent(tap);
    await handled;
  });
  await settled(page);
  await expect(page.getByRole('group', { name: '消息类别' })).toBeVisible();
  await expect(page.locator('.message .row')).toContainText(['2,000元']);
  // A closed notification drops out of this list, so an empty one shows that the tap also
  // dismissed it.
  expect(await notifications(page)).toEqual([]);
});


test('添加到日历 downloads the due day as an iCalendar file, its alarm by the setting', async ({ page, service }) => {
  test.setTimeout(60_000);
  const { a, due } = await lentInFull(service);
  // Set before the login, so the app starts with a one-day reminder.
  await a.as('repayremind', { remind_days: '1' });
  await logIn(page, a.phone, a.password);
  await page.goto(`/?screen=jr_detail&mid=${due.id}`);
  const add = page.getByRole('button', { name: '添加到日历' });
  await expect(add).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('detail.png') });
  // Listening begins before the tap, or a quick download could be missed.
  const downloading = page.waitForEvent('download');
  await add.tap();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`borrowing-${due.id}.ics`);
  const text = (await (await download.createReadStream()).toArray()).join('');
  expect(text).toContain(`DTSTART;VALUE=DATE:${due.limit_date.replaceAll('-', '')}`);
  // An all-day event starts at midnight, so 15 hours before it is 09:00 on the previous day,
  // matching the one-day setting.
  expect(text).toContain('TRIGGER:-PT15H');
  // iCalendar folds long lines with a break and a blank, which are removed before searching. It
  // also escapes commas in text, so 1,000 is sought as 1\,000.
  expect(text.replace(/\r?\n[ \t]/g, '')).toContain(`应还${due.total_money.replace(',', '\\,')}元`);
  await expect(add).toBeEnabled();
});

for (const shape of ['phone', 'desktop'] as const) {
  test.describe(`in a ${shape} window`, () => {
    test('the 还款提醒 sheet: in the window, reachable, named, nothing axe rates serious', async ({ browser, service }) => {
      const { a } = await lentInFull(service);
      const { context, page } = await signedInContext(browser, service, shape, a);
      await openSettings(page);
      const entry = page.getByRole('button', { name: /还款提醒/ });
      await entry.click();
      const sheet = page.getByRole('dialog', { name: '还款提醒' });
      await expect(sheet.getByRole('radio', { name: '提前3天' })).toHaveAttribute('aria-checked', 'true');
      await expect(sheet.getByRole('button', { name: '允许浏览器通知' })).toBeVisible();
      // Boxes measured while the sheet still slides would be wrong, so it must stand still first.
      await atRest(sheet);
      await page.screenshot({ path: test.info().outputPath(`reminders-${shape}.png`) });
      expect(await axeFindings(page)).toEqual([]);
      // Every control of the sheet lies inside the window, a finger's size (in the page's own pixels).
      const misplaced = await sheet.locator('button').evaluateAll((buttons) =>
        buttons
          .map((b) => [b.textContent?.trim(), b.getBoundingClientRect()] as const)
          .filter(([, r]) => r.top < 0 || r.bottom > window.innerHeight || Math.min(r.width, r.height) < 44)
          .map(([name]) => name),
      );
      // Names are collected rather than a count, so a failure says which button is at fault. A
      // button 120 wide and 40 high is listed, as its smaller side is under 44.
      expect(misplaced).toEqual([]);
      await sheet.getByRole('radio', { name: '提前7天' }).click();
      await expect(sheet.getByRole('radio', { name: '提前7天' })).toHaveAttribute('aria-checked', 'true');
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
      await expect(entry).toBeFocused();
      // The entry shows the new choice after the sheet has closed, with no reload in between.
      await expect(entry).toContainText('提前7天');
      await context.close();
    });
  });
}
