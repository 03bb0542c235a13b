/**
 * The app as a phone runs it: in a WebView played by Chromium, through Capacitor's own bridge
 * script, with a scripted native side answering each plugin call (see support/bridge.ts).
 */
import type { BrowserContext, Page } from '@playwright/test';
import { field, idNumber, settled, swipe } from './support/app';
import { APP_ORIGIN, NativeSide, NativeRejection, PHONE_SERVICE_BASE } from './support/bridge';
import { expect, test, type Service } from './support/fixtures';
import { lentInFull } from './support/money';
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
  // The scaling rule read the phone's user agent and screen width: 360 / 640.
  await expect(page.locator('meta[name="viewport"]')).toHaveAttribute('content', /minimum-scale=0\.5625/);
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
  // The file is made empty first and then written: wait for what it ends up holding.
  const loginFile = () => {
    try {
      return JSON.parse(native.files.get('vorella/loginfo.txt') ?? '') as unknown;
    } catch {
      return null;
    }
  };
  await expect.poll(loginFile).toMatchObject({ userphone: user.phone });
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

  // A login file that cannot be read: the session wait ends on the login screen.
  native.restart();
  await again.close();
  native.on('Filesystem', 'readFile', (o) => {
    if (String(o.path).endsWith('loginfo.txt')) throw new NativeRejection("'readFile' failed with: I/O error", 'OS-PLUG-FILE-0013');
    return { data: native.files.get(String(o.path)) };
  });
  const third = await native.launch(context);
  await third.waitForURL(/screen=login/);
  expect(native.dialogs).toEqual([]);
});

/** A registered user signed in on a phone of its own; the personal centre in view. */
async function phoneUser(
  context: BrowserContext,
  service: Service,
  platform: 'android' | 'ios' = 'android',
  prepare: (native: NativeSide) => void = () => {},
) {
  const native = new NativeSide(service.baseURL, platform);
  prepare(native);
  const user = await registerUser(service.baseURL, service.newPhone(), 'abc123');
  const page = await native.launch(context, '/?screen=login');
  await logInOnPhone(page, user.phone, 'abc123');
  return { native, user, page };
}

/** An address book as the contacts plugin answers it. */
function addressBook(size: number, extra: Array<{ name: string; phone: string }> = []) {
  const people = Array.from({ length: size }, (_, i) => ({ name: `联系人${String(i).padStart(4, '0')}`, phone: `1390000${String(i).padStart(4, '0')}` }));
  return {
    contacts: [...extra, ...people].map((p, i) => ({
      contactId: String(i + 1),
      name: { display: p.name, given: p.name.slice(1), family: p.name.slice(0, 1) },
      phones: [{ type: 'mobile', number: p.phone.replace(/^(\d{3})(\d{4})/, '$1 $2 ') }],
    })),
  };
}

test('the first address-book sync: refused with its message, then a large book uploaded in batches', async ({ context, service }) => {
  const friend = await registerUser(service.baseURL, service.newPhone(), 'abc123');
  const { native, page } = await phoneUser(context, service);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '授信' }).tap();
  await page.waitForURL(/screen=credit/);

  native.on('Contacts', 'requestPermissions', () => ({ contacts: 'denied' }));
  await page.getByRole('button', { name: '发现好友' }).tap();
  await closeNative(native, '请至:设置/隐私/通讯录 中开启本应用的读取权限');
  await expect(page.locator('.busy')).toBeHidden();
  expect(native.callsOf('Contacts', 'getContacts')).toEqual([]);
  expect(native.requests.filter((r) => r.includes('/dealcontact?'))).toEqual([]);

  native.on('Contacts', 'requestPermissions', () => ({ contacts: 'granted' }));
  native.on('Contacts', 'getContacts', () => addressBook(1200, [{ name: '老朋友', phone: friend.phone }]));
  await page.getByRole('button', { name: '发现好友' }).tap();
  await expect(page.getByRole('heading', { name: 'L', exact: true })).toBeVisible({ timeout: 20_000 });
  expect(native.requests.filter((r) => r.includes('/dealcontact?')).length).toBeGreaterThan(1);
  const box = page.getByPlaceholder('搜索');
  await box.fill('老朋友');
  await box.press('Enter');
  await expect(page.locator('.row').filter({ visible: true })).toHaveCount(1);
  // Uploaded with the book and listed back by the service, with no credit yet.
  await expect(page.locator('.row').filter({ visible: true })).toContainText('未授信');
});

