/*
 * Tests the money rules of the books at three levels. First come the pure functions for interest,
 * fee, parsing and shares, with fixed examples and one random property. Then fast-check plays
 * random sequences of granting, raising, lending, cancelling, repaying and clock moves against a
 * running service, keeps its own record of accepted requests and lendings, and compares the totals
 * with what all accounts see after every step. Last, Books.repay runs directly on a test database
 * to check the split among many lenders. Amounts are compared in whole fen throughout, as yuan
 * with decimals would not add up exactly.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { feeFen, interestFen, parseYuan, shares, yuan } from '../src/books/money.ts';
import { Books } from '../src/books/books.ts';
import { grant, startService, testStorage, upload } from './helpers.ts';
import { books, moneyAccount, moveClock } from './money-fixture.ts';

describe('money arithmetic', () => {
  // Simple interest on a year of 365 days, rounded to the nearest fen: 100000 × 8% × 30 / 365 =
  // 657.53, so 658. One fen earns 0.0066 and rounds to 0.
  it.each([
    // amount in fen, rate, days, interest in fen: the previews' examples
    [100000, 8, 30, 658],
    [100000, 10, 180, 4932],
    [100000, 12, 90, 2959],
    [100000, 10, 30, 822],
    [100000, 12, 180, 5918],
    [1, 8, 30, 0],
  ])('%i fen at %i%% for %i days earns %i fen', (amount, rate, days, interest) => {
    expect(interestFen(amount, rate, days)).toBe(interest);
  });

  // One percent, with halves rounded up: 50 fen gives 0.5 and so 1, 149 gives 1.49 and so 1, 150
  // gives 1.5 and so 2.
  it.each([
    [50, 1],
    [100000, 1000],
    [149, 1],
    [150, 2],
  ])('the fee of %i fen is %i fen', (amount, fee) => {
    expect(feeFen(amount)).toBe(fee);
  });

  // Leading zeros and outer spaces are accepted. Zero, a sign, an exponent, a third decimal or an
  // amount just above ten million yuan gives undefined, so a caller has to handle that before
  // calculating.
  it.each([
    ['100.5', 10050],
    ['0100.50', 10050],
    ['0.01', 1],
    [' 7 ', 700],
    ['0', undefined],
    ['1.005', undefined],
    ['-1', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['10000000.01', undefined],
  ])('reads "%s" yuan as %s fen', (text, fen) => {
    expect(parseYuan(text)).toBe(fen);
  });

  // The largest lender takes what the others leave. For 10 over 1 and 3 the exact shares are 2.5
  // and 7.5: the smaller is cut to 2 and the larger gets 8. Among equals the first takes the rest,
  // as in 34, 33, 33.
  it.each([
    [100658, [60000, 40000], [60395, 40263]],
    [100, [1, 1, 1], [34, 33, 33]],
    [10, [1, 3], [2, 8]],
    [0, [5, 5], [0, 0]],
  ])('splits %i fen over %j as %j', (total, lent, parts) => {
    expect(shares(total, lent)).toEqual(parts);
  });

  it('splits any total exactly, nobody off their pro rata share by a fen or more but the largest', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1e9 }), fc.array(fc.integer({ min: 1, max: 1e8 }), { minLength: 1, maxLength: 8 }), (total, lent) => {
        const parts = shares(total, lent);
        expect(parts.reduce((a, b) => a + b, 0)).toBe(total);
        const principal = lent.reduce((a, b) => a + b, 0);
        // indexOf finds the first of equal maxima, the same one that shares gives the remainder
        // to.
        const largest = lent.indexOf(Math.max(...lent));
        parts.forEach((p, i) => {
          // The largest is left out because it gathers the cut-off fractions of all the others,
          // which can come to more than one fen with up to eight lenders.
          if (i !== largest) expect(Math.abs(p - (total * lent[i]) / principal)).toBeLessThan(1);
        });
      }),
    );
  });

  it('writes fen as yuan with two decimals', () => {
    expect([0, 5, 100658, -1].map(yuan)).toEqual(['0.00', '0.05', '1006.58', '-0.01']);
  });
});

// ---------------------------------------------------------------------------------------------
// The books under random use: a handful of accounts granting, raising, lending, cancelling,
// repaying while the clock moves.

const PHONES = ['13900000001', '13900000002', '13900000003', '13900000004'];
const STEPS = [0, 500, 2000, 5000, 10000];
const TERMS = [30, 90, 180];
const RATES = [8, 10, 12];

const who = fc.integer({ min: 0, max: PHONES.length - 1 });
/**
 * An offset, not an index. Added to an account's index modulo 4, a value from 1 to 3 lands on a
 * different account, so nobody grants to or lends to themselves.
 */
