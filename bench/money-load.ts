// The money requests alone on a crowded database: lists, details, lends of 1 yuan and repays,
// from many signed-in users at once, on a service of its own (on SQLite, and on PostgreSQL with
// one and with two instances); then the books must balance.
import { parsePadded } from '../src/contract/wire';
import type { Bench } from './context';
import { acrossEngines } from './engines';
import { allLatencies, drive, machineNote, type Job, type Outcome } from './load';
import { CROWD, seedCrowd, seedCrowdPostgres, type Actor } from './seed';
import { ms, percentile } from './stats';

const BORROWINGS = 50_000;
const ACTORS = 2_000;
const CONNECTIONS = 64;
const WARM_UP_MS = 1_000;
const RUN_MS = 5_000;
const GOAL_RPS = 2_000;
const GOAL_P99_MS = 50;
const OUTSIDER = '13900009998';

/** Each kind of request and how often it comes, out of the sum of weights. */
const MIX: Array<[kind: string, weight: number]> = [
  ['mycollect', 20],
  ['moneyout', 20],
  ['moneyindetail', 15],
  ['investdetail', 10],
  ['moneyoutdetail', 15],
  ['doborrow 1 yuan', 10],
  ['repay', 10],
];

/** The answer's status, or why the body is not an answer. */
function status(outcome: Outcome): string {
  // The name 'cb' must match the pelkCallback that path() sends in loadMoney, or no answer could
  // be read. A null result means the body did not parse, and its first 100 characters then stand
  // in for the status. String() makes a numeric 1 and a text '1' compare alike in ok().
  const answer = parsePadded(outcome.body, 'cb') as { status?: unknown } | null;
  return answer === null ? `not an answer: ${outcome.body.slice(0, 100)}` : String(answer.status);
}

/**
 * Expects r from 0 up to but not including 1: 0.75 on a list of 4 gives index 3. An empty list
 * yields undefined in spite of the return type, so job() checks a list's length before picking
 * from it.
 */
const pick = <T>(list: readonly T[], r: number): T => list[Math.floor(r * list.length)];

export const moneyLoad: Bench = {
  name: 'money-load',
  async run() {
    const books = { borrowings: BORROWINGS, actors: ACTORS };
    await acrossEngines(
      {
        sqlite: (file) => seedCrowd(file, OUTSIDER, CROWD, Date.now(), books),
        postgres: (url) => seedCrowdPostgres(url, OUTSIDER, CROWD, Date.now(), books),
      },
      async ({ label, baseURLs, seededMs }, actors) => {
        console.log(
          `seeded ${CROWD.users.toLocaleString('en-US')} users, ${CROWD.grants.toLocaleString('en-US')} grants and ` +
            `${BORROWINGS.toLocaleString('en-US')} borrowings with their lendings for ${label} in ${Math.round(seededMs)} ms`,
        );
        // The stamp and both counters live inside loadMoney, so each engine's run starts them from
        // zero.
        await loadMoney(baseURLs.map((address) => new URL(address)), actors, label);
      },
    );
  },
};

