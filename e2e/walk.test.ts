import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { axeFindings, unreachable } from './support/reach';
import { moneyWorld, signedInContext, visit, WALK, WINDOWS, type WindowName } from './support/walk';

// axe at the two sizes a person mostly meets; the layout at those and the short and zoomed ones.
const AXE_WINDOWS: readonly WindowName[] = ['phone', 'desktop'];

// Every window in the light theme; the phone also as a phone set to dark shows it, the app's own
// setting left at 跟随系统.
const PASSES: ReadonlyArray<{ window: WindowName; colorScheme: 'light' | 'dark' }> = [
  ...(Object.keys(WINDOWS) as WindowName[]).map((window) => ({ window, colorScheme: 'light' as const })),
  { window: 'phone', colorScheme: 'dark' },
];

for (const { window, colorScheme } of PASSES) {
  const dark = colorScheme === 'dark';
  test(`every screen in a ${window} window${dark ? ' in the dark theme' : ''} shows all it holds, unobscured and in reach${AXE_WINDOWS.includes(window) ? ', with no serious axe finding' : ''}`, async ({
    browser,
    service,
  }) => {
    test.setTimeout(180_000);
    const checkAxe = AXE_WINDOWS.includes(window);
    const findings: Record<string, string[]> = {};
    const check = async (page: Page, screen: string) => {
      // The kit's dark mark on the document is what switches every colour.
      await expect(page.locator('html')).toHaveClass(dark ? /\bvan-theme-dark\b/ : /\bvan-theme-light\b/);
      const found = [...(await unreachable(page)), ...(checkAxe ? await axeFindings(page) : [])];
      if (found.length) findings[screen] = found;
    };

    // The start screen moves on at once: an empty answer for the next document keeps it in view.
    const out = await browser.newContext({ ...WINDOWS[window], colorScheme, baseURL: service.baseURL });
    const outPage = await out.newPage();
    await outPage.route(/[?&]screen=welcome/, (route) => route.fulfill({ status: 204 }));
    await outPage.goto('/?screen=index');
    await expect(outPage.locator('main.start')).toBeVisible();
    await outPage.waitForRequest(/[?&]screen=welcome/);
    await check(outPage, 'index');
    await outPage.unrouteAll({ behavior: 'ignoreErrors' });

    const world = await moneyWorld(service);
    const { context, page } = await signedInContext(browser, service, window, world.me, colorScheme);
    for (const stop of WALK) {
      const on = stop.signedOut ? outPage : page;
      await visit(on, stop, world);
      await check(on, stop.screen);
    }
    expect(findings).toEqual({});
    await Promise.all([context.close(), out.close()]);
  });
}
