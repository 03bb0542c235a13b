import type { Bench } from './context';
import { isOk } from '../src/contract/answers';
import { wire, type RegisteredUser } from '../e2e/support/wire';
import { allLatencies, drive, machineNote } from './load';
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

/**
 * Drives "mycenter" as `user` with 32 keep-alive connections and prints the figures; with several
 * instances' addresses, the connections are spread over them as a balancer would, and with
 * several users, over the users (one user may take only half of an instance: the fair share).
 */
export async function loadMycenter(baseURL: string | string[], user: RegisteredUser | RegisteredUser[], what: string): Promise<void> {
  const urls = (Array.isArray(baseURL) ? baseURL : [baseURL]).map((address) => new URL(address));
  const users = Array.isArray(user) ? user : [user];
  for (const url of urls) {
    for (const u of users) {
      const check = await wire(url.href, 'centreSummary', { mobileuid: u.mobileuid }, u.cookie);
      if (!isOk(check.answer.status)) {
        throw new Error(`mycenter refused the registered user: ${JSON.stringify(check.answer)}`);
      }
    }
  }
  const paths = users.map((u) => `${urls[0].pathname}mycenter?pelkCallback=cb&mobileuid=${encodeURIComponent(u.mobileuid)}&_=`);
  let stamp = 0;
  const figures = await drive(urls, CONCURRENCY, WARM_UP_MS, RUN_MS, (connection) => {
    const me = connection % users.length;
    return {
      kind: 'mycenter',
      path: paths[me] + ++stamp,
      cookie: users[me].cookie,
      fails: ({ body }) => (body.startsWith('cb(') ? undefined : body.slice(0, 100)),
    };
  });
  const sorted = allLatencies(figures);
  const who = users.length > 1 ? ` of ${users.length} users` : '';
  console.log(`"mycenter" on ${what}, loopback, ${CONCURRENCY} concurrent keep-alive requests${who} for ${RUN_MS / 1000} s`);
  console.log(
    `  ${Math.round(figures.count / figures.seconds).toLocaleString('en-US')} req/s (${figures.count.toLocaleString('en-US')} requests)` +
      `  p50 ${ms(percentile(sorted, 50))}  p99 ${ms(percentile(sorted, 99))}  errors ${figures.errors}` +
      (figures.firstError ? ` (first: ${figures.firstError})` : ''),
  );
  console.log(`  ${machineNote(figures)}`);
}