/** Drives the money requests over `bases` as the seeded `actors`, and prints the figures. */
async function loadMoney(bases: URL[], actors: Actor[], label: string): Promise<void> {
  // The first address supplies the path prefix for every request and is the one asked for the
  // books, so all addresses have to share one pathname.
  const base = bases[0];
  let stamp = 0;
  // The rising `_` value makes every URL differ, even for the same user and endpoint. With a base
  // path of "/", a first call for mycollect and user 7 gives
  // "/mycollect?pelkCallback=cb&mobileuid=7&_=1".
  const path = (endpoint: string, fields: Record<string, string | number>) =>
    `${base.pathname}${endpoint}?${new URLSearchParams({ pelkCallback: 'cb', ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), _: String(++stamp) })}`;
  // Returns undefined for success, otherwise the start of the body as the reason for the failure.
  const ok = (outcome: Outcome) => (status(outcome) === '1' ? undefined : outcome.body.slice(0, 120));
  // The detail's status is the borrowing's state; any answer will do.
  const answered = (outcome: Outcome) => (parsePadded(outcome.body, 'cb') === null ? outcome.body.slice(0, 120) : undefined);
  // The weights add up to 100 as they stand, so each reads as a percentage, but next() works with
  // any sum.
  const total = MIX.reduce((sum, [, w]) => sum + w, 0);
  let repays = 0;
  let lends = 0;

  // Returns undefined when the actor has nothing to use for this kind, and next() then draws
  // again. The counters rise only after that check, so they count requests built, not requests
  // that succeeded.
  const job = (kind: string, a: Actor): Job | undefined => {
    const me = { mobileuid: a.uid };
    switch (kind) {
      case 'mycollect':
        return { kind, cookie: a.cookie, path: path('mycollect', me), fails: ok };
      case 'moneyout':
        return { kind, cookie: a.cookie, path: path('moneyout', me), fails: ok };
      case 'moneyindetail':
        if (!a.borrowings.length) return undefined;
        return { kind, cookie: a.cookie, path: path('moneyindetail', { ...me, moneyinid: pick(a.borrowings, Math.random()) }), fails: answered };
      case 'investdetail':
        if (!a.lendTo.length) return undefined;
        return { kind, cookie: a.cookie, path: path('investdetail', { ...me, moneyinid: pick(a.lendTo, Math.random()) }), fails: ok };
      case 'moneyoutdetail':
        if (!a.lendings.length) return undefined;
        return { kind, cookie: a.cookie, path: path('moneyoutdetail', { ...me, moneyoutid: pick(a.lendings, Math.random()) }), fails: answered };
      case 'doborrow 1 yuan': {
        if (!a.lendTo.length) return undefined;
        lends++;
        const moneyinid = pick(a.lendTo, Math.random());
        return { kind, cookie: a.cookie, path: path('doborrow', { ...me, howmoney: '1', moneyinid, cardid: a.card }), fails: ok };
      }
      case 'repay': {
        // Taking the id out of the list keeps any later job from repaying the same borrowing. The
        // supply shrinks as the run goes on, and an actor whose list is empty yields no more
        // repays.
        const id = a.repayable.pop();
        if (id === undefined) return undefined;
        repays++;
        return { kind, cookie: a.cookie, path: path('dankou/do_repayself', { moneyinid: id }), fails: ok };
      }
    }
    return undefined;
  };
  // A failed draw replaces both the kind and the actor, so kinds that many actors cannot serve
  // come up less often than their weight says. The loop can end because mycollect and moneyout
  // need nothing from the actor's lists.
  const next = (): Job => {
    for (;;) {
      let r = Math.random() * total;
      // Each step subtracts a weight from r until it drops below zero. With r = 47, 20 leaves 27,
      // 20 leaves 7, and 15 goes negative, so moneyindetail is chosen. MIX[0] stands by in case no
      // entry takes r below zero.
      const [kind] = MIX.find(([, w]) => (r -= w) < 0) ?? MIX[0];
      const made = job(kind, pick(actors, Math.random()));
      if (made) return made;
    }
  };

  const figures = await drive(bases, CONNECTIONS, WARM_UP_MS, RUN_MS, next);
  const sorted = allLatencies(figures);
  // Asked only once drive() has resolved, so the books are read after the load and not in the
  // middle of it.
  const books = (await (await fetch(new URL('demo/books', base))).json()) as { balanced?: unknown };
  const rps = figures.count / figures.seconds;
  console.log(`money requests alone on ${label}, ${CONNECTIONS} keep-alive connections for ${RUN_MS / 1000} s, as ${ACTORS.toLocaleString('en-US')} users (goal ${GOAL_RPS.toLocaleString('en-US')} req/s, p99 under ${GOAL_P99_MS} ms)`);
  console.log(
    `  ${Math.round(rps).toLocaleString('en-US')} req/s (${figures.count.toLocaleString('en-US')} requests)  p50 ${ms(percentile(sorted, 50))}` +
      `  p99 ${ms(percentile(sorted, 99))}  failed ${figures.errors}${figures.firstError ? ` (first: ${figures.firstError})` : ''}`,
  );
  console.log(
    `  ${[...figures.latencies].map(([kind, l]) => `${kind} ${l.length} p99 ${ms(percentile(l, 99))}`).join(', ')}` +
      `  (${lends} lends and ${repays} repays asked, warm-up included)`,
  );
  // Only a literal true counts as balanced, so a missing field is printed as a failure. The result
  // is reported, not thrown.
  console.log(`  books ${books.balanced === true ? 'balance' : 'DO NOT balance'}; ${machineNote(figures)}`);
}
