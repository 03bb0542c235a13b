import http from 'node:http';
import type { Bench } from './context';
import { isOk } from '../src/contract/answers';
import { wire, type RegisteredUser } from '../e2e/support/wire';
import { ms, percentile } from './stats';

const CONCURRENCY = 32;
const WARM_UP_MS = 500;
const RUN_MS = 3_000;
// A bound on the count as well as the time, whatever the machine's speed.
const MAX_REQUESTS = 1_000_000;

interface Outcome {
  status: number;
  head: string;
}

function get(agent: http.Agent, url: URL, path: string, cookie: string): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      { host: url.hostname, port: url.port, path, agent, headers: { cookie } },
      (response) => {
        let head = '';
        response.on('data', (chunk: Buffer) => {
          if (head.length < 8) head += chunk.toString('utf8', 0, 8);
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, head }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
  });
}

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
  {
    const urls = (Array.isArray(baseURL) ? baseURL : [baseURL]).map((address) => new URL(address));
    const users = Array.isArray(user) ? user : [user];
    for (const url of urls) {
      // Load goes to this machine only.
      if (url.hostname !== '127.0.0.1') throw new Error(`Refusing to load ${url.hostname}: only 127.0.0.1.`);
      for (const u of users) {
        const check = await wire(url.href, 'U_Center', { mobileuid: u.mobileuid }, u.cookie);
        if (!isOk(check.answer.status)) {
          throw new Error(`mycenter refused the registered user: ${JSON.stringify(check.answer)}`);
        }
      }
    }

    const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
    const paths = users.map((u) => `${urls[0].pathname}mycenter?pelkCallback=cb&mobileuid=${encodeURIComponent(u.mobileuid)}&_=`);
    const latencies = new Float64Array(MAX_REQUESTS);
    let stamp = 0;
    let count = 0;
    let errors = 0;
    let measuring = false;
    let firstError = '';

    const loop = async (until: number, i: number) => {
      const url = urls[i % urls.length];
      const me = i % users.length;
      while (Date.now() < until && count < MAX_REQUESTS) {
        const start = process.hrtime.bigint();
        try {
          const { status, head } = await get(agent, url, paths[me] + ++stamp, users[me].cookie);
          if (status !== 200 || !head.startsWith('cb(')) {
            errors++;
            firstError ||= `HTTP ${status}: ${head}`;
          }
        } catch (e) {
          errors++;
          firstError ||= e instanceof Error ? e.message : String(e);
        }
        if (measuring) latencies[count++] = Number(process.hrtime.bigint() - start) / 1e6;
      }
    };
    const drive = (forMs: number) => {
      const until = Date.now() + forMs;
      return Promise.all(Array.from({ length: CONCURRENCY }, (_, i) => loop(until, i)));
    };

    try {
      await drive(WARM_UP_MS);
      errors = 0;
      firstError = '';
      measuring = true;
      const started = process.hrtime.bigint();
      await drive(RUN_MS);
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      const sorted = latencies.subarray(0, count).sort();
      const who = users.length > 1 ? ` of ${users.length} users` : '';
      console.log(`"mycenter" on ${what}, loopback, ${CONCURRENCY} concurrent keep-alive requests${who} for ${RUN_MS / 1000} s`);
      console.log(
        `  ${Math.round(count / seconds).toLocaleString('en-US')} req/s (${count.toLocaleString('en-US')} requests)` +
          `  p50 ${ms(percentile(sorted, 50))}  p99 ${ms(percentile(sorted, 99))}  errors ${errors}` +
          (firstError ? ` (first: ${firstError})` : ''),
      );
    } finally {
      agent.destroy();
    }
  }
}
