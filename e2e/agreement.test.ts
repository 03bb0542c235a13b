/**
 * The registration's agreement and the way back from it: the form as typed and the SMS countdown
 * still counting, whichever way the user goes back and whatever the browser says it is.
 */
import type { Browser, Page } from '@playwright/test';
import { field, settled } from './support/app';
import { NativeSide } from './support/bridge';
import { expect, test, type Service } from './support/fixtures';
import { WINDOWS } from './support/walk';

/**
 * The on-screen button, the browser's own history and the phone's hardware key, which reach the
 * app by different routes but must end in the same state.
 */
type WayBack = '返回' | 'browser back' | 'back key';

/** The app in a window of `agent`; the back key needs the phone's WebView and its bridge. */
async function open(browser: Browser, service: Service, agent: 'phone' | 'desktop', way: WayBack) {
  // The caller gets this context back and closes it, since the page must outlive this function.
  const context = await browser.newContext({ ...WINDOWS[agent], baseURL: service.baseURL });
  if (way !== 'back key') {
    const page = await context.newPage();
    await page.goto('/?screen=login');
    // `back` hides the chosen way from the test, which calls it once without knowing which one it
    // got.
    return { context, page, back: () => (way === '返回' ? page.getByRole('button', { name: '返回' }).click() : page.goBack()) };
  }
  const native = new NativeSide(service.baseURL);
  const page = await native.launch(context, '/?screen=login');
  return { context, page, back: () => native.pressBack() };
}

/**
 * Matches any number of seconds, so a tick between two checks does not matter. The anchors keep
 * out the button's label before a code was asked for.
 */
const counting = (page: Page) => page.getByRole('button', { name: /^\d+秒后重新获取$/ });

// Two agents by three ways back make six tests; the back key is also tried with the desktop agent.
for (const agent of ['phone', 'desktop'] as const) {
  for (const way of ['返回', 'browser back', 'back key'] as const) {
    test(`the form and its countdown survive the agreement, back by ${way}, ${agent} agent`, async ({ browser, service }) => {
      const { context, page, back } = await open(browser, service, agent, way);
      // Reached from the login screen, as the first run leads there.
      await page.getByRole('button', { name: '注册账户' }).click();
      await expect(page.getByRole('heading', { name: '注册账户' })).toBeVisible();
      await settled(page);
      const phone = service.newPhone();
      await field(page, '请输入手机号').fill(phone);
      // Read back from the field, so the later comparison holds even if the field shows the number
      // differently from how it was filled in.
      const typed = await field(page, '请输入手机号').inputValue();
      await field(page, '建议6位以上数字和字母组合').fill('abc123');
      await page.getByRole('button', { name: '获取' }).click();
      // The countdown has to be running before the form is left, or there would be nothing to
      // survive.
      await expect(counting(page)).toBeVisible();
      await field(page, '请输入验证码').fill('1234');

      await page.getByRole('button', { name: '用户使用协议' }).click();
      await expect(page.getByRole('tab', { name: '用户协议', selected: true })).toBeVisible();
      await settled(page);
      await back();

      await expect(page.getByRole('heading', { name: '注册账户' })).toBeVisible();
      await settled(page);
      await expect(field(page, '请输入手机号')).toHaveValue(typed);
      await expect(field(page, '建议6位以上数字和字母组合')).toHaveValue('abc123');
      await expect(field(page, '请输入验证码')).toHaveValue('1234');
      // The locator finds the button only while its label still counts, so this proves both that
      // the countdown went on and that no second code can be requested yet.
      await expect(counting(page)).toBeDisabled();
      await context.close();
    });
  }
}

// The counterpart of the tests above: coming back from the agreement keeps the form, but leaving
// for the login screen drops it.
test('the registration left for the login screen comes back blank', async ({ page, service }) => {
  await page.goto('/?screen=login');
  await page.getByRole('button', { name: '注册账户' }).click();
  await field(page, '请输入手机号').fill(service.newPhone());
  await field(page, '建议6位以上数字和字母组合').fill('abc123');
  // The detour through the agreement comes first, so that a form already restored once is what
  // must be forgotten.
  await page.getByRole('button', { name: '用户使用协议' }).click();
  await settled(page);
  await page.goBack();
  await page.getByRole('button', { name: '已有账户' }).click();
  await settled(page);
  await page.getByRole('button', { name: '注册账户' }).click();
  await expect(page.getByRole('heading', { name: '注册账户' })).toBeVisible();
  await settled(page);
  await expect(field(page, '请输入手机号')).toHaveValue('');
  await expect(field(page, '建议6位以上数字和字母组合')).toHaveValue('');
});
