/*
 * Checks how the 640-pixel column fits windows of different widths. On a desktop narrower than
 * that the page is scaled down, at or above it the column stands centred at its own size, and on a
 * phone the viewport meta does the fitting. The measuring helpers read the geometry inside the
 * page, and each group sets its window through test.use before the page opens.
 */
import { expect, test } from './support/fixtures';
import { closeAlert } from './support/app';
import { desktop, WINDOWS } from './support/walk';
import type { Locator, Page } from '@playwright/test';

/** How far the element reaches past the window's left and right edges, in CSS pixels. */
const cutOff = (target: Locator) =>
  target.evaluate((el) => {
    // Adds the overhang on both sides: in a 360-pixel window, a box from -10 to 365 gives 10 + 5 =
    // 15, and one wholly inside gives 0.
    const box = el.getBoundingClientRect();
    return Math.max(0, -box.left) + Math.max(0, box.right - window.innerWidth);
  });

/**
 * True when the content is wider than the visible area, which is when the document could be
 * scrolled sideways.
 */
const scrollsSideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth);

/**
 * A DOMRect keeps its values in getters that do not survive the trip out of the page, so it is
 * turned into a plain object first.
 */
const frameBox = (page: Page) => page.locator('.app-frame').evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);

test.describe('a window narrower than the design width, not on a phone', () => {
  // All three lie below the design width; 639 is the edge case, one pixel short of needing no
  // scaling.
  for (const width of [360, 500, 639]) {
    test.describe(`${width} pixels wide`, () => {
      test.use(desktop(width, 640));

      test('shows the whole login screen scaled to fit, and its alerts inside it', async ({ page }) => {
        await page.goto('/?screen=login');
        const login = page.getByRole('button', { name: '登录', exact: true });
        // A low window may scroll to it; what matters here is that nothing is cut at the side.
        await login.scrollIntoViewIfNeeded();
        expect(await cutOff(login)).toBe(0);
        // A zoomed scroll position may leave a fraction of a pixel below the edge.
        await expect(login).toBeInViewport({ ratio: 0.99 });
        expect(await scrollsSideways(page)).toBe(false);
        // The screen still fills the window's height, not the zoomed share of it.
        const frame = await frameBox(page);
        // Zero digits of precision allows a difference of under half a pixel, which leaves room
        // for rounding in the scaled layout.
        expect(frame.width).toBeCloseTo(width, 0);
        expect(frame.height).toBeCloseTo(640, 0);
        await page.screenshot({ path: test.info().outputPath(`login-${width}.png`) });

        await login.click();
        const dialog = page.getByRole('alertdialog');
        await expect(dialog).toBeInViewport({ ratio: 1 });
        await closeAlert(page, '请填写用户名或密码');
      });
    });
  }

  test.describe('resized', () => {
    test.use(desktop(1280, 800));

    test('fits again as it narrows, and comes back to its own size as it widens', async ({ page }) => {
      await page.goto('/?screen=login');
      const login = page.getByRole('button', { name: '登录', exact: true });
      await expect(login).toBeVisible();
      await page.setViewportSize({ width: 420, height: 700 });
      await expect(login).toBeInViewport({ ratio: 1 });
      expect(await scrollsSideways(page)).toBe(false);
      await page.setViewportSize({ width: 1000, height: 700 });
      // The refit may land a moment after the resize, so the width is polled; once it is 640 the
      // position can be read directly.
      await expect.poll(async () => (await frameBox(page)).width).toBe(640);
      // Centred: (1000 - 640) / 2 = 180.
      expect((await frameBox(page)).x).toBe(180);
    });
  });
});

test.describe('windows at least as wide as the design', () => {
  for (const [name, window] of [
    ['640x400 (1280x800 at 200 %)', WINDOWS.zoomed],
    ['1280x600', WINDOWS.short],
    ['1280x800', WINDOWS.desktop],
  ] as const) {
    test.describe(name, () => {
      test.use(window);

      test('keep one 640-pixel column in the middle, unscaled', async ({ page }) => {
        await page.goto('/?screen=login');
        const login = page.getByRole('button', { name: '登录', exact: true });
        await login.scrollIntoViewIfNeeded();
        await expect(login).toBeInViewport({ ratio: 1 });
        const frame = await frameBox(page);
        expect(frame.width).toBe(640);
        // Half of what is left over: 320 in a 1280-pixel window, and 0 when the window is exactly
        // 640 wide.
        expect(frame.x).toBe((window.viewport.width - 640) / 2);
        expect(await page.evaluate(() => document.documentElement.style.zoom)).toBe('');
      });
    });
  }
});

test.describe('a phone', () => {
  test.use(WINDOWS.phone);

  test('is still fitted by its viewport, not by zooming the page', async ({ page }) => {
    await page.goto('/?screen=login');
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeInViewport({ ratio: 1 });
    // 640 × 0.5625 = 360, so the full design width is laid out and shown 360 pixels wide.
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).toMatch(/^width=640, initial-scale=0\.5625/);
    // An empty inline zoom with an inner width of 640 shows that the page was not scaled a second
    // time on top of the viewport.
    expect(await page.evaluate(() => [document.documentElement.style.zoom, window.innerWidth])).toEqual(['', 640]);
  });
});
