/*
 * Checks what screens fed by the service show when they have nothing to show: the empty lists of a
 * new account, requests left without an answer, and requests that fail as if offline. The three
 * tests run once for every window in WINDOWS. Each test makes its own checker, which gathers
 * findings by state, so one bad state does not end the walk, and closes by expecting that
 * collection to be empty. The last two tests reuse one page for all stops, so each stop puts its
 * route in place before opening the address and removes it afterwards.
 */
import type { Page, Route } from '@playwright/test';
import { ENDPOINT_PATHS } from '../src/contract/endpoints';
import { animationsEnded, closeAlert, settled } from './support/app';
import { expect, test } from './support/fixtures';
import { axeFindings, unreachable } from './support/reach';
import { moneyWorld, signedInContext, WALK, WINDOWS, type WindowName } from './support/walk';
import { registerUser } from './support/wire';

// The service's requests, not the message stream nor the app's own files.
const SERVICE_REQUEST = new RegExp(`/(${Object.values(ENDPOINT_PATHS).join('|')})\\?`);

/** The screens that show what the service answers; the others draw from the app alone. */
const LOADING = new Set([
  'ucenter',
  'loan',
  'bank_card',
  'credit',
  'anonymityborrow',
  'jr_list',
  'jr_detail',
  'anonymitylent',
  'jc_list',
  'jc_invest_detail',
  'jc_detail',
  'message',
  'new_credit',
  'new_borrow',
]);
/**
 * Filtered from WALK, so the stops keep its order and bring their own address functions. A name in
 * LOADING without a stop in WALK is not visited.
 */
const LOADING_STOPS = WALK.filter((stop) => LOADING.has(stop.screen) && stop.screen !== 'personal_credit');

/** A busy indicator the user can see: a spinner, a skeleton or a region that says it is busy. */
const busy = (page: Page) =>
  page.locator('.screen').locator('[aria-busy="true"], .van-loading, .van-skeleton, [role="progressbar"]').filter({ visible: true });
/**
 * Counts what is on view, not what is in the document: a notice kept in a hidden panel does not
 * break a toHaveCount(0).
 */
const emptyState = (page: Page) => page.locator('.screen .van-empty').filter({ visible: true });

/**
 * The second argument names the state and becomes the key of its findings, so it must differ
 * between the states of one test; a repeated name would replace the earlier entry.
 */
type Check = (page: Page, where: string) => Promise<void>;

/** Collects what cannot be seen or used, and axe's serious findings, per state visited. */
function checker() {
  const findings: Record<string, string[]> = {};
  const check: Check = async (page, where) => {
    // Reach and axe are judged on the page at rest. A panel still sliding or fading could be
    // reported for where it is halfway.
    await animationsEnded(page);
    const found = [...(await unreachable(page)), ...(await axeFindings(page))];
    // A state without findings gets no key, so a walk without any leaves {} and passes
    // toEqual({}). Otherwise the failure lists the states by name.
    if (found.length) findings[where] = found;
  };
  return { findings, check };
}

