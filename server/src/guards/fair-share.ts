import { createHook, executionAsyncResource } from 'node:async_hooks';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface FairShare {
  /** How far (ms of the service's time, lately) an account may be ahead of the least served one it contends with before its requests wait their turn. */
  burstMs: number;
  /**
   * The service thread's busy time in ms: it stands still while the thread waits for I/O. One clock
   * serves the whole process: the last service built sets it.
   */
  clock: () => number;
  /** The real time in ms, by which what an account had fades. */
  now: () => number;
}

const timing = performance.nodeTiming;
/** Time the event loop spent running callbacks rather than waiting for work. */
export const busyTime = (): number => performance.now() - timing.idleTime;

export const FAIR_SHARE_DEFAULTS: FairShare = { burstMs: 50, clock: busyTime, now: () => performance.now() };

/** What an account had fades by e (to 37 %) in this long: a second's use is what counts. */
const FADE_MS = 1_000;
/**
 * How long an account counts as wanting the service after its last request ended. On SQLite a
 * request is often over within one turn of the loop, so two are seldom in progress at once even
 * while a crowd is queued on the sockets.
 */
const RECENT_MS = 100;
/** How often waiting requests look again: for their turn, and for time to spare (one goes each time the thread idled half of it). */
const RECHECK_MS = 10;

/** Longest a request waits for its turn: well inside the app's own time limit. */
const MAX_WAIT_MS = 10_000;

// ---- Where the thread's time goes ----------------------------------------------------------
//
// The service runs on one thread, and a request's work is spread over many callbacks interleaved
// with other requests' (every await is a new one). Each asynchronous resource (a promise, a timer,
// a socket's read) is tagged with the request whose code created it, and the time between two
// callbacks of different requests goes to the one that ran. Work done for nobody yet (a socket
// read parsing a database's rows, a request's headers) is held for its resource and goes to the
// request whose code runs next in the same turn of the loop: the one the rows or headers were for.

/** What a request has cost the thread so far. */
interface Work {
  /** In ms of the clock. */
  cost: number;
  done: boolean;
}

/** Work no request has claimed yet, kept for the resource that did it (and those it started). */
interface Unclaimed {
  cost: number;
  /** When the first of it was done; older work is nobody's any more. */
  since: number;
}

/** Unclaimed work older than this (ms of busy time) is dropped rather than charged to a later request. */
const UNCLAIMED_MAX_AGE_MS = 500;

const OWNER = Symbol('fair share: work of');
const HELD = Symbol('fair share: unclaimed work');
type Tagged = { [OWNER]?: Work; [HELD]?: Unclaimed };

let clock: () => number = busyTime;
/** The request whose code runs now, if known; never one that is done. */
let current: Work | undefined;
/** The unclaimed work that code run for no request adds to (none while `current` is set). */
let unclaimed: Unclaimed | undefined;
/** When the clock last moved on to `current` (or `unclaimed`). */
let from = 0;

function moveTo(next: Work | undefined): void {
  const now = clock();
  if (current) current.cost += now - from;
  else if (unclaimed) unclaimed.cost += now - from;
  from = now;
  current = next;
}

/** Gives `work` what was done for nobody just before it in this turn of the loop. */
function claim(work: Work): void {
  if (!unclaimed) return;
  if (from - unclaimed.since <= UNCLAIMED_MAX_AGE_MS) work.cost += unclaimed.cost;
  unclaimed.cost = 0;
  unclaimed = undefined;
}

// Only `before`: a callback runs until the next one begins (the clock stands still in between,
// while the loop waits). A callback run inside another is rare on this service and left to the
// inner one's owner.
const tracker = createHook({
  init(_id, _type, _trigger, resource: Tagged) {
    if (current) resource[OWNER] = current;
    else if (unclaimed) resource[HELD] = unclaimed;
  },
  before() {
    const resource = executionAsyncResource() as Tagged;
    const owner = resource[OWNER];
    if (owner && owner === current) return;
    if (owner && !owner.done) {
      moveTo(owner);
      // A promise's callback carries on what the last loop callback started; another callback is a turn of its own.
      if (resource instanceof Promise) claim(owner);
      else unclaimed = undefined;
      return;
    }
    if (resource instanceof Promise && !resource[HELD]) {
      // Code of no request carrying on a loop callback's work: it adds to that callback's.
      if (current) moveTo(undefined);
      return;
    }
    let held = resource[HELD];
    const now = clock();
    if (!held || now - held.since > UNCLAIMED_MAX_AGE_MS) held = resource[HELD] = { cost: 0, since: now };
    if (current || held !== unclaimed) {
      moveTo(undefined);
      unclaimed = held;
    }
  },
});

