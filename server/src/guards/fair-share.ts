import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface FairShare {
  /** The part of the service's time one user (or one address without a session) may take, 0 to 1. */
  share: number;
  /** Work in ms a user may do at once before the share applies. */
  burstMs: number;
}

export const FAIR_SHARE_DEFAULTS: FairShare = { share: 0.5, burstMs: 250 };

/** Longest a request waits for its turn: well inside the app's own time limit. */
const MAX_WAIT_MS = 10_000;

interface Account {
  /** Work done and not yet earned back, in ms, as of `at`. */
  debt: number;
  at: number;
  /** Requests of this user in progress. */
  waiting: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The service's shared time (see `shared`) when the request started its work. */
    fairShare?: { account: Account; started: number };
  }
  interface FastifyContextConfig {
    /** A route whose answer stays open (a stream): its time is waiting, not work, so it is not counted. */
    heldOpen?: boolean;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A user whose answers took more than their share of the service's time lately waits before the
 * next: one account looping on a heavy answer (a full address book) slows itself, not everyone.
 * The handlers run on the one thread, so time is what is shared. Requests overlap while they wait
 * on the database, so each is charged the real time divided among the requests at work then
 * (32 requests at once for 2 ms each cost 2 ms in all, not 64).
 */
export function shareFairly(app: FastifyInstance, guarded: (route: string | undefined) => boolean, keyOf: (request: FastifyRequest) => string | Promise<string>, options: FairShare): void {
  const accounts = new Map<string, Account>();
  const owed = (account: Account, now: number) => Math.max(0, account.debt - (now - account.at) * options.share);
  // Real time divided among the requests at work: each one's cost is how far this moved meanwhile.
  let working = 0;
  let shared = 0;
  let sharedAt = performance.now();
  const share = (now: number, change: 1 | -1): number => {
    if (working > 0) shared += (now - sharedAt) / working;
    sharedAt = now;
    working += change;
    return shared;
  };

  app.addHook('preHandler', async (request) => {
    if (!guarded(request.routeOptions.url) || request.routeOptions.config?.heldOpen) return;
    const key = await keyOf(request);
    let account = accounts.get(key);
    if (!account) {
      account = { debt: 0, at: performance.now(), waiting: 0 };
      accounts.set(key, account);
    }
    account.waiting++;
    const wait = Math.min(MAX_WAIT_MS, (owed(account, performance.now()) - options.burstMs) / options.share);
    if (wait > 0) await sleep(wait);
    const now = performance.now();
    request.fairShare = { account, started: share(now, 1) };
  });

  const finish = async (request: FastifyRequest) => {
    const turn = request.fairShare;
    if (!turn) return;
    request.fairShare = undefined;
    const now = performance.now();
    turn.account.debt = owed(turn.account, now) + (share(now, -1) - turn.started);
    turn.account.at = now;
    turn.account.waiting--;
  };
  // The answer is made by the time it is sent; an aborted request frees its turn too.
  app.addHook('onSend', async (request) => finish(request));
  app.addHook('onResponse', async (request) => finish(request));
  app.addHook('onRequestAbort', async (request) => finish(request));

  // Accounts that owe nothing and wait for nothing are forgotten.
  const sweep = setInterval(() => {
    const now = performance.now();
    for (const [key, account] of accounts) if (account.waiting === 0 && owed(account, now) === 0) accounts.delete(key);
  }, 10_000);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
}
