import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CALLBACK_PARAM } from '../../src/contract/endpoints.ts';
import { FAIR_SHARE_DEFAULTS, shareFairly } from '../src/guards/fair-share.ts';
import { registered, startService, type Account } from './helpers.ts';

/** The service thread's busy time in these tests: it moves only while a test says the thread works. */
let busy = 0;
/** The thread working for `ms`: its busy time and the real time move on together. */
function work(ms: number): void {
  busy += ms;
  vi.advanceTimersByTime(ms);
}
const clocks = { clock: () => busy, now: () => performance.now() };

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !condition(); i++) await new Promise((resolve) => setImmediate(resolve));
  expect(condition()).toBe(true);
}

const apps: FastifyInstance[] = [];
const stops: Array<() => void> = [];
afterEach(async () => {
  for (const stop of stops.splice(0)) stop();
  for (const app of apps.splice(0)) await app.close();
  vi.useRealTimers();
});

/**
 * A service of routes that spend the thread's time in different ways, shared per client address.
 * `held` lets go the requests waiting on "the database" at `/hold`.
 */
async function guardedRoutes() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  // A database connection made before any request: its reads are parsed in callbacks of its own.
  const reads: Array<() => void> = [];
  const database = setInterval(() => {
    const answer = reads.shift();
    if (!answer) return;
    work(200);
    answer();
  }, 1);
  stops.push(() => clearInterval(database));
  const app = Fastify();
  apps.push(app);
  shareFairly(app, () => true, (request) => request.ip, { ...FAIR_SHARE_DEFAULTS, ...clocks });
  const held: Array<() => void> = [];
  let started = 0;
  app.addHook('preHandler', async () => void started++);
  app.get('/work', async (request) => {
    work(Number((request.query as { ms?: string }).ms ?? 0));
    return 'done';
  });
  app.get('/hold', () => new Promise((resolve) => held.push(() => resolve('held'))));
  app.get('/send', { onSend: async (_request, _reply, payload) => (work(200), payload) }, async () => 'sent');
  app.get('/read', async () => {
    await new Promise<void>((resolve) => reads.push(resolve));
    return 'read';
  });
  app.get('/stream', { config: { heldOpen: true } }, async () => {
    work(300);
    return 'closed';
  });
  await app.ready();
  const from = (address: string, url: string) => app.inject({ url, remoteAddress: address }).then((r) => r.body);
  return { from, held, started: () => started };
}

describe('a fair share of the service', () => {
  it('never holds back a user alone, however heavy its answers, one at a time or many at once', async () => {
    const { from } = await guardedRoutes();
    for (let i = 0; i < 3; i++) expect(await from('10.0.0.1', '/work?ms=200')).toBe('done');
    expect(await Promise.all(Array.from({ length: 8 }, () => from('10.0.0.1', '/work?ms=200')))).toEqual(Array(8).fill('done'));
  });

  it.each([
    ['in its handler', '/work?ms=200'],
    ['sending its answer', '/send'],
    ['on a database read done for it', '/read'],
  ])('holds back an account that took the thread for long (%s) beside others waiting on the database, until the thread has time to spare', async (_how, heavy) => {
    const { from, held, started } = await guardedRoutes();
    // Eight requests of another account in progress, costing the thread nothing while they wait.
    const waitingOnDatabase = Array.from({ length: 8 }, () => from('10.0.0.2', '/hold'));
    await until(() => held.length === 8);
    await from('10.0.0.1', heavy);
    const before = started();
    let answered = false;
    const next = from('10.0.0.1', '/work').then(() => (answered = true));
    // A third account goes first.
    expect(await from('10.0.0.3', '/work')).toBe('done');
    expect([answered, started()]).toEqual([false, before + 1]);
    for (const answer of held.splice(0)) answer();
    expect(await Promise.all(waitingOnDatabase)).toEqual(Array(8).fill('held'));
    await vi.advanceTimersByTimeAsync(10);
    await next;
  });

  it('lets a waiting request go after at most 10 s, however busy the thread', async () => {
    const { from, held } = await guardedRoutes();
    for (let i = 0; i < 2; i++) await from('10.0.0.1', '/work?ms=200');
    const other = from('10.0.0.2', '/hold');
    await until(() => held.length === 1);
    let answered = false;
    const next = from('10.0.0.1', '/work').then(() => (answered = true));
    expect(await from('10.0.0.3', '/work')).toBe('done');
    // Busy all along with work that is nobody's: no time to spare.
    for (let t = 0; t < 9_990; t += 10) {
      busy += 10;
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(answered).toBe(false);
    busy += 10;
    await vi.advanceTimersByTimeAsync(10);
    await next;
    held[0]();
    await other;
  });

  it('does not count what a held-open answer (the message stream) does', async () => {
    const { from, held } = await guardedRoutes();
    const other = from('10.0.0.2', '/hold');
    await until(() => held.length === 1);
    expect(await from('10.0.0.1', '/stream')).toBe('closed');
    expect([await from('10.0.0.1', '/work'), await from('10.0.0.1', '/work')]).toEqual(['done', 'done']);
    held[0]();
    await other;
  });

  it('counts signing in against the address, whatever account cookie each request carries', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const { app } = await startService({ fairShare: clocks });
    const held: Array<() => void> = [];
    app.get('/hold', () => new Promise((resolve) => held.push(() => resolve('held'))));
    app.get('/light', async () => 'light');
    let logins = 0;
    // Each login takes 200 ms of the thread's time.
    app.addHook('preHandler', async (request) => {
      if (request.routeOptions.url !== '/userlogin') return;
      logins++;
      work(200);
    });
    const accounts = [await registered(app, '13800000001'), await registered(app, '13800000002'), await registered(app, '13800000003')];
    // An empty password is answered without checking anything: only the share takes time.
    const login = (a: Account) =>
      app.inject({
        url: `/userlogin?${new URLSearchParams({ [CALLBACK_PARAM]: 'cb', phone: '13900000000', password: '', device: 'Web:t', jpush_regid: '' })}`,
        remoteAddress: '10.0.0.1',
        headers: { cookie: a.client.cookieHeader()! },
      });
    await vi.advanceTimersByTimeAsync(1_000);
    await login(accounts[0]);
    await login(accounts[1]);
    const other = app.inject({ url: '/hold', remoteAddress: '10.0.0.9' });
    await until(() => held.length === 1);
    // 400 ms done from one address under two accounts: the third account's try waits its turn too.
    const third = login(accounts[2]);
    await until(() => app.fairShare.waiting === 1);
    expect((await app.inject({ url: '/light', remoteAddress: '10.0.0.5' })).body).toBe('light');
    expect([logins, app.fairShare.waiting]).toEqual([2, 1]);
    held[0]();
    await other;
    await vi.advanceTimersByTimeAsync(10);
    await third;
    expect(logins).toBe(3);
  });
});