let services = 0;

/** Starts charging the thread's time to the requests it runs for, until `stop` is called. */
function track(serviceClock: () => number): () => void {
  if (services++ === 0) tracker.enable();
  moveTo(current);
  clock = serviceClock;
  from = clock();
  return () => {
    if (--services > 0) return;
    tracker.disable();
    current = undefined;
    unclaimed = undefined;
  };
}

/** The work of requests that are not counted (the app's files, held-open streams). */
const UNCOUNTED: Work = { cost: 0, done: false };

/** From now on in this callback, the code runs for `work`, with what was done for nobody just before. */
function runFor(work: Work): void {
  moveTo(work);
  claim(work);
}

// ---- Turns -------------------------------------------------------------------------------

/** One request's claim on the service's time. */
interface Turn extends Work {
  /** Its account, once known. */
  account?: Account;
  /** Its place in its account's queue while it waits. */
  waiter?: Waiter;
  /** What its account was charged in advance as it began, and when. */
  reserved: number;
  began: number;
}

interface Waiter {
  go: () => void;
  timer: NodeJS.Timeout;
}

interface Account {
  /** The time its requests took (those in progress at their usual cost), fading, as of `at`. */
  used: number;
  at: number;
  /** What one of its requests usually costs. */
  usual: number;
  running: number;
  /** Its requests waiting for their turn, first come first. */
  waiting: Turn[];
  /** When its last request ended. */
  ended: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** What the fair share shows of itself, for tests and tools. */
    fairShare: { readonly waiting: number };
  }
  interface FastifyRequest {
    /** The request's turn on the service's time. */
    fairShare?: Turn;
  }
  interface FastifyContextConfig {
    /** A route whose answer stays open (a stream): its time is waiting, not work, so it is not counted. */
    heldOpen?: boolean;
  }
}

/**
 * Shares the service's time between the accounts that want it (per user by session, per address
 * without one): one account looping on a heavy answer (a full address book) slows itself, not
 * everyone. A request waits only while other accounts want the service too, and only when its own
 * account, with what its requests usually cost, would have had more than `burstMs` beyond the
 * least served of them lately (what each had fades over about a second). Turns go to the account
 * that has had least, and time the thread spends idle goes to whoever waits. What is counted is
 * the time the thread spent on each request's work (serialising and sending its answer too), never
 * the time it spent waiting for the database, so a user alone is never held back.
 */
