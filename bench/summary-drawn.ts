import type { Bench } from './context';
import { unpad } from '../e2e/support/wire';
import { isOk, type LoginAnswer } from '../src/contract/answers';
import { median, ms } from './stats';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const MARK = 'summary-drawn';

/** Navigation to the personal centre's drawn summary, on a phone-like slow CPU. */
export const summaryDrawn: Bench = {
  name: 'centre',
  async run(ctx) {
    const user = await ctx.register();
    const context = await ctx.phoneContext();
    try {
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
      await page.waitForLoadState('networkidle');

      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        await page.goto('/?screen=ucenter');
        await page
          .waitForFunction((name) => performance.getEntriesByName(name, 'mark').length > 0, MARK, {
            timeout: 30_000,
          })
          .catch(() => {
            throw new Error(
              `/?screen=ucenter did not mark "${MARK}" within 30 s (${page.url()}): not logged in, or the mark is missing.`,
            );
          });
        times.push(await page.evaluate((name) => performance.getEntriesByName(name, 'mark')[0].startTime, MARK));
      }
      console.log(`Navigation to "${MARK}" on /?screen=ucenter, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs`);
      console.log(
        `  median ${ms(median(times))} (min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))})` +
          `  runs: ${times.map((t) => t.toFixed(0)).join(' ')}`,
      );
    } finally {
      await context.close();
    }
  },
};
