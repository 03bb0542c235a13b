/**
 * The app as a phone runs it: in a WebView played by Chromium, through Capacitor's own bridge
 * script, with a scripted native side answering each plugin call (see support/bridge.ts).
 */
import type { Page } from '@playwright/test';
import { field, settled, swipe } from './support/app';
import { APP_ORIGIN, NativeSide, NativeRejection, PHONE_SERVICE_BASE } from './support/bridge';
import { expect, test } from './support/fixtures';
import { registerUser } from './support/wire';

/** Waits for the native alert or confirm whose message matches, and closes it. */
async function closeNative(native: NativeSide, message: string | RegExp, okay = true) {
  let found: NativeSide['dialogs'][number] | undefined;
  await expect
    .poll(() => (found = native.dialogs.find((d) => (typeof message === 'string' ? d.message === message : message.test(d.message)))), {
      message: `a native dialog saying ${message}`,
    })
    .toBeTruthy();
  await found!.close(okay);
  return found!;
}

const summary = (page: Page) => page.getByText(/已被\s*\d+\s*位朋友授信/);

/** Logs in on the login screen of `page`, as a user types. */
async function logInOnPhone(page: Page, phone: string, password: string) {
  await field(page, '请输入手机号').fill(phone);
  await field(page, '建议6位以上数字和字母组合').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(summary(page)).toBeVisible();
  await settled(page);
}

test('first start, login through the native stack, a restart from the login file, the back key and a notification', async ({
  context,
  service,
}) => {
  const native = new NativeSide(service.baseURL);
  const user = await registerUser(service.baseURL, service.newPhone(), 'abc123');

  // First start: the status bar goes, the marker is written through the Filesystem plugin.
  const page = await native.launch(context);
  await page.waitForURL(/screen=welcome/);
  expect(native.statusBar).toEqual(['hide']);
  expect(native.files.get('vorella/welcome.txt')).toBe('true');
  expect(await page.evaluate(() => (window as unknown as { Capacitor: { isNativePlatform(): boolean } }).Capacitor.isNativePlatform())).toBe(true);

  // The start screen passed through without a history entry: back here leaves the app.
  await native.pressBack();
  await expect.poll(() => native.appRequests).toEqual(['minimizeApp']);

  const live = page.locator('[aria-live="polite"]');
  for (let n = 2; n <= 5; n++) {
    await swipe(page, 300, 60);
    await expect(live).toHaveText(`第${n}页，共5页`);
  }
  await expect(async () => {
    await page.getByRole('button', { name: '立即体验' }).tap();
    await page.waitForURL(/screen=login/, { timeout: 1500 });
  }).toPass({ timeout: 15_000 });
  await expect.poll(() => native.statusBar).toEqual(['hide', 'show']);
  await expect.poll(() => native.callsOf('PushNotifications', 'register').length).toBe(1);

  // Login: through CapacitorHttp with this device's id and the push registration id.
  await logInOnPhone(page, user.phone, 'abc123');
  const login = native.requests.find((r) => r.includes('/userlogin?'))!;
  expect(login).toContain(`GET ${PHONE_SERVICE_BASE}userlogin?`);
  const sent = new URL(login.slice(4)).searchParams;
  expect(sent.get('device')).toBe(`Android:${native.deviceId}`);
  expect(sent.get('jpush_regid')).toBe(native.pushToken);
  expect(JSON.parse(native.files.get('vorella/loginfo.txt')!)).toMatchObject({ userphone: user.phone });
  // Nothing of the service reached the WebView's own origin.
  expect(native.requests.every((r) => r.includes(PHONE_SERVICE_BASE))).toBe(true);

  // A restart: a new WebView without the app's cookies; the login file brings the session back.
  native.restart();
  await page.close();
  const again = await native.launch(context);
  expect(await again.evaluate(() => sessionStorage.length)).toBe(0);
  await expect.poll(() => native.callsOf('Filesystem', 'readFile').map((c) => c.options.path)).toContain('vorella/loginfo.txt');
  await expect.poll(() => again.evaluate(() => sessionStorage.getItem('vorella.cookie.mobileuid'))).toBe(String(user.mobileuid));
  await expect(summary(again)).toBeVisible();
  await expect(again).toHaveURL(`${APP_ORIGIN}/?screen=ucenter`);

  // The back key: one step back in the screen history, and at the first screen out of the app.
  const tabs = again.getByRole('navigation', { name: '主导航' });
  await tabs.getByRole('button', { name: '借款' }).tap();
  await expect(again).toHaveURL(/#\/loan/);
  await settled(again);
  await native.pressBack();
  await expect(again).toHaveURL(`${APP_ORIGIN}/?screen=ucenter`);
  await expect(summary(again)).toBeVisible();
  await native.pressBack();
  await expect.poll(() => native.appRequests).toEqual(['minimizeApp', 'minimizeApp']);

  // An opened notification without type "message" changes nothing; one with it opens the messages.
  await native.emit('PushNotifications', 'pushNotificationActionPerformed', {
    actionId: 'tap',
    notification: { id: '1', data: { type: 'credit' } },
  });
  // The listener runs as the event is handed over, so a move would already show.
  expect(again.url()).toBe(`${APP_ORIGIN}/?screen=ucenter`);
  await native.emit('PushNotifications', 'pushNotificationActionPerformed', {
    actionId: 'tap',
    notification: { id: '2', data: { type: 'message' } },
  });
  await expect(again).toHaveURL(/#\/message/);
});