for (const window of Object.keys(WINDOWS) as WindowName[]) {
  test.describe(`in a ${window} window`, () => {
    test('every list of a new account says it is empty, tab by tab, in reach and with no serious axe finding', async ({ browser, service }) => {
      test.setTimeout(120_000);
      const user = await registerUser(service.baseURL, service.newPhone(), 'abc123');
      const { context, page } = await signedInContext(browser, service, window, user);
      const { findings, check } = checker();

      for (const screen of ['jr_list', 'jc_list']) {
        await page.goto(`/?screen=${screen}`);
        await settled(page);
        const tabs = page.getByRole('tab');
        // allInnerTexts does not wait and gives an empty array when no tab is there yet, which
        // would skip the loop without any failure. Seeing the first tab rules that out.
        await expect(tabs.first()).toBeVisible();
        for (const name of await tabs.allInnerTexts()) {
          await page.getByRole('tab', { name: name.trim(), exact: true }).click();
          const panel = page.locator('.van-tab__panel').filter({ visible: true });
          // A ratio of 1 asks for the whole notice inside the window, without scrolling. The soft
          // check records a miss and lets the remaining tabs be visited.
          await expect.soft(panel.locator('.van-empty'), `${screen} ${name.trim()} says it is empty`).toBeInViewport({ ratio: 1 });
          await check(page, `${screen} ${name.trim()}`);
        }
      }

      await page.goto('/?screen=message');
      await settled(page);
      const kinds = page.getByRole('group', { name: '消息类别' }).getByRole('button');
      for (const kind of await kinds.allInnerTexts()) {
        await kinds.filter({ hasText: kind.trim() }).click();
        await expect.soft(emptyState(page), `message ${kind.trim()} says it is empty`).toBeInViewport({ ratio: 1 });
        await expect.soft(page.getByRole('button', { name: '编辑' })).toHaveCount(0);
        await check(page, `message ${kind.trim()}`);
      }

      for (const screen of ['new_credit', 'new_borrow', 'bank_card']) {
        await page.goto(`/?screen=${screen}`);
        await settled(page);
        await expect.soft(emptyState(page), `${screen} says it is empty`).toBeInViewport({ ratio: 1 });
        await expect.soft(page.getByRole('button', { name: '编辑' }), `${screen} offers no editing`).toHaveCount(0);
        await check(page, screen);
      }
      expect(findings).toEqual({});
      await context.close();
    });

    test('while the service has not answered, every screen of its data shows it is busy and never an empty state', async ({ browser, service }) => {
      test.setTimeout(180_000);
      const world = await moneyWorld(service);
      const { context, page } = await signedInContext(browser, service, window, world.me);
      const { findings, check } = checker();

      for (const stop of LOADING_STOPS) {
        let held = 0;
        // Held unanswered; the next document cancels them.
        await page.route(SERVICE_REQUEST, () => {
          // The handler only counts: it neither fulfils, continues nor aborts the route, so the
          // request stays pending and the screen stays in its waiting state.
          held++;
        });
        await page.goto(stop.address(world));
        await settled(page);
        // This one is not soft. If the screen asked for nothing, the checks below would say
        // nothing about waiting for the service.
        await expect.poll(() => held, { message: `${stop.screen} asks the service` }).toBeGreaterThan(0);
        await expect.soft(busy(page).first(), `${stop.screen} shows it is busy`).toBeVisible();
        await expect.soft(emptyState(page), `${stop.screen} shows no empty state`).toHaveCount(0);
        await check(page, `${stop.screen} loading`);
        // Routes outlive a navigation, so this stop's handler is taken off before the next stop
        // adds its own with a fresh count.
        await page.unrouteAll({ behavior: 'ignoreErrors' });
      }
      expect(findings).toEqual({});
      await context.close();
    });

    test('offline, every screen of the service’s data says so, with at most one alert, and offers to load again', async ({ browser, service }) => {
      test.setTimeout(180_000);
      const world = await moneyWorld(service);
      const { context, page } = await signedInContext(browser, service, window, world.me);
      const { findings, check } = checker();

      for (const stop of LOADING_STOPS) {
        await offlineVisit(page, stop.address(world), stop.screen, check);
      }
      expect(findings).toEqual({});
      await context.close();
    });
  });
}

/** Opens the address with every service request failing as offline, and checks what it shows. */
async function offlineVisit(page: Page, address: string, screen: string, check: Check) {
  let asked = 0;
  let failed = 0;
  const onFailed = (request: { url(): string }) => {
    if (SERVICE_REQUEST.test(request.url())) failed++;
  };
  page.on('requestfailed', onFailed);
  await page.route(SERVICE_REQUEST, (route: Route) => {
    asked++;
    return route.abort('internetdisconnected');
  });
  await page.goto(address);
  await settled(page);
  await expect.poll(() => asked, { message: `${screen} asks the service` }).toBeGreaterThan(0);
  // The route handler raises asked at once, while failed rises when the browser reports the
  // failure. With asked at 3 and failed at 2 the poll goes on, as the page may not have heard of
  // the last one yet. The poll above keeps 0 === 0 from passing here.
  await expect.poll(() => failed === asked, { message: `${screen}: every request has failed` }).toBe(true);
  const alerts = page.getByRole('alertdialog').filter({ visible: true });
  // The failure shows inline; an alert may say it too, once.
  const retry = page.getByRole('button', { name: '重新加载' }).filter({ visible: true }).first();
  // Either sign is enough at this point. The outer first() is needed because both may be visible,
  // and a strict locator refuses two matches.
  await expect.soft(retry.or(alerts.first()).first(), `${screen} says the network failed`).toBeVisible();
  // The second callback runs one frame after the first, so changes already made by the failures
  // have been drawn before the alerts are counted. count() itself does not wait.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  expect.soft(await alerts.count(), `${screen}: at most one alert for one failure`).toBeLessThanOrEqual(1);
  if ((await alerts.count()) > 0) await check(page, `${screen} offline, alert`);
  // The alert was checked while open; now it goes, so that the inline message is judged without it
  // on top. This is a loop because the limit of one is a soft check and a second alert may still
  // be there.
  while ((await alerts.count()) > 0) await closeAlert(page, '网络异常请稍后再试试');
  await expect.soft(retry, `${screen} offers to load again`).toBeVisible();
  await expect.soft(emptyState(page), `${screen} shows no empty state`).toHaveCount(0);
  await check(page, `${screen} offline`);
  page.off('requestfailed', onFailed);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
}