export function shareFairly(
  app: FastifyInstance,
  guarded: (route: string | undefined) => boolean,
  keyOf: (request: FastifyRequest) => string | Promise<string>,
  options: FairShare,
): void {
  const accounts = new Map<string, Account>();
  /** Accounts with requests in progress or waiting, or whose last one ended lately. */
  const wanting = new Set<Account>();
  let waiting = 0;

  const usedBy = (account: Account, now: number) => account.used * Math.exp((account.at - now) / FADE_MS);
  const charge = (account: Account, ms: number, now: number) => {
    account.used = Math.max(0, usedBy(account, now) + ms);
    account.at = now;
  };
  /** Whether `account` may begin a request: with what one usually costs, it stays within the burst of the least served other account wanting the service (if any). */
  const mayBegin = (account: Account, now: number): boolean => {
    const mine = usedBy(account, now) + account.usual;
    // Nobody has had less than nothing: a light account goes without looking at the others.
    if (mine < options.burstMs) return true;
    let least = Infinity;
    for (const other of wanting) {
      if (other === account) continue;
      if (other.running === 0 && other.waiting.length === 0 && now - other.ended > RECENT_MS) wanting.delete(other);
      else least = Math.min(least, usedBy(other, now));
    }
    return mine - least < options.burstMs;
  };
  /** The waiting account that has had least. */
  const firstWaiting = (now: number): Account | undefined => {
    let first: Account | undefined;
    let firstUsed = Infinity;
    for (const account of wanting) {
      if (!account.waiting.length) continue;
      const used = usedBy(account, now);
      if (used < firstUsed) [first, firstUsed] = [account, used];
    }
    return first;
  };

  const begin = (turn: Turn, account: Account, now: number) => {
    turn.reserved = account.usual;
    turn.began = now;
    charge(account, account.usual, now);
    account.running++;
  };
  /** Takes a waiting request out of its account's queue and lets it go on. */
  const release = (turn: Turn, account: Account, counted: boolean) => {
    const waiter = turn.waiter!;
    turn.waiter = undefined;
    account.waiting.splice(account.waiting.indexOf(turn), 1);
    waiting--;
    clearTimeout(waiter.timer);
    if (counted) begin(turn, account, options.now());
    waiter.go();
  };

  let recheck: NodeJS.Timeout | undefined;
  /** The clocks when waiting requests last looked, to tell whether the thread idled since. */
  let looked = { at: 0, busy: 0 };
  /** Lets waiting requests go, the least served account's first, while their accounts may. */
  const next = () => {
    for (let now = options.now(), first = firstWaiting(now); first && mayBegin(first, now); now = options.now(), first = firstWaiting(now)) {
      release(first.waiting[0], first, true);
    }
    if (waiting > 0 && !recheck) {
      looked = { at: options.now(), busy: options.clock() };
      recheck = setTimeout(again, RECHECK_MS);
    }
  };
  // What the others had fades, so a turn may come by time alone; and a thread that idled has time to spare.
  const again = () => {
    recheck = undefined;
    const now = options.now();
    const span = now - looked.at;
    const idle = span - (options.clock() - looked.busy);
    const first = firstWaiting(now);
    if (first && span > 0 && idle * 2 >= span) release(first.waiting[0], first, true);
    next();
  };

  const stopTracking = track(options.clock);
  app.decorate('fairShare', {
    get waiting() {
      return waiting;
    },
  });

  app.addHook('onRequest', (request, _reply, done) => {
    if (guarded(request.routeOptions.url) && !request.routeOptions.config?.heldOpen) {
      const turn: Turn = { cost: 0, done: false, reserved: 0, began: 0 };
      request.fairShare = turn;
      runFor(turn);
    } else {
      // Its work (a stream's readings) is nobody's to claim later.
      runFor(UNCOUNTED);
      UNCOUNTED.cost = 0;
    }
    done();
  });

  app.addHook('preHandler', async (request) => {
    const turn = request.fairShare;
    if (!turn) return;
    const key = await keyOf(request);
    if (turn.done) return;
    const now = options.now();
    let account = accounts.get(key);
    if (!account) {
      account = { used: 0, at: now, usual: 0, running: 0, waiting: [], ended: -Infinity };
      accounts.set(key, account);
    }
    turn.account = account;
    wanting.add(account);
    if (!account.waiting.length && mayBegin(account, now)) return begin(turn, account, now);
    const mine = account;
    await new Promise<void>((resolve) => {
      // Past the longest wait it goes ahead anyway.
      turn.waiter = { go: resolve, timer: setTimeout(() => release(turn, mine, true), MAX_WAIT_MS) };
      mine.waiting.push(turn);
      waiting++;
      next();
    });
  });

  const finish = (request: FastifyRequest) => {
    const turn = request.fairShare;
    if (!turn || turn.done) return;
    // What it has done in this callback so far counts too; the rest of the callback is nobody's.
    if (current === turn) moveTo(undefined);
    turn.done = true;
    const account = turn.account;
    if (!account) return;
    const now = options.now();
    if (turn.waiter) {
      // Aborted while waiting: it gives up its place.
      release(turn, account, false);
    } else {
      account.running--;
      charge(account, turn.cost - turn.reserved * Math.exp((turn.began - now) / FADE_MS), now);
      account.usual += (turn.cost - account.usual) / 4;
    }
    account.ended = now;
    if (waiting > 0) next();
  };
  // The answer is counted until it is sent; an aborted request frees its turn too.
  app.addHook('onResponse', (request, _reply, done) => {
    finish(request);
    done();
  });
  app.addHook('onRequestAbort', (request, done) => {
    finish(request);
    done();
  });

  // Accounts whose use has faded away are forgotten.
  const sweep = setInterval(() => {
    const now = options.now();
    for (const [key, account] of accounts) {
      if (account.running > 0 || account.waiting.length > 0) continue;
      const forgotten = usedBy(account, now) < 0.01;
      if (forgotten) accounts.delete(key);
      if (forgotten || now - account.ended > RECENT_MS) wanting.delete(account);
    }
  }, 10_000);
  sweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    clearTimeout(recheck);
    stopTracking();
  });
}
