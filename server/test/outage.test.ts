/**
 * The service through its PostgreSQL going away and coming back: the server stopped as an operator
 * would (`pg_ctl stop -m fast`) in the middle of a burst on two instances, then started again. A
 * cluster of this file's own, so no other test file loses its database.
 */
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openStorage } from '../src/db.ts';
import { shownAddress } from '../src/storage/postgres.ts';
import { SESSION_COOKIE } from '../src/repositories/sessions.ts';
import { Msg } from '../src/rules/refusals.ts';
import { ENGINE, registered, upload, grant, type Account } from './helpers.ts';
import { befriend, books, moneyAccount, raise } from './money-fixture.ts';
import { TEMPLATE_DB, admin, postgresBin, startCluster, type Cluster } from './postgres-cluster.ts';
import { holdStream, instance, serviceProcess, through, type HeldStream } from './processes.ts';

/** How long the database stays away: well past a reconnect's first try. */
const OUTAGE_MS = 3000;
/** Every answer comes at once, the database away or not: far within the request limit. */
const ANSWER_WITHIN_MS = 2000;
/** Requests succeed again, and streams hear again, this soon after the database is back. */
const RECOVERY_MS = 10_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `check` until it holds, for at most `ms`. */
async function waitFor(check: () => boolean | Promise<boolean>, ms: number, what: string): Promise<void> {
  const start = performance.now();
  while (!(await check())) {
    if (performance.now() - start > ms) throw new Error(`${what}: not within ${ms} ms`);
    await sleep(20);
  }
}

const bin = postgresBin();

