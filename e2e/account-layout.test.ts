/*
 * Opens the login, registration and password reset screens in each of four window shapes and
 * requires the main button to be wholly visible on arrival.
 */
import { settled } from './support/app';
import { expect, test } from './support/fixtures';
import { WINDOWS, type WindowName } from './support/walk';

const SCREENS = [
  ['login', '登录'],
  ['reg', '注册'],
  ['reset', '修改密码'],
] as const;
const SHAPES: WindowName[] = ['phone', 'desktop', 'short', 'zoomed'];

for (const shape of SHAPES) {
  test(`the account screens' main button is in view without scrolling, ${shape} window`, async ({ browser, service }) => {
    const context = await browser.newContext({ ...WINDOWS[shape], baseURL: service.baseURL });
    const page = await context.newPage();
    for (const [screen, button] of SCREENS) {
      await page.goto(`/?screen=${screen}`);
      await settled(page);
      // This assertion does not scroll, unlike a click, so a button below the fold fails. Ratio 1
      // asks for the whole button, not just an edge of it.
      await expect(page.getByRole('button', { name: button, exact: true })).toBeInViewport({ ratio: 1 });
    }
    // A phone held upright keeps the full brand, its line of text included.
    if (shape === 'phone') await expect(page.getByText('熟人间的信用借贷')).toBeVisible();
    await context.close();
  });
}
