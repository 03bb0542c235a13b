/**
 * Two service processes on one PostgreSQL database, as behind one address: what one instance
 * writes, the other sees and tells; a race between them is won once; a killed one loses nothing
 * it acknowledged.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openStorage } from '../src/db.ts';
import { SESSION_COOKIE } from '../src/repositories/sessions.ts';
import { Client, ENGINE, PASSWORD, freshDatabase, registered, smsCode } from './helpers.ts';
import { TRADE, befriend, books, lend, moneyAccount, raise } from './money-fixture.ts';
import { instance, scratchFolder, streamUntil, through } from './processes.ts';

describe.skipIf(ENGINE !== 'postgres')('two instances on one database', () => {
  it('share sessions, codes and the books: a session of one is good on the other, a race is won once', async () => {
    const db = await freshDatabase();
    const [a, b] = [await instance(db), await instance(db)];

    // Registered on one with the code read on the other; signed in on both with one cookie.
    const user = await registered(a.app, '13800000001');
    expect((await smsCode(b.app, '13800000001')).length).toBe(6);
    const onB = through(user.client, b);
    expect(await onB.call('mycenter', { mobileuid: user.uid })).toMatchObject({ status: '1' });

    // The last yuan of a request, lent from both instances at once, goes once.
    const borrower = await moneyAccount(a.app, '13800000002');
    const lenders = [await moneyAccount(a.app, '13800000003'), await moneyAccount(b.app, '13800000004')];
    for (const lender of lenders) await befriend(lender, borrower.phone, 5000);
    const { id } = await raise(borrower, '1000');
    const [x, y] = await Promise.all([lend(lenders[0], id, '1000'), lend(lenders[1], id, '1000')]);
    expect([x.status, y.status].sort()).toEqual(['0', '1']);

    // A repayment sent to both at once is taken once.
    const viaB = through(borrower.client, b);
    const repaid = await Promise.all([borrower.client, viaB].map((c) => c.call('dankou/do_repayself', { moneyinid: id })));
    expect(repaid.map((r) => r.status).sort()).toEqual(['0', '1']);
    expect(await books(b.app)).toMatchObject({ balanced: true, repaid_fen: 100_000 + 658 });

    // Two raisings of the whole ceiling (10,000 yuan granted), one on each instance at once: one goes.
    const raisings = await Promise.all(
      [borrower.client, viaB].map((c) => c.call('createmoneyin', { mobileuid: borrower.uid, money: '10000', limit_days: 30, rate: 8, cardid: borrower.card })),
    );
    expect(raisings.map((r) => r.status).sort()).toEqual(['0', '1']);
  }, 60_000);



  it('keeps the books balanced, every acknowledged lending present, when one instance is killed mid-burst', async () => {
    const db = await freshDatabase();
    const [a, b] = [await instance(db), await instance(db)];
    const borrower = await moneyAccount(a.app, '13800000002');
    const lenders = await Promise.all(['13800000003', '13800000004', '13800000005', '13800000006'].map((p) => moneyAccount(a.app, p)));
    for (const lender of lenders) await befriend(lender, borrower.phone, 30000);
    const { id } = await raise(borrower, '100000');
    // Every lending of its own amount, so each acknowledged one can be found afterwards.
    const amounts = Array.from({ length: 80 }, (_, i) => 1 + i / 100);
    const acknowledged: Array<{ lender: string; fen: number }> = [];
    let settled = 0;
    const burst = amounts.map(async (amount, i) => {
      const lender = lenders[i % lenders.length];
      const via = i % 2 === 0 ? lender.client : through(lender.client, b);
      try {
        const answer = await via.call('doborrow', { mobileuid: lender.uid, howmoney: amount.toFixed(2), moneyinid: id, cardid: lender.card });
        if (answer.status === '1') acknowledged.push({ lender: lender.uid, fen: Math.round(amount * 100) });
      } catch {
        // The killed instance's connections drop: no answer, nothing acknowledged.
      }
      settled++;
    });
    // Killed once the burst is under way: some lendings answered, others in flight.
    while (acknowledged.length < 5 && settled < amounts.length) await new Promise((resolve) => setImmediate(resolve));
    a.child.kill('SIGKILL');
    await Promise.all(burst);

    expect(await books(b.app)).toMatchObject({ balanced: true });
    const storage = await openStorage(db);
    try {
      const rows = await storage.all<{ lender_id: number; amount_fen: number }>('SELECT lender_id, amount_fen FROM lendings WHERE borrowing_id = ?', [id]);
      const stored = new Set(rows.map((r) => `${r.lender_id}:${r.amount_fen}`));
      for (const ack of acknowledged) expect(stored.has(`${ack.lender}:${ack.fen}`), `${ack.lender} lent ${ack.fen}`).toBe(true);
      const { raised_fen } = (await storage.one<{ raised_fen: number }>('SELECT raised_fen FROM borrowings WHERE id = ?', [id]))!;
      expect(raised_fen).toBe(rows.reduce((sum, r) => sum + r.amount_fen, 0));
    } finally {
      await storage.close();
    }
  }, 60_000);
});

// On PostgreSQL the other instance is told by a notice; on a shared SQLite file it polls the messages by id.
describe('the message stream across instances', () => {
  async function sharedDatabase(): Promise<string> {
    if (ENGINE === 'postgres') return freshDatabase();
    return join(await scratchFolder('vorella-shared-'), 'shared.sqlite');
  }

  it('tells a stream held open on one instance of a lending made on the other', async () => {
    const db = await sharedDatabase();
    const [a, b] = [await instance(db), await instance(db)];
    const borrower = await moneyAccount(a.app, '13800000002');
    const lender = await moneyAccount(a.app, '13800000003');
    await befriend(lender, borrower.phone, 5000);
    const { id } = await raise(borrower, '200');
    const stream = streamUntil(b.address, `${SESSION_COOKIE}=${borrower.client.cookies.get(SESSION_COOKIE)}`, '已筹满');
    await stream.open;
    expect((await lend(lender, id, '200')).status).toBe('1');
    expect(await stream.seen).toContain('200元借款已筹满');
  }, 60_000);
});

// A trade password typed wrong on one instance counts on the other: the guessing limits live in the database.
describe.skipIf(ENGINE !== 'postgres')('guessing limits across instances', () => {
  it('locks the trade password after five wrong tries, spread over both instances', async () => {
    const db = await freshDatabase();
    const [a, b] = [await instance(db), await instance(db)];
    const account = await moneyAccount(a.app, '13800000001');
    const viaB = through(account.client, b);
    for (const [i, client] of [account.client, viaB, account.client, viaB, account.client].entries()) {
      const answer = await client.call('check_t_pass', { mobileuid: account.uid, trader_password: '000000' });
      expect(answer.status, `try ${i + 1}`).toBe('0');
    }
    const right = await viaB.call('check_t_pass', { mobileuid: account.uid, trader_password: TRADE });
    expect(right.msg).toMatch(/分钟后再试/);
  }, 60_000);

  // Four wrong codes answered, a fifth being weighed (its transaction still open), and then a burst
  // over both instances with the right code last: each guess waits for the fifth and finds the code void.
  it.each([30, 60])('weighs no guess of a burst of %i at a code past its fifth wrong one', async (burst) => {
    const db = await freshDatabase();
    // A connection per guess, so every guess waits at the code, none for the pool.
    const instances = [await instance(db, { VORELLA_DB_POOL: '32' }), await instance(db, { VORELLA_DB_POOL: '32' })];
    const phone = '13800000001';
    await new Client(instances[0].app).call('regcode', { phone });
    const code = await smsCode(instances[1].app, phone);
    const guess = (phonecode: string, i: number) => new Client(instances[i % 2].app).call('userreg', { phone, password: PASSWORD, phonecode });
    const wrong = (i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
    for (let i = 0; i < 4; i++) expect(await guess(wrong(i), i)).toEqual({ status: '0', msg: '验证码错误' });

    const storage = await openStorage(db);
    try {
      const { id } = (await storage.one<{ id: number }>('SELECT id FROM sms_codes WHERE phone = ?', [phone]))!;
      let weighed!: () => void;
      const fifth = new Promise<void>((resolve) => (weighed = resolve));
      let commit!: () => void;
      const committed = new Promise<void>((resolve) => (commit = resolve));
      const fifthGuess = storage.transaction(
        async () => {
          await storage.run('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?', [id]);
          weighed();
          await committed;
        },
        { rowLocks: true },
      );
      await fifth;
      const answers = Promise.all(Array.from({ length: burst }, (_, i) => guess(i === burst - 1 ? code : wrong(4 + i), i)));
      // Every guess of the burst is at the code (waiting for the fifth) before it commits.
      const deadline = Date.now() + 20_000;
      const waiting = "SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'";
      while ((await storage.one<{ n: number }>(waiting))!.n < burst) {
        if (Date.now() > deadline) throw new Error(`fewer than ${burst} guesses wait at the code`);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      commit();
      await fifthGuess;

      expect(new Set((await answers).map((a) => a.msg))).toEqual(new Set(['验证码错误次数过多，请重新获取']));
      expect(await storage.one('SELECT attempts, used FROM sms_codes WHERE id = ?', [id])).toEqual({ attempts: 5, used: 0 });
    } finally {
      await storage.close();
    }
  }, 60_000);
});