const other = fc.integer({ min: 1, max: PHONES.length - 1 });
// Percentages of what the service says is open, past 100 now and then to be refused.
const percent = fc.oneof(fc.integer({ min: 1, max: 100 }), fc.constant(100), fc.integer({ min: 101, max: 120 }));
/**
 * At least half of the draws ask for 30 percent or less of the ceiling, which leaves room for
 * several requests side by side; the rest run up to 120 to be refused at times.
 */
const small = fc.oneof(fc.integer({ min: 1, max: 30 }), fc.integer({ min: 1, max: 120 }));
/**
 * The weights add up to 15, so a third of the steps lend, which gives requests a chance to fill
 * and start. request is any natural number and is reduced modulo the number of requests raised so
 * far, so a step stays meaningful when fast-check shortens the sequence.
 */
const step = fc.oneof(
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('grant' as const), from: who, to: other, amount: fc.constantFrom(...STEPS) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('raise' as const), by: who, percent: small, term: fc.constantFrom(...TERMS), rate: fc.constantFrom(...RATES) }) },
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('lend' as const), lender: other, request: fc.nat(), percent }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('cancel' as const), stranger: fc.boolean(), request: fc.nat() }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('repay' as const), stranger: fc.boolean(), request: fc.nat() }) },
  // Whole days and parts of one, so a rounding of the days left or overdue has its chance to flip.
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('clock' as const), days: fc.oneof(fc.integer({ min: 1, max: 40 }), fc.integer({ min: 1, max: 40 * 24 }).map((hours) => hours / 24)) }) },
);
type Step = typeof step extends fc.Arbitrary<infer T> ? T : never;
// Every account's grant to every other, to start with.
const grants = fc.array(fc.constantFrom(500, 2000, 5000, 10000, 0), { minLength: PHONES.length ** 2, maxLength: PHONES.length ** 2 });

/**
 * Rounding removes the error of binary fractions: 1.1 * 100 is 110.00000000000001 in JavaScript.
 */
const fen = (value: unknown): number => Math.round(Number(value) * 100);
/**
 * A list missing from the answer counts as empty and adds 0.
 */
const sum = (rows: unknown[] | undefined, key: string) => (rows ?? []).reduce((total: number, r) => total + fen((r as Record<string, unknown>)[key]), 0);

