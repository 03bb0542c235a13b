import type { Page } from '@playwright/test';
import { logIn, openSettings, settled } from './support/app';
import { expect, test } from './support/fixtures';
import { grant, moneyAccount } from './support/money';

/** Makes the page hidden, as another tab or app in front of it would. */
const hide = (page: Page) =>
  page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });

const notifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body }));
  });

test('a message on a hidden page comes as a system notification whose tap opens the message centre', async ({ context, page, service }) => {
  test.setTimeout(60_000);
  await context.grantPermissions(['notifications']);
  const [a, b] = [await moneyAccount(service.baseURL, service.newPhone(), '0001'), await moneyAccount(service.baseURL, service.newPhone(), '0002')];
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
  await expect.poll(() => notifications(page)).toEqual([{ title: '新消息', body: expect.stringContaining('2,000元') }]);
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
    let handled: Promise<unknown> = Promise.resolve();
    // A tap made by a script may not extend itself: the test keeps the work to wait on instead.
    Object.defineProperty(tap, 'waitUntil', { value: (work: Promise<unknown>) => void (handled = work) });
    scope.dispatchEvent(tap);
    await handled;
  });
  await settled(page);
  await expect(page.getByRole('group', { name: '消息类别' })).toBeVisible();
  await expect(page.locator('.message .row')).toContainText(['2,000元']);
  expect(await notifications(page)).toEqual([]);
});
