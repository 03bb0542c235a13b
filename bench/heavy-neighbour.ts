// One account with a full address book asking for its credit lists in a loop, while another
// account asks for its centre: how long the second one waits.
import http from 'node:http';
import { isOk } from '../src/contract/answers';
import { wire, wireURL, type RegisteredUser } from '../e2e/support/wire';
import type { Bench } from './context';
import { ms, percentile } from './stats';

/**
 * A multiple of BATCH, since the fill loop sends whole batches: 20,000 / 500 makes 40 requests.
 */
const CONTACTS = 20_000;
const BATCH = 500;
const RUN_MS = 3_000;
const HEAVY_CONNECTIONS = 8;
const LIGHT_CONNECTIONS = 8;

/**
 * Resolves with the body's length in bytes. The data listener also keeps the response flowing:
 * unread, it would never reach its end and the promise would stay pending.
 */
function get(agent: http.Agent, url: string, cookie: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers: { cookie } }, (response) => {
        let size = 0;
        response.on('data', (chunk: Buffer) => (size += chunk.length));
        response.on('end', () => resolve(size));
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

/**
 * Each of the `connections` workers sends its next request only once its last answer has ended.
 * `until` is checked before a request, so one begun just in time still finishes and is counted.
 * The result is the size of whichever answer ended last, 0 if none did.
 */
async function loop(user: RegisteredUser, url: () => string, connections: number, until: number, latencies?: number[]): Promise<number> {
  // One socket per worker, so no request waits in the agent's queue and adds that wait to its
  // latency.
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  let size = 0;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < until) {
        const start = process.hrtime.bigint();
        size = await get(agent, url(), user.cookie);
        latencies?.push(Number(process.hrtime.bigint() - start) / 1e6);
      }
    }),
  );
  agent.destroy();
  return size;
}

export const heavyNeighbour: Bench = {
  name: 'heavy-neighbour',
  async run(ctx) {
    const heavy = await ctx.register();
    const light = await ctx.register();
    for (let start = 0; start < CONTACTS; start += BATCH) {
      // The running index keeps names and phones distinct across batches: start 500 and i 3 give
      // 13700000503.
      const pairs = Array.from({ length: BATCH }, (_, i) => ({ name: `联系人${start + i}`, phone: `137${String(start + i).padStart(8, '0')}` }));
      const answer = await wire(ctx.baseURL, 'U_Dealcontact', { mobileuid: heavy.mobileuid, contact: JSON.stringify(pairs) }, heavy.cookie);
      if (!isOk(answer.answer.status)) throw new Error(`dealcontact refused: ${JSON.stringify(answer.answer).slice(0, 200)}`);
    }
    const quiet: number[] = [];
    await loop(light, () => wireURL(ctx.baseURL, 'mycenter', { mobileuid: light.mobileuid }), LIGHT_CONNECTIONS, Date.now() + RUN_MS, quiet);
    const busy: number[] = [];
    // One deadline for both loops, so the light account is timed while the heavy one is asking.
    const until = Date.now() + RUN_MS;
    const [size] = await Promise.all([
      loop(heavy, () => wireURL(ctx.baseURL, 'creditindex', { mobileuid: heavy.mobileuid }), HEAVY_CONNECTIONS, until),
      loop(light, () => wireURL(ctx.baseURL, 'mycenter', { mobileuid: light.mobileuid }), LIGHT_CONNECTIONS, until, busy),
    ]);
    // Sorts in place, by number: the default sort would compare as text and put 10 before 9.
    const p = (list: number[], n: number) => ms(percentile(list.sort((a, b) => a - b), n));
    console.log(`"mycenter" (${LIGHT_CONNECTIONS} connections) alone: p50 ${p(quiet, 50)} p99 ${p(quiet, 99)}`);
    console.log(
      `  while one account with ${CONTACTS.toLocaleString('en-US')} contacts loops on "creditindex" (${HEAVY_CONNECTIONS} connections, ` +
        `${(size / 1024 / 1024).toFixed(1)} MB an answer): p50 ${p(busy, 50)} p99 ${p(busy, 99)}`,
    );
  },
};