test('the avatar from the camera and the album: taken, cancelled, refused', async ({ context, service }) => {
  const { native, page } = await phoneUser(context, service);
  const pick = async (source: '拍照' | '本地相册') => {
    await page.getByRole('button', { name: '更换头像' }).tap();
    await page.getByRole('button', { name: source }).tap();
  };

  native.on('Camera', 'getPhoto', () => {
    throw new NativeRejection('User cancelled photos app');
  });
  await pick('本地相册');
  await expect.poll(() => native.callsOf('Camera', 'getPhoto').length).toBe(1);
  expect(native.callsOf('Camera', 'getPhoto')[0].options).toMatchObject({ source: 'PHOTOS', resultType: 'base64' });

  native.on('Camera', 'getPhoto', () => {
    throw new NativeRejection('User denied access to camera');
  });
  await pick('拍照');
  await closeNative(native, '无法使用相机或相册，请在系统设置中允许访问');

  native.on('Camera', 'getPhoto', async () => ({ base64String: await native.photo(), format: 'jpeg', saved: false }));
  const avatar = page.getByRole('button', { name: '更换头像' }).locator('img');
  const before = await avatar.getAttribute('src');
  await pick('拍照');
  await expect(avatar).not.toHaveAttribute('src', before ?? '');
  await expect(avatar).toHaveAttribute('src', new RegExp(`^${PHONE_SERVICE_BASE}`));
  expect(native.requests.some((r) => r.startsWith(`POST ${PHONE_SERVICE_BASE}mobileuser/upMobileuserImg`))).toBe(true);
  // A cancel says nothing: the only message was the refusal's.
  expect(native.calls.filter((c) => c.pluginId === 'Dialog').length).toBe(1);
});

test('the share sheet, the outside browser and the SMS composer', async ({ context, service }) => {
  const { native, page } = await phoneUser(context, service);
  // The panel stays up while its entries are used.
  await page.getByRole('button', { name: '邀请朋友对你授信' }).tap();
  const share = (entry: string) => page.getByRole('button', { name: entry }).tap();

  await share('微信好友');
  await closeNative(native, '分享成功');
  expect(native.callsOf('Share', 'share')[0].options).toMatchObject({
    title: 'Vorella－熟人间信用借贷平台',
    text: '我正在使用Vorella，是朋友就快来给我授信吧！以后朋友间借钱，不再尴尬还能赚利息。',
    url: 'https://www.vorella.com/',
  });

  native.on('Share', 'share', () => {
    throw new NativeRejection('Share canceled');
  });
  await share('朋友圈');
  await closeNative(native, '分享失败: 已取消分享');
  native.on('Share', 'share', () => {
    throw new NativeRejection("Can't share while sharing is in progress");
  });
  await share('微信好友');
  await closeNative(native, '分享失败: 上一次分享尚未结束');

  await share('微博');
  await expect.poll(() => native.callsOf('Browser', 'open').length).toBe(1);
  expect(String(native.callsOf('Browser', 'open')[0].options.url)).toMatch(/^https:\/\/service\.weibo\.com\/share\/sinaminiblog\?/);
  native.on('Browser', 'open', () => {
    throw new NativeRejection('Unable to display URL');
  });
  await share('微博');
  await closeNative(native, '无法打开浏览器');

  // The WebView hands an sms: address to the system, which opens the composer.
  await share('短信');
  await expect.poll(() => native.systemIntents).toEqual(['sms:']);
  // Every plugin the app has loaded by now is one the native projects provide.
  expect(await native.unprovidedPlugins(page)).toEqual([]);
});

