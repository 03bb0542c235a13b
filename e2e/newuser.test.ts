import type { Locator, Page } from '@playwright/test';
import { atRest, closeAlert, logIn, settled, signedInUser } from './support/app';
import { expect, test, type Service } from './support/fixtures';
import { registerUser, wire } from './support/wire';

const frontDialog = (page: Page) => page.getByRole('alertdialog').last();

test('an alert shown just before a document load is still there in the next document, once', async ({ page, service }) => {
  const user = await signedInUser(page, service);
  // The same account signs in on another device: this one's next summary fails the device check.
  await wire(service.baseURL, 'login', { phone: user.phone, password: user.password, device: 'Web:other', jpush_regid: '' });
  await page.goto('/?screen=ucenter');
  await page.waitForURL(/screen=login/);
  await expect(page.getByRole('heading', { name: '登录 Vorella' })).toBeVisible();
  await expect(frontDialog(page)).toContainText('设备异常,请重新登录!');
  await expect(frontDialog(page).getByRole('button', { name: '关闭' })).toBeFocused();
  await closeAlert(page, '设备异常,请重新登录!');
  await page.reload();
  // Carried alerts are put up as the document starts, before its screen: none came along again.
  await expect(page.getByRole('heading', { name: '登录 Vorella' })).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('a dialog takes focus, keeps it, closes on Escape and gives it back; the page shows a ring and titles', async ({
  page,
}) => {
  await page.goto('/?screen=login');
  await expect(page).toHaveTitle('登录 Vorella');
  const login = page.getByRole('button', { name: '登录', exact: true });
  await login.focus();
  await page.keyboard.press('Enter');
  const dialog = frontDialog(page);
  await expect(dialog).toContainText('请填写用户名或密码');
  const close = dialog.getByRole('button', { name: '关闭' });
  await expect(close).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(close).toBeFocused();
  await expect(page.locator('#app')).toHaveAttribute('inert', '');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(login).toBeFocused();
  await expect(page.locator('#app')).not.toHaveAttribute('inert');

  // The keyboard's ring is drawn, in spite of the kit's own outline: none.
  const ring = await login.evaluate((el) => getComputedStyle(el).outlineStyle);
  expect(ring).toBe('solid');

  // A swap names the document after the new screen and lands focus on its heading.
  await page.getByRole('button', { name: '注册账户' }).click();
  await settled(page);
  await expect(page).toHaveTitle('注册账户');
  await expect(page.getByRole('heading', { name: '注册账户' })).toBeFocused();
  // The Chinese of a title that holds Latin letters uses the same face as every other title.
  const faces = await page.evaluate(() => [...document.querySelectorAll('h1')].map((h) => getComputedStyle(h).fontFamily));
  const body = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
  for (const face of faces) expect(face).toBe(body);
  expect(body).toMatch(/^-apple-system, BlinkMacSystemFont, "PingFang SC"/);
});

test('a reload on a swapped screen shows the screen its address names', async ({ page, service }) => {
  await signedInUser(page, service);
  await page.goto('/?screen=ucenter');
  await page.getByRole('button', { name: '借款', exact: true }).tap();
  await expect(page).toHaveURL(/#\/loan/);
  await settled(page);
  await page.reload();
  await expect(page.getByText(/已被\s*\d+\s*位朋友授信/)).toBeVisible();
  await expect(page).not.toHaveURL(/#\/loan/);
});

test('an offline reload shows the app and its own network message', async ({ page, context, service }) => {
  await signedInUser(page, service);
  await page.goto('/?screen=bank_card');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.setOffline(true);
  await page.reload();
  // The screen's failure reaction steps back to the document before, the alert along with it.
  await expect(frontDialog(page)).toContainText('网络异常请稍后再试试');
  await expect(page.locator('.app-frame h1').first()).toBeVisible();
  await context.setOffline(false);
});

/** How far a box reaches past the window or past a container, in CSS pixels (0 when inside). */
async function overflow(box: Locator, within?: Locator) {
  const outer = within
    ? await within.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect)
    : await box.evaluate(() => ({ top: 0, left: 0, bottom: window.innerHeight, right: window.innerWidth }));
  return box.evaluate((el, o) => {
    const b = el.getBoundingClientRect();
    return Math.max(0, o.top - b.top, o.left - b.left, b.bottom - o.bottom, b.right - o.right);
  }, outer);
}

/** A user whom one friend granted credit, so the personal centre draws its chart. */
async function creditedUser(service: Service) {
  const user = await registerUser(service.baseURL, service.newPhone(), 'abc123');
  const friend = await registerUser(service.baseURL, service.newPhone(), 'abc123');
  const contact = JSON.stringify([{ name: '韩梅梅', phone: user.phone }]);
  const synced = await wire(
    service.baseURL,
    'addContacts',
    { mobileuid: friend.mobileuid, contact },
    friend.cookie,
  );
  const id = Object.values(synced.answer.contacts ?? {}).flat()[0]?.id;
  await wire(service.baseURL, 'grantCredit', { mobileuid: friend.mobileuid, contact_id: String(id), amount: '500' }, friend.cookie);
  return user;
}

const DESKTOP_AGENT = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';

for (const size of [
  { name: 'phone', use: { viewport: { width: 360, height: 640 } } },
  { name: 'desktop', use: { viewport: { width: 1280, height: 800 }, isMobile: false, userAgent: DESKTOP_AGENT } },
]) {
  test.describe(`at ${size.use.viewport.width}x${size.use.viewport.height}`, () => {
    test.use(size.use);

    test('nothing on the fixed screens is out of reach', async ({ page, service }) => {
      const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`${size.name}-${name}.png`) });
      const user = await creditedUser(service);
      await logIn(page, user.phone, user.password);

      // The chart's tallest badge stays inside the chart card.
      const chart = page.getByRole('region', { name: '授信朋友分布' });
      await expect(chart.getByText('1人')).toBeVisible();
      for (const badge of await chart.locator('.badge').all()) expect(await overflow(badge, chart)).toBe(0);
      // The three boxes can be brought into view above the tab bar.
      const box = page.getByRole('button', { name: /借入/ });
      await box.scrollIntoViewIfNeeded();
      const tabTop = await page.getByRole('button', { name: '我', exact: true }).evaluate((el) => el.getBoundingClientRect().top);
      expect(await box.evaluate((el) => el.getBoundingClientRect().bottom)).toBeLessThanOrEqual(tabTop);
      await shot('ucenter');

      // The hub's upper half comes to rest at the window's top, with no seam above it.
      await page.getByRole('button', { name: '借款', exact: true }).tap();
      await settled(page);
      await expect(page).toHaveTitle('借款');
      const hub = page.locator('.screen.loan');
      await expect(hub).toHaveAttribute('data-phase', 'settle');
      await atRest(hub);
      const upper = page.locator('.upper');
      const frame = page.locator('.app-frame');
      expect(((await upper.boundingBox())?.y ?? -1) - ((await frame.boundingBox())?.y ?? 0)).toBe(0);
      await shot('loan');

      // The trade-password screen's heading is whole, below its top bar.
      await page.goto('/?screen=settradepw');
      const bar = page.locator('.topbar');
      const heading = page.locator('.stages h2, .stages [role="heading"]').first();
      await expect(heading).toBeVisible();
      const barBox = await bar.boundingBox();
      const headingBox = await heading.boundingBox();
      expect(headingBox!.y).toBeGreaterThanOrEqual(barBox!.y + barBox!.height);
      expect(await overflow(heading, page.locator('.stages'))).toBe(0);
      // Its "确定" is within reach: scrolled to, it stands whole above the keypad.
      const confirm = page.locator('.stages').getByRole('button', { name: '确定' });
      await confirm.scrollIntoViewIfNeeded();
      expect(await overflow(confirm, page.locator('.stages'))).toBe(0);
      await shot('settradepw');
    });

    test('the empty chart\'s picture stands on the card\'s own colour', async ({ page, service }) => {
      await signedInUser(page, service);
      const empty = page.getByRole('region', { name: '授信朋友分布' });
      await expect(empty.getByRole('button', { name: '邀请朋友对你授信' })).toBeVisible();
      expect(await overflow(empty.getByRole('button', { name: '邀请朋友对你授信' }), empty)).toBe(0);
      // An opaque card: a see-through one tints its top where the blue background lies behind.
      expect(await empty.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
      await page.screenshot({ path: test.info().outputPath(`${size.name}-empty-chart.png`) });
    });
  });
}