describe.skipIf(ENGINE !== 'postgres' || !inject('postgresBase') || bin === undefined)('the database going away and coming back', () => {
  let cluster: Cluster;
  let databases = 0;
  beforeAll(async () => void (cluster = await startCluster(bin!)), 120_000);
  afterAll(() => cluster?.stop());

  async function database(): Promise<string> {
    const name = `outage_${process.pid}_${++databases}`;
    await admin(cluster.base, `CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DB}`);
    return `${cluster.base}${name}`;
  }

  it('keeps both instances up through an outage mid-burst: an error at once, back by itself, every acknowledged change kept, streams told again', async () => {
    const db = await database();
    const [a, b] = [await instance(db), await instance(db)];
    const borrower = await moneyAccount(a.app, '13800000001');
    const lenders = await Promise.all(Array.from({ length: 16 }, (_, i) => moneyAccount(a.app, `139000000${String(i).padStart(2, '0')}`)));
    await Promise.all(lenders.map((lender) => befriend(lender, borrower.phone, 30000)));
    const { id } = await raise(borrower, '100000');

    // Someone whose streams are held open on both instances through the outage, and a friend to grant them credit.
    const watcher = await registered(a.app, '13700000001');
    const granter: Account = await registered(a.app, '13700000002');
    await upload(granter, [{ name: '看客', phone: '13700000001' }]);
    const cookie = `${SESSION_COOKIE}=${watcher.client.cookies.get(SESSION_COOKIE)}`;
    const held = [holdStream(a.address, cookie), holdStream(b.address, cookie)];
    await Promise.all(held.map((s) => s.open));

    type Phase = 'before' | 'stopping' | 'down' | 'starting' | 'back';
    let phase: Phase = 'before';
    const answers: Array<{ phase: Phase; ms: number; status?: string; msg?: string; failed?: string }> = [];
    const acknowledged: Array<{ lender: string; fen: number }> = [];
    let running = true;
    let serial = 0;
    const deadline = Date.now() + 90_000;
    // 16 clients, each alternating the centre and a lending of its own amount, over both instances.
    const burst = lenders.map(async (lender, i) => {
      const via = [lender.client, through(lender.client, b)];
      for (let k = 0; running && k < 4000 && Date.now() < deadline; k++) {
        const client = via[(i + (k >> 1)) % 2];
        const at = phase;
        const start = performance.now();
        try {
          if (k % 2 === 0) {
            const answer = await client.call('mycenter', { mobileuid: lender.uid });
            answers.push({ phase: at, ms: performance.now() - start, status: String(answer.status), msg: answer.msg });
          } else {
            const fen = 100 + ++serial;
            const answer = await client.call('doborrow', { mobileuid: lender.uid, howmoney: (fen / 100).toFixed(2), moneyinid: id, cardid: lender.card });
            answers.push({ phase: at, ms: performance.now() - start, status: String(answer.status), msg: answer.msg });
            if (answer.status === '1') acknowledged.push({ lender: lender.uid, fen });
          }
        } catch (err) {
          answers.push({ phase: at, ms: performance.now() - start, failed: String(err) });
        }
        // As an app would, a client that got the error waits a little before its next try.
        if (answers[answers.length - 1].msg === Msg.broken) await sleep(25);
      }
    });

    try {
      await waitFor(() => acknowledged.length >= 32, 30_000, 'lendings before the outage');
      phase = 'stopping';
      await cluster.halt();
      phase = 'down';
      await sleep(OUTAGE_MS);
      phase = 'starting';
      await cluster.resume();
      phase = 'back';
      const ok = async (client: typeof borrower.client) => (await client.call('mycenter', { mobileuid: borrower.uid })).status === '1';
      await waitFor(async () => (await ok(borrower.client)) && (await ok(through(borrower.client, b))), RECOVERY_MS, 'requests again');
      const lent = acknowledged.length;
      await waitFor(() => acknowledged.length >= lent + 16, 30_000, 'lendings after the outage');
    } finally {
      running = false;
      await Promise.all(burst);
    }

    expect([a.child.exitCode, a.child.signalCode, b.child.exitCode, b.child.signalCode]).toEqual([null, null, null, null]);
    expect(answers.filter((x) => x.failed)).toEqual([]);
    const down = answers.filter((x) => x.phase === 'down');
    expect(down.length).toBeGreaterThan(0);
    expect(down.filter((x) => x.status !== '0' || x.msg !== Msg.broken)).toEqual([]);
    expect(Math.max(...answers.map((x) => x.ms))).toBeLessThan(ANSWER_WITHIN_MS);

    expect(await books(b.app)).toMatchObject({ balanced: true });
    const storage = await openStorage(db, { poolSize: 1 });
    try {
      const rows = await storage.all<{ lender_id: number; amount_fen: number }>('SELECT lender_id, amount_fen FROM lendings WHERE borrowing_id = ?', [id]);
      const stored = new Set(rows.map((r) => `${r.lender_id}:${r.amount_fen}`));
      expect(acknowledged.filter((ack) => !stored.has(`${ack.lender}:${ack.fen}`))).toEqual([]);
      const { raised_fen } = (await storage.one<{ raised_fen: number }>('SELECT raised_fen FROM borrowings WHERE id = ?', [id]))!;
      expect(raised_fen).toBe(rows.reduce((sum, r) => sum + r.amount_fen, 0));
    } finally {
      await storage.close();
    }

    // Credit granted on each instance reaches the streams held through the outage and new ones, on both.
    const streams: HeldStream[] = [...held, holdStream(a.address, cookie), holdStream(b.address, cookie)];
    await Promise.all(streams.map((s) => s.open));
    expect((await grant(granter, '13700000001', 500)).status).toBe('1');
    expect((await grant({ ...granter, client: through(granter.client, b) }, '13700000001', 2000)).status).toBe('1');
    for (const text of ['为500元', '为2,000元']) await Promise.all(streams.map((s) => s.until(text, RECOVERY_MS)));
    for (const s of streams) s.close();

    // Told once per outage, not once a request.
    for (const one of [a, b]) {
      const lines = one.stderr().split('\n').filter(Boolean);
      const told = lines.map((line) => /^database (unavailable|answering again)/.exec(line)?.[1]).filter(Boolean);
      expect(told, lines.slice(0, 5).join('\n')).toEqual(['unavailable', 'answering again']);
      expect(lines.length, lines.slice(0, 5).join('\n')).toBeLessThan(10);
    }
  }, 120_000);

  // A server that takes the connection and never answers: the start must not wait for it forever.
  let silent: Server;
  const sockets = new Set<Socket>();
  beforeAll(async () => {
    silent = createServer((socket) => void sockets.add(socket.on('error', () => undefined)));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => {
    for (const socket of sockets) socket.destroy();
    silent?.close();
  });

  it.each([
    ['down', async () => `postgres://vorella:s3cret-word@127.0.0.1:${await unusedPort()}/vorella`, /ECONNREFUSED/],
    ['wrong', async () => 'postgres://vorella:s3cret-word@[not-an-address/vorella', /not a valid address/],
    ['refused', async () => `${cluster.base.replace('postgres@', 'vorella:s3cret-word@')}vorella`, /role "vorella" does not exist/],
    ['silent', async () => `postgres://vorella:s3cret-word@127.0.0.1:${(silent.address() as AddressInfo).port}/vorella`, /timeout/],
  ])('an address that is %s ends the start with one plain line, the password hidden, and exit code 2', async (_case, address, reason) => {
    const child = await serviceProcess(await address());
    let err = '';
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code).toBe(2);
    const lines = err.split('\n').filter(Boolean);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(reason);
    expect(lines[0]).not.toContain('s3cret-word');
    expect(lines[0]).toContain('vorella:***@');
  }, 60_000);
});

async function unusedPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

describe('a database address as the log shows it', () => {
  it.each([
    ['postgres://vorella:s3cret@db.example:5432/vorella', 'postgres://vorella:***@db.example:5432/vorella'],
    ['postgresql://vorella:s3@c/r#et@db.example/vorella', 'postgresql://vorella:***@db.example/vorella'],
    ['postgres://vorella@db.example/vorella?sslmode=require&password=s3cret', 'postgres://vorella@db.example/vorella?sslmode=require&password=***'],
    ['postgres://db.example/vorella', 'postgres://db.example/vorella'],
  ])('%s as %s', (address, shown) => expect(shownAddress(address)).toBe(shown));
});
