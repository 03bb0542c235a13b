import type { Bench } from './context';
import { isOk } from '../src/contract/answers';
import { wire, type RegisteredUser } from '../e2e/support/wire';
import { allLatencies, drive } from './load';
import { ms, percentile } from './stats';

const CONCURRENCY = 32;
const WARM_UP_MS = 500;
const RUN_MS = 3_000;

/** The demo service's throughput for "mycenter" with a logged-in user's cookie, on loopback. */
export const mycenterRps: Bench = {
  name: 'mycenter',
  async run(ctx) {
    await loadMycenter(ctx.baseURL, await ctx.register(), 'a fresh database');
  },
};

/** Drives "mycenter" as `user` with 32 keep-alive connections and prints the figures. */
export async function loadMycenter(baseURL: string, user: RegisteredUser, what: string): Promise<void> {
  const url = new URL(baseURL);
  const check = await wire(baseURL, 'U_Center', { mobileuid: user.mobileuid }, user.cookie);
  if (!isOk(check.answer.status)) {
    throw new Error(`mycenter refused the registered user: ${JSON.stringify(check.answer)}`);
  }
  const base = `${url.pathname}mycenter?pelkCallback=cb&mobileuid=${encodeURIComponent(user.mobileuid)}&_=`;
  let stamp = 0;
  const figures = await drive(url, CONCURRENCY, WARM_UP_MS, RUN_MS, () => ({
    kind: 'mycenter',
    path: base + ++stamp,
    cookie: user.cookie,
    fails: ({ body }) => (body.startsWith('cb(') ? undefined : body.slice(0, 100)),
  }));
  const sorted = allLatencies(figures);
  console.log(`"mycenter" on ${what}, loopback, ${CONCURRENCY} concurrent keep-alive requests for ${RUN_MS / 1000} s`);
  console.log(
    `  ${Math.round(figures.count / figures.seconds).toLocaleString('en-US')} req/s (${figures.count.toLocaleString('en-US')} requests)` +
      `  p50 ${ms(percentile(sorted, 50))}  p99 ${ms(percentile(sorted, 99))}  errors ${figures.errors}` +
      (figures.firstError ? ` (first: ${figures.firstError})` : ''),
  );
}
