// One account with a full address book asking for its credit lists in a loop, beside sixteen
// users asking for their centre: what the others keep of their throughput and latency. Then one
// user alone, to see that nobody is held back while the service has time to spare. On SQLite and
// on PostgreSQL (one and two instances), each on a service of its own.
import { isOk } from '../src/contract/answers';
import { registerUser, wire, type RegisteredUser } from '../e2e/support/wire';
import type { Bench } from './context';
import { acrossEngines } from './engines';
import { drive, machineNote, type Job, type LoadFigures } from './load';
import { ms, percentile } from './stats';

const CONTACTS = 20_000;
const BATCH = 500;
const WARM_UP_MS = 500;
const RUN_MS = 3_000;
const HEAVY_CONNECTIONS = 8;
/** The others: this many users, one connection each. */
const OTHERS = 16;
/** The user alone holds as many connections as the others together. */
const ALONE_CONNECTIONS = OTHERS;
const GOAL_KEPT = 0.7;
const GOAL_P99_MS = 20;
const GOAL_ALONE = 0.5;

interface Figures {
  rps: number;
  p99: number;
}

function figuresOf(load: LoadFigures, kind: string): Figures {
  const latencies = load.latencies.get(kind) ?? new Float64Array();
  return { rps: latencies.length / load.seconds, p99: percentile(latencies, 99) };
}

const rps = (value: number) => `${Math.round(value).toLocaleString('en-US')} req/s`;
const percent = (value: number) => `${Math.round(100 * value)}%`;

/** Fills the heavy account's address book over the wire, as the app syncs it. */
async function fillAddressBook(baseURL: string, heavy: RegisteredUser): Promise<void> {
  for (let start = 0; start < CONTACTS; start += BATCH) {
    const pairs = Array.from({ length: BATCH }, (_, i) => ({ name: `联系人${start + i}`, phone: `137${String(start + i).padStart(8, '0')}` }));
    const answer = await wire(baseURL, 'addContacts', { mobileuid: heavy.mobileuid, contact: JSON.stringify(pairs) }, heavy.cookie);
    if (!isOk(answer.answer.status)) throw new Error(`dealcontact refused: ${JSON.stringify(answer.answer).slice(0, 200)}`);
  }
}

export const heavyNeighbour: Bench = {
  name: 'heavy-neighbour',
  async run() {
    const alone = new Map<string, Figures>();
    await acrossEngines(
      { sqlite: () => undefined, postgres: async () => undefined },
      async ({ label, baseURLs }) => {
        const bases = baseURLs.map((address) => new URL(address));
        const heavy = await registerUser(baseURLs[0], '13800000000', 'abc123');
        const others = await Promise.all(Array.from({ length: OTHERS }, (_, n) => registerUser(baseURLs[0], `1390000${String(n).padStart(4, '0')}`, 'abc123')));
        await fillAddressBook(baseURLs[0], heavy);
        let stamp = 0;
        const path = (endpoint: string, user: RegisteredUser) => `${bases[0].pathname}${endpoint}?pelkCallback=cb&mobileuid=${encodeURIComponent(user.mobileuid)}&_=${++stamp}`;
        const padded = ({ body }: { body: string }) => (body.startsWith('cb({"status":"1"') ? undefined : body.slice(0, 100));
        const centre = (user: RegisteredUser): Job => ({ kind: 'mycenter', path: path('mycenter', user), cookie: user.cookie, fails: padded });
        const lists = (): Job => ({ kind: 'creditindex', path: path('creditindex', heavy), cookie: heavy.cookie, fails: padded });
        const checked = (load: LoadFigures) => {
          if (load.errors) throw new Error(`${load.errors} requests failed (first: ${load.firstError})`);
          return load;
        };

        // Connections are spread over the instances by number: the others' alternate, and so do the heavy account's.
        const quiet = checked(await drive(bases, OTHERS, WARM_UP_MS, RUN_MS, (n) => centre(others[n])));
        const busy = checked(
          await drive(bases, OTHERS + HEAVY_CONNECTIONS, WARM_UP_MS, RUN_MS, (n) =>
            n < OTHERS ? centre(others[n]) : lists(),
          ),
        );
        const before = figuresOf(quiet, 'mycenter');
        const beside = figuresOf(busy, 'mycenter');
        const heavyFigures = figuresOf(busy, 'creditindex');
        const kept = beside.rps / before.rps;
        console.log(`${label}: ${OTHERS} users on "mycenter" (a connection each), beside one account with ${CONTACTS.toLocaleString('en-US')} contacts on "creditindex" (${HEAVY_CONNECTIONS} connections)`);
        console.log(`  alone:  ${rps(before.rps)}  p99 ${ms(before.p99)}`);
        console.log(`  beside: ${rps(beside.rps)}  p99 ${ms(beside.p99)}  (the heavy account: ${rps(heavyFigures.rps)}, p99 ${ms(heavyFigures.p99)})`);
        console.log(
          `  the others keep ${percent(kept)} of their throughput (goal at least ${percent(GOAL_KEPT)}), p99 ${ms(beside.p99)} ` +
            `(goal under ${GOAL_P99_MS} ms): ${kept >= GOAL_KEPT && beside.p99 < GOAL_P99_MS ? 'met' : 'NOT met'}`,
        );
        console.log(`  ${machineNote(busy)}`);

        // One user alone on the first instance, as many connections as the others had.
        const lone = others[0];
        const single = checked(await drive(bases[0], ALONE_CONNECTIONS, WARM_UP_MS, RUN_MS, () => centre(lone)));
        const figures = figuresOf(single, 'mycenter');
        alone.set(label, figures);
        console.log(`  one user alone (${ALONE_CONNECTIONS} connections, one instance): ${rps(figures.rps)}  p99 ${ms(figures.p99)}`);
      },
    );
    const sqlite = alone.get('SQLite');
    const postgres = alone.get('PostgreSQL, 1 instance');
    if (sqlite && postgres) {
      const ratio = postgres.rps / sqlite.rps;
      console.log(
        `one user alone on one PostgreSQL instance gets ${percent(ratio)} of what SQLite gives ` +
          `(goal at least ${percent(GOAL_ALONE)}): ${ratio >= GOAL_ALONE ? 'met' : 'NOT met'}`,
      );
    }
  },
};