test('requests on a phone: the time limit ends one that never answers, with the screen\'s failure reaction', async ({ context, service }) => {
  const { native, page } = await phoneUser(context, service);
  // Transport timers made from here on run on the page's fake clock.
  await page.clock.install();
  native.silentPaths.add('mycollect');
  await page.getByRole('button', { name: /借入/ }).first().tap();
  await expect(page).toHaveURL(/#\/jr_list/);
  await expect.poll(() => native.requests.some((r) => r.includes('/mycollect?'))).toBe(true);
  await page.clock.fastForward(29_000);
  expect(native.dialogs).toEqual([]);
  await page.clock.fastForward(2_000);
  await closeNative(native, '网络异常请稍后再试试');
  // The list stays, saying it could not load, with the way to ask again.
  await expect(page).toHaveURL(`${APP_ORIGIN}/?screen=login#/jr_list`);
  await expect(page.getByRole('button', { name: '重新加载' }).filter({ visible: true })).toBeVisible();
});

test('the add-card screen: the transport\'s plain alerts on an HTTP error, then the hand-off to the binding page', async ({ context, service }) => {
  const { native, page } = await phoneUser(context, service);
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByRole('button', { name: '银行卡管理' }).tap();
  await expect(page.getByRole('heading', { name: '银行卡管理' })).toBeVisible();
  await settled(page);
  await page.getByRole('button', { name: '添加银行卡' }).tap();
  await settled(page);
  await field(page, '请输入您的真实姓名').fill('王小明');
  await field(page, '请输入您的身份证号').fill(idNumber('11010519900307123'));
  await page.getByLabel('选择银行卡').selectOption({ label: '建设银行' });
  await field(page, '请输入银行卡号').fill('6217000010001234');

  // An HTTP error from the service: the three plain alerts of the transport's details.
  let failOnce = true;
  native.on('CapacitorHttp', 'request', (o) => {
    if (!(failOnce && String(o.url).includes('/approve_card?'))) return native.httpRequest(o);
    failOnce = false;
    return { status: 500, headers: { 'content-type': 'text/plain' }, url: o.url, data: 'Internal Server Error' };
  });
  await page.getByRole('button', { name: '添加', exact: true }).tap();
  await expect.poll(() => native.dialogs.map((d) => [d.title, d.message, d.buttons[0]])).toEqual([
    ['', '500', '确定'],
    ['', '4', '确定'],
    ['', 'error', '确定'],
  ]);
  for (const d of [...native.dialogs].reverse()) await d.close();

  await page.getByRole('button', { name: '添加', exact: true }).tap();
  // Its host is not among the app's own, so Android opens it in the system's browser.
  await expect.poll(() => native.systemIntents).toEqual([expect.stringMatching(new RegExp(`^${PHONE_SERVICE_BASE}demo/bindcard\\?token=`))]);
  await expect(page.getByRole('heading', { name: '添加银行卡' })).toBeVisible();
});

test('on iOS: the bridge of WebKit, notifications refused, one native dialog at a time, the SMS composer', async ({ context, service }) => {
  // Notifications refused: the login goes out all the same, without a registration id.
  const { native, page } = await phoneUser(context, service, 'ios', (n) => n.on('PushNotifications', 'requestPermissions', () => ({ receive: 'denied' })));
  const login = new URL(native.requests.find((r) => r.includes('/userlogin?'))!.slice(4)).searchParams;
  expect(login.get('device')).toBe(`iOS:${native.deviceId}`);
  expect(login.get('jpush_regid')).toBe('');
  expect(native.callsOf('PushNotifications', 'register')).toEqual([]);
  // Two messages at once: iOS shows one, the next when it closes.
  native.on('Share', 'share', () => {
    throw new NativeRejection('Share canceled');
  });
  await page.getByRole('button', { name: '邀请朋友对你授信' }).tap();
  await page.getByRole('button', { name: '微信好友' }).tap();
  await page.getByRole('button', { name: '朋友圈' }).tap();
  await expect.poll(() => native.dialogs.length).toBe(1);
  await closeNative(native, '分享失败: 已取消分享');
  await closeNative(native, '分享失败: 已取消分享');
  await page.getByRole('button', { name: '短信' }).tap();
  await expect.poll(() => native.systemIntents).toEqual(['sms:']);
});

test('native dialogs: the confirm of a cancel, and the keypad\'s plain alert on a repay', async ({ context, service }) => {
  test.setTimeout(60_000);
  // One request lent in full (to repay), one still raising (to cancel).
  const { a, cardA } = await lentInFull(service);
  await a.as('createmoneyin', { money: '1000', limit_days: '30', rate: '8', cardid: cardA });

  const native = new NativeSide(service.baseURL);
  const page = await native.launch(context, '/?screen=login');
  await logInOnPhone(page, a.phone, a.password);
  await page.locator('.boxes button').filter({ hasText: '借入' }).tap();
  const rows = page.locator('.van-tab__panel').filter({ visible: true }).locator('button.row');

  // A wrong trade password on the repay: the plain alert box, no title, its OK button.
  await rows.first().tap();
  await page.getByRole('button', { name: '我要还款' }).tap();
  const keypad = page.getByRole('group', { name: '数字键盘' }).filter({ visible: true }).last();
  for (const d of '135790') await keypad.getByRole('button', { name: d, exact: true }).tap();
  await page.getByRole('dialog', { name: '请输入交易密码' }).getByRole('button', { name: '确定' }).tap();
  const plain = await closeNative(native, /密码/);
  expect(plain).toMatchObject({ kind: 'alert', title: '', buttons: ['确定'] });
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: '返回' }).tap();
  await settled(page);

  // The cancel asks first: "取消" leaves the request raising, "确定" cancels it.
  await page.getByRole('tab', { name: '筹款中', exact: true }).tap();
  await rows.first().tap();
  await page.getByRole('button', { name: '取消筹款' }).tap();
  const question = await closeNative(native, '确定取消筹款吗？', false);
  expect(question).toMatchObject({ kind: 'confirm', title: ' ', buttons: ['确定', '取消'] });
  expect(native.requests.some((r) => r.includes('/cancelcollect?'))).toBe(false);
  await page.getByRole('button', { name: '取消筹款' }).tap();
  await closeNative(native, '确定取消筹款吗？', true);
  await closeNative(native, '筹款已取消');
  await expect(page).toHaveURL(/#\/jr_list/);
  expect(native.requests.some((r) => r.includes('/cancelcollect?'))).toBe(true);
});