describe('the books under random use', () => {
  it('never go below a zero ceiling, never over-lend, and conserve money to the fen', async () => {
    await fc.assert(
      fc.asyncProperty(grants, fc.array(step, { minLength: 10, maxLength: 40 }), async (matrix: number[], steps: Step[]) => {
        const { app } = await startService();
        const accounts = await Promise.all(PHONES.map((p) => moneyAccount(app, p)));
        for (const a of accounts) await upload(a, PHONES.map((phone) => ({ name: phone, phone })));
        for (let i = 0; i < matrix.length; i++) {
          // The flat array is read as a 4 by 4 matrix, with rows as granters: i = 6 is the grant
          // from account 1 to account 2. The diagonal is skipped.
          const [from, to] = [Math.floor(i / PHONES.length), i % PHONES.length];
          if (from !== to && matrix[i] > 0) await grant(accounts[from], PHONES[to], matrix[i]);
        }
        // Requests as the test raised them: who borrowed, and the terms.
        const requests: { id: string; by: number; fen: number; term: number; rate: number }[] = [];
        // The test's own total of accepted lendings. It only grows, and a refund does not lower
        // it, as refunds stand on the other side of the balance below.
        let lentFen = 0;
        // At least 1 fen, so that a ceiling of 0 still produces a request, which must then be
        // refused. Otherwise 50 percent of 1001 is cut to 500.
        const part = (whole: number, pct: number) => Math.max(1, Math.floor((whole * pct) / 100));

        for (const s of steps) {
          // Steps without a request field give undefined % n, which is NaN, so r is undefined for
          // them. It is also undefined before the first request, and lend, cancel and repay are
          // then skipped.
          const r = requests.length ? requests[(s as { request?: number }).request! % requests.length] : undefined;
          if (s.kind === 'grant') {
            await grant(accounts[s.from], PHONES[(s.from + s.to) % PHONES.length], s.amount);
          } else if (s.kind === 'raise') {
            const a = accounts[s.by];
            // The ceiling is read right before raising, because earlier steps change it.
            const ceiling = fen((await a.client.call('wantmoney', { mobileuid: a.uid })).amount_money);
            const amount = part(ceiling, s.percent);
            const answer = await a.client.call('createmoneyin', { mobileuid: a.uid, money: yuan(amount), limit_days: s.term, rate: s.rate, cardid: a.card });
            // Checked in both directions: an amount up to the ceiling must be accepted, and a
            // single fen above it refused.
            expect(answer.status === '1').toBe(amount <= ceiling);
            if (answer.status === '1') {
              const list = await a.client.call('mycollect', { mobileuid: a.uid });
              // The list starts with the latest request, and this is where the test learns its id.
              const [newest] = list.money_collecting as { id: number }[];
              requests.push({ id: String(newest.id), by: s.by, fen: amount, term: s.term, rate: s.rate });
            }
          } else if (s.kind === 'lend' && r) {
            const a = accounts[(r.by + s.lender) % PHONES.length];
            const load = await a.client.call('borrowmoney', { mobileuid: a.uid, moneyinid: r.id });
            // If the form refuses to load, the maximum counts as 0. part then still gives 1 fen,
            // so the lending itself is tried and must be refused as well.
            const most = load.status === '1' ? fen(load.max_money) : 0;
            const amount = part(most, s.percent);
            const answer = await a.client.call('doborrow', { mobileuid: a.uid, howmoney: yuan(amount), moneyinid: r.id, cardid: a.card });
            // The form's maximum is exactly what the books then allow.
            expect(answer.status === '1').toBe(amount <= most);
            if (answer.status === '1') lentFen += amount;
          } else if ((s.kind === 'cancel' || s.kind === 'repay') && r) {
            // The stranger is the account after the borrower and must be refused. For the borrower
            // no outcome is asserted, as the request may be in a state that does not allow the
            // step.
            const a = accounts[s.stranger ? (r.by + 1) % PHONES.length : r.by];
            const answer =
              s.kind === 'cancel'
                ? await a.client.call('cancelcollect', { mobileuid: a.uid, moneyinid: r.id })
                : await a.client.call('dankou/do_repayself', { moneyinid: r.id });
            if (s.stranger) expect(answer.status).not.toBe('1');
          } else if (s.kind === 'clock') {
            await moveClock(app, s.days);
          }

          // What every account sees, after every step.
          let started = 0;
          let held = 0;
          let fees = 0;
          let repaidByBorrowers = 0;
          let lentSeen = 0;
          let refunded = 0;
          let repaidToLenders = 0;
          for (const a of accounts) {
            const ceiling = await a.client.call('wantmoney', { mobileuid: a.uid });
            expect(fen(ceiling.amount_money)).toBeGreaterThanOrEqual(0);
            const mine = await a.client.call('mycollect', { mobileuid: a.uid });
            for (const row of mine.money_collecting ?? []) {
              // A request never holds more than it asked for. What it holds so far counts as held.
              expect(fen(row.alreadyCollect)).toBeLessThanOrEqual(fen(row.amount_money));
              held += fen(row.alreadyCollect);
            }
            const lists = (['money_notdue', 'money_overtime', 'money_repay'] as const).flatMap((k) => mine[k] ?? []);
            for (const row of lists) {
              const detail = await a.client.call('moneyindetail', { mobileuid: a.uid, moneyinid: String(row.id) });
              // Only borrowings that have started count here, that is those whose detail shows one
              // of these four statuses. The lists can hold others, which are passed over.
              if (!['4', '9', '6', '7'].includes(String(detail.status))) continue;
              const r = requests.find((x) => x.id === String(row.id))!;
              // A started borrowing is filled to the fen with the amount the test asked for, so
              // started and fees can be computed from the test's own record.
              expect(fen(detail.alreadyCollect)).toBe(r.fen);
              started += r.fen;
              fees += feeFen(r.fen);
              if (['6', '7'].includes(String(detail.status))) {
                // The repayment is the principal plus interest for the agreed term, however early
                // or late it was made: 1000 yuan at 8% for 30 days gives 1006.58.
                expect(fen(detail.total_money)).toBe(r.fen + interestFen(r.fen, r.rate, r.term));
                repaidByBorrowers += fen(detail.total_money);
              }
            }
            const out = await a.client.call('moneyout', { mobileuid: a.uid });
            const lendings = (['noovertimes', 'overtimes', 'repays'] as const).flatMap((k) => out[k] ?? []);
            lentSeen += sum(lendings, 'howmoney');
            for (const row of out.repays ?? []) {
              // These two titles mark money returned because the request failed or was cancelled.
              // It is compared with what was lent, while all other returns include interest and
              // are compared with what borrowers repaid.
              if (['筹款失败', '筹款取消'].includes(String(row.repay_title))) refunded += fen(row.total_money);
              else repaidToLenders += fen(row.total_money);
            }
          }
          // Lenders lent what the borrowings took in, what came back unfilled, and what raisings hold.
          expect(lentSeen).toBe(lentFen);
          // Every fen lent is in exactly one of three places. With 900 lent, 500 may be in started
          // borrowings, 100 refunded and 300 held by open requests.
          expect(lentFen).toBe(started + refunded + held);
          // Borrowers repaid, principal and interest, exactly what the lenders got back.
          expect(repaidByBorrowers).toBe(repaidToLenders);
          const balance = await books(app);
          // The fee comes out of what the borrower receives: 100000 fen started with a fee of 1000
          // means 99000 received. The fee is rounded per borrowing, so it is summed and not taken
          // from the total.
          expect(balance).toMatchObject({ balanced: true, principal_fen: started, fee_fen: fees, received_fen: started - fees });
        }
        // Every run starts its own service, so each is closed before the next begins.
        await app.close();
      }),
      { numRuns: 20 },
    );
  }, 120_000);
});

