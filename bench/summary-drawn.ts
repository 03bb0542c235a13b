import type { Bench, BenchContext } from './context';
import { unpad, wire } from '../e2e/support/wire';
import { isOk, type LoginAnswer } from '../src/contract/answers';
import { median, ms } from './stats';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const GOAL_MS = 100;
/** Friends who grant the measured user credit, so the chart has bars. */
const GRANTERS = 3;

/**
 * From the start of navigation until the frame that shows the summary's figures and the chart
 * painted; a message posted from that frame's callback runs once it is painted.
 */
const WATCH_SUMMARY = `(() => {
  if (!/screen=ucenter/.test(location.search)) return;
  const look = () => {
    const count = document.querySelector('.summary b');
    const drawn = count && count.textContent === '${GRANTERS}' && document.querySelector('.chart .bars .bar');
    if (!drawn) return requestAnimationFrame(look);
    const painted = new MessageChannel();
    painted.port1.onmessage = () => (window.__summaryPainted = performance.now());
    painted.port2.postMessage(null);
  };
  requestAnimationFrame(look);
})();`;

interface Profile {
  nodes: { id: number; callFrame: { url: string; functionName: string } }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** A CPU profile's sampled time by script file (the engine's own work by its kind), most first. */
function selfTimeByFile(profile: Profile): [string, number][] {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const totals = new Map<string, number>();
  (profile.samples ?? []).forEach((id, i) => {
    const frame = byNode.get(id);
    const file = frame?.url ? new URL(frame.url).pathname : `(${frame?.functionName || 'program'})`;
    totals.set(file, (totals.get(file) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000);
  });
  return [...totals].sort((a, b) => b[1] - a[1]);
}

/** A user whom a few friends have granted credit. */
async function grantedUser(ctx: BenchContext) {
  const user = await ctx.register();
  for (let i = 0; i < GRANTERS; i++) {
    const friend = await ctx.register();
    const synced = await wire(ctx.baseURL, 'addContacts', { mobileuid: friend.mobileuid, contact: JSON.stringify([{ name: '朋友', phone: user.phone }]) }, friend.cookie);
    const contact = Object.values(synced.answer.contacts ?? {}).flat()[0];
    if (!contact) throw new Error(`dealcontact did not list ${user.phone}: ${JSON.stringify(synced.answer).slice(0, 200)}`);
    const granted = await wire(ctx.baseURL, 'grantCredit', { mobileuid: friend.mobileuid, contact_id: String(contact.id), amount: '5000' }, friend.cookie);
    if (!isOk(granted.answer.status)) throw new Error(`docredit refused: ${JSON.stringify(granted.answer)}`);
  }
  return user;
}

/** Navigation to the personal centre's summary and chart painted, on a phone-like slow CPU. */
export const summaryDrawn: Bench = {
  name: 'centre',
  async run(ctx) {
    const user = await grantedUser(ctx);
    const context = await ctx.phoneContext();
    try {
      await context.addInitScript(WATCH_SUMMARY);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

      // Log in once through the screen, as a person would; the session stays in sessionStorage.
      await page.goto('/?screen=login');
      // The password field may have a hidden plain-text twin for "show password".
      await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(user.phone);
      await page.getByPlaceholder('建议6位以上数字和字母组合').filter({ visible: true }).fill(user.password);
      const [login] = await Promise.all([
        page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/userlogin'), { timeout: 30_000 }),
        page.getByRole('button', { name: '登录' }).click(),
      ]);
      // The app may have moved on before the body could be read; a refused login still shows below.
      const body = await login.text().catch(() => undefined);
      if (body !== undefined) {
        const name = new URL(login.url()).searchParams.get('pelkCallback') ?? '';
        const answer = unpad(body, name) as LoginAnswer;
        if (!isOk(answer.status)) throw new Error(`The login screen's login was refused: ${JSON.stringify(answer)}`);
      }
      // The login leads to the centre: once its summary shows, the session is in place.
      await page.locator('.summary b', { hasText: String(GRANTERS) }).first().waitFor({ timeout: 30_000 });

      let profile: Profile | undefined;
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        // The last run is profiled: where the main thread's time goes before the paint.
        const profiled = run === RUNS - 1;
        if (profiled) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
          await cdp.send('Profiler.start');
        }
        await page.goto('/?screen=ucenter');
        await page
          .waitForFunction(() => (window as unknown as { __summaryPainted?: number }).__summaryPainted !== undefined, null, { timeout: 30_000 })
          .catch(() => {
            throw new Error(`/?screen=ucenter did not show the summary within 30 s (${page.url()}): not logged in?`);
          });
        times.push(await page.evaluate(() => (window as unknown as { __summaryPainted: number }).__summaryPainted));
        if (profiled) profile = (await cdp.send('Profiler.stop')).profile;
      }
      // What the last run waited on: each file and request, from its start to its end, beside the paint.
      const timeline = await page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({ name: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd })),
      );
      console.log(`Navigation to the summary and chart painted on /?screen=ucenter, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs (goal ${GOAL_MS} ms)`);
      console.log(`  the last run's files and requests (ms from navigation), painted at ${times[times.length - 1]!.toFixed(0)}:`);
      for (const t of timeline.filter((t) => t.start <= times[times.length - 1]!)) {
        console.log(`    ${t.start.toFixed(0).padStart(5)} → ${t.end.toFixed(0).padStart(5)}  ${t.name}`);
      }
      if (profile) {
        console.log('  where the last run\'s main thread went (self time by file, up to the profile\'s end):');
        for (const [file, time] of selfTimeByFile(profile).slice(0, 12)) console.log(`    ${ms(time).padStart(9)}  ${file}`);
      }
      console.log(
        `  median ${ms(median(times))} (min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))})` +
          `  runs: ${times.map((t) => t.toFixed(0)).join(' ')}`,
      );
      return [{ figure: `centre summary and chart drawn, ${CPU_SLOWDOWN}x CPU`, value: ms(median(times)), goal: `≤ ${ms(GOAL_MS)}`, met: median(times) <= GOAL_MS }];
    } finally {
      await context.close();
    }
  },
};