test('repayment reminders: scheduled from the list, moved and cancelled by the setting, a tap opens the borrowing', async ({ context, service }) => {
  test.setTimeout(60_000);
  const { a, due } = await lentInFull(service);
  const scheduled = () => [...native.localNotices.values()].map((n) => [n.id, new Date(n.schedule.at).getTime(), n.body]);

  const native = new NativeSide(service.baseURL);
  const page = await native.launch(context, '/?screen=login');
  /** 9:00 `days` days before the due date in the phone's own time zone. */
  const [y, m, d] = due.limit_date.split('-').map(Number);
  const [nine3, nine7] = await page.evaluate(([y, m, d]) => [3, 7].map((days) => new Date(y, m - 1, d - days, 9).getTime()), [y, m, d]);
  const nineOClock = (days: 3 | 7) => (days === 3 ? nine3 : nine7);
  await logInOnPhone(page, a.phone, a.password);
  await page.locator('.boxes button').filter({ hasText: '借入' }).tap();
  await expect.poll(scheduled).toEqual([[due.id, nineOClock(3), `您的借款300.00元将于3天后到期，应还${due.total_money}元`]]);

  // Moved to seven days ahead from the centre's settings, then off.
  await page.getByRole('button', { name: '返回' }).tap();
  await page.getByRole('button', { name: '设置', exact: true }).tap();
  await page.getByRole('button', { name: /还款提醒/ }).tap();
  const sheet = page.getByRole('dialog', { name: '还款提醒' });
  await expect(sheet.getByRole('radio', { name: '提前3天' })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('radio', { name: '提前7天' }).tap();
  await expect.poll(() => scheduled().map(([, at]) => at)).toEqual([nineOClock(7)]);
  await sheet.getByRole('radio', { name: '关闭' }).tap();
  await expect.poll(() => native.localNotices.size).toBe(0);
  await expect(sheet.getByRole('radio', { name: '关闭' })).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  // A tap on a reminder opens its borrowing's detail.
  await native.emit('LocalNotifications', 'localNotificationActionPerformed', {
    actionId: 'tap',
    notification: { id: due.id, title: '还款提醒', body: '', extra: { mid: due.id } },
  });
  // A forward swap: the address stays, the detail shows.
  await expect(page.getByText('借入详情')).toBeVisible();
  await expect(page.getByText('我要还款')).toBeVisible();
});

test('添加到日历 on a phone: the due day\'s iCalendar file goes to the system share sheet', async ({ context, service }) => {
  test.setTimeout(60_000);
  const { a, due } = await lentInFull(service);

  const native = new NativeSide(service.baseURL);
  const page = await native.launch(context, '/?screen=login');
  await logInOnPhone(page, a.phone, a.password);
  await page.locator('.boxes button').filter({ hasText: '借入' }).tap();
  await page.getByRole('tab', { name: '未结清', exact: true }).tap();
  await page.locator('.van-tab__panel').filter({ visible: true }).locator('button.row').first().tap();
  await page.getByRole('button', { name: '添加到日历' }).tap();

  const file = `shared/borrowing-${due.id}.ics`;
  await expect.poll(() => native.callsOf('Share', 'share').length).toBe(1);
  expect(native.callsOf('Share', 'share')[0].options).toMatchObject({
    files: [`file:///data/user/0/com.vorella.app/cache/${file}`],
    dialogTitle: '添加到日历',
  });
  // Three days ahead, the default: 9:00 two days and fifteen hours before the due day's midnight.
  expect(native.cacheFiles.get(file)).toMatch(new RegExp(`DTSTART;VALUE=DATE:${due.limit_date.replaceAll('-', '')}[\\s\\S]*TRIGGER:-P2DT15H`));
  await expect(page.getByRole('button', { name: '添加到日历' })).toBeEnabled();
  expect(native.dialogs).toEqual([]);
});