describe('a repayment', () => {
  it.each([1, 16, 17, 40])('returns each of %i lenders their share, whatever the statements it takes', async (lenders) => {
    const db = await testStorage();
    const now = 1_700_000_000_000;
    // Users are inserted directly, without registering. Padding n to four digits gives each a
    // distinct number of eleven digits, and the password hash is a dummy since nobody signs in.
    const user = async (n: number) =>
      (await db.one<{ id: number }>("INSERT INTO users (phone, username, password_hash, created) VALUES (?, ?, 'x', ?) RETURNING id", [`1370000${String(n).padStart(4, '0')}`, `u${n}`, now]))!.id;
    const borrower = await user(0);
    // Amounts rise by 7 fen (100, 107, 114 and so on), so all differ and a share paid to the wrong
    // lender shows up.
    const lent = Array.from({ length: lenders }, (_, i) => 100 + i * 7);
    const amount = lent.reduce((a, b) => a + b, 0);
    // The borrowing is stored as already filled and started. Its interest of 999 does not follow
    // from the rate and term, so the expected total of amount + 999 shows that repay uses the
    // stored figure.
    const { id } = (await db.one<{ id: number }>(
      "INSERT INTO borrowings (borrower_id, amount_fen, days, rate, state, created, closes, raised_fen, started, due, interest_fen) VALUES (?, ?, 30, 8, 'repaying', ?, ?, ?, ?, ?, 999) RETURNING id",
      [borrower, amount, now, now, amount, now, now + 30 * 86_400_000],
    ))!;
    // Inserted one after another, so the ids follow the order of lent and the query by id below
    // lines up with the result of shares.
    for (const [i, fen] of lent.entries()) {
      await db.run("INSERT INTO lendings (borrowing_id, lender_id, amount_fen, state, created) VALUES (?, ?, ?, 'open', ?)", [id, await user(i + 1), fen, now]);
    }
    // The clock stands one second after the start, so the loan is repaid long before it is due,
    // and the full interest is still owed.
    const outcome = await new Books(db, () => now + 1000, { collectDays: 3, demo: false, clockOffsetDays: 0 }).repay(borrower, id);
    expect(outcome.ok).toBe(true);
    const rows = await db.all<{ state: string; returned_fen: number }>('SELECT state, returned_fen FROM lendings WHERE borrowing_id = ? ORDER BY id', [id]);
    expect(rows).toEqual(shares(amount + 999, lent).map((fen) => ({ state: 'repaid', returned_fen: fen })));
  });
});
