/**
 * The books of borrowing and lending. Every change runs in one transaction with its checks inside,
 * after locking the rows those checks decide by (the request lent to, the lender, the borrower
 * raising): one at a time on SQLite, row locks on PostgreSQL, so two lenders racing for the last
 * yuan of a request cannot both get it, on one instance or on two.
 * Raisings past their closing moment are settled (failed, lenders refunded) at the start of every
 * operation, reads included, so states always follow the clock.
 */
import type { Db } from '../db.ts';
import type { Engine, Params } from '../storage/storage.ts';
import { DAY_MS, feeFen, interestFen, shares, yuan } from './money.ts';
import { effective, type LendingStored, type Stored, type Timeline } from './states.ts';

export const BookMsg = {
  amountBad: '借款金额有误',
  termBad: '借款期限有误',
  rateBad: '年化利息有误',
  cardBad: '请选择银行卡',
  lendCardBad: '请先选择您的银行卡',
  noCredit: '暂无好友授信，无法借款',
  overCeiling: '借款金额超出当前最大剩余额度',
  missing: '借款不存在',
  own: '不能借给自己',
  notFriend: '您未对借款人授信，无法借出',
  closed: '该借款已停止筹款',
  lendBad: '借出金额有误',
  limitUsed: '您对TA的可借额度已用完',
  overLimit: '输入的金额超出了最大可借金额：',
  notCancellable: '当前状态不能取消筹款',
  cancelled: '取消成功',
  notRepayable: '当前状态无需还款',
  repaid: '还款成功',
  raised: '发送邀约成功',
  lent: '借出成功',
} as const;

export interface BorrowingRow extends Timeline {
  id: number;
  borrower_id: number;
  amount_fen: number;
  days: number;
  rate: number;
  created: number;
  started: number | null;
  raised_fen: number;
  interest_fen: number;
  fee_fen: number;
  repaid_fen: number;
  card_id: number | null;
}

export interface LendingRow {
  id: number;
  borrowing_id: number;
  lender_id: number;
  amount_fen: number;
  state: LendingStored;
  created: number;
  returned_fen: number;
  ended: number | null;
}

/** A borrowing lent to, as the lender's list and dues read it. */
export type LentTo = Pick<BorrowingRow, 'id' | 'amount_fen' | 'interest_fen' | 'rate' | 'days' | keyof Timeline>;
/** A lending of a borrowing lent to, as the lender's list and dues read it. */
export type LentBeside = Pick<LendingRow, 'id' | 'borrowing_id' | 'lender_id' | 'amount_fen' | 'state' | 'returned_fen'>;

/** A lending's columns beside its borrowing's, renamed where the names meet. */
interface LendingColumns {
  lending_id: number;
  lender_id: number;
  lent_fen: number;
  lending_state: LendingStored;
  lent_at: number;
  returned_fen: number;
  lending_ended: number | null;
}

/** A request as the list of invitations shows it. */
export type Invitation = Pick<BorrowingRow, 'id' | 'amount_fen' | 'raised_fen' | 'days' | keyof Timeline>;

/** What the lender's list is made of (see `lenderPage`). */
export interface LenderPage {
  invitations: Invitation[];
  borrowings: Map<number, LentTo>;
  lendings: Map<number, LentBeside[]>;
  mine: LentBeside[];
}

/** The parts of the lender's page, as its rows name them. */
const Part = { invitation: 0, lentTo: 1, lending: 2 } as const;

/** One row of the lender's page: a column a part has not is null. */
interface PageRow {
  part: (typeof Part)[keyof typeof Part];
  id: number;
  borrowing_id: number | null;
  lender_id: number | null;
  amount_fen: number;
  raised_fen: number | null;
  interest_fen: number | null;
  rate: number | null;
  days: number | null;
  state: Stored;
  closes: number | null;
  due: number | null;
  ended: number | null;
  returned_fen: number | null;
}

type Fen = { fen: number };

/** The counts of the personal centre and the hub. */
export interface MoneyCounts {
  moneyin_notrepay: number;
  moneyout_notreturn: number;
  collecting_count: number;
}

export type Outcome<T = undefined> = { ok: true; value: T; msg: string } | { ok: false; msg: string; status?: string };

const refused = (msg: string, status?: string): { ok: false; msg: string; status?: string } => ({ ok: false, msg, status });

export interface BooksOptions {
  /** Days a raising stays open unless filled. */
  collectDays: number;
  /** The demo clock may be moved (the demo setting is on). */
  demo: boolean;
  /** Days the demo clock starts moved forward by. */
  clockOffsetDays: number;
  /** Told of every event inside its transaction (the messages are written there). */
  events?: BookEvents;
}

/** What the borrower has been told of the repayment day (`borrowings.told`), in the order it comes. */
const Told = { nothing: 0, reminded: 1, lastDay: 2, overdue: 3 } as const;

/** The days a user may be reminded ahead of a due moment; 0 is never. */
export const REMIND_DAYS = [1, 3, 7, 0] as const;
export type RemindDays = (typeof REMIND_DAYS)[number];

/**
 * A repaying borrowing whose reminder, last day or overdue moment has come and not been told (see
 * Told). Each term reads an index (over the due moments, over the reminder moments) rather than
 * every borrowing being repaid (the cast lets PostgreSQL type a sum of two parameters).
 */
const UNTOLD = `((due <= :now + CAST(:day AS BIGINT) AND ((told < ${Told.lastDay} AND due - :day <= :now) OR (told < ${Told.overdue} AND due <= :now)))
  OR (told = ${Told.nothing} AND remind_at <= :now))`;

/** The reminder moment of a borrowing due at `due` for a borrower reminded `days` ahead (NULL: never). */
const remindAt = (due: string, days: string) => `CASE WHEN ${days} > 0 THEN ${due} - ${days} * CAST(:day AS BIGINT) END`;

/**
 * The requests raising now of the users `:me` grants credit, read through those friends'
 * borrowings. On SQLite the unary + keeps the planner from walking every raising request instead;
 * PostgreSQL has no + for text, and plans by its statistics.
 */
const friendsRaising = (engine: Engine) => {
  const hint = engine === 'sqlite' ? '+' : '';
  return `borrowings b
  WHERE b.borrower_id IN (SELECT c.grantee_id FROM credits c WHERE c.granter_id = :me AND c.amount > 0 AND c.grantee_id IS NOT NULL)
    AND ${hint}b.state = 'raising' AND ${hint}b.closes > :now AND b.borrower_id <> :me`;
};

/** The most lendings one statement marks repaid: a bound on the statements a repayment prepares. */
const REPAID_AT_ONCE = 16;

/** What a lender's details show of a borrower: the lender's own line, what friends grant the borrower in all, times late. */
export interface Standing {
  /** The line, in whole yuan, `:me` grants the borrower (0 for none). */
  line: number;
  /** What the borrower's friends grant in all, in yuan, and how many friends. */
  received_total: number;
  received_count: number;
  /** Times the borrower repaid late or is overdue now. */
  overdue: number;
}

/** The grant of each friend of `who` (the largest, where one friend grants it on two numbers). */
const grantsTo = (who: string) => `SELECT MAX(amount) AS amount FROM credits WHERE grantee_id = ${who} AND granter_id <> ${who} AND amount > 0 GROUP BY granter_id`;
const lineOf = (granter: string, grantee: string) =>
  `COALESCE((SELECT MAX(amount) FROM credits WHERE granter_id = ${granter} AND grantee_id = ${grantee} AND amount > 0), 0)`;

/** What `:lender` has lent `:borrower` and not had back, in fen. */
const OUTSTANDING = `(SELECT COALESCE(SUM(l.amount_fen), 0) FROM lendings l JOIN borrowings o ON o.id = l.borrowing_id
  WHERE l.lender_id = :lender AND o.borrower_id = :borrower AND l.state = 'open')`;
/** 1 when `:card` is a bound card of `:user`, else 0. */
const BOUND_CARD = '(SELECT COUNT(*) FROM bank_cards WHERE id = :card AND user_id = :user AND bound = 1)';

/** The Standing of the borrower `who` as columns, for `:me` at `:now`: read with the row it is about, in one statement. */
const standingOf = (who: string) => `${lineOf(':me', who)} AS line,
  (SELECT COALESCE(SUM(amount), 0) FROM (${grantsTo(who)}) g) AS received_total,
  (SELECT COUNT(*) FROM (${grantsTo(who)}) g) AS received_count,
  (SELECT COUNT(*) FROM borrowings o WHERE o.borrower_id = ${who}
     AND ((o.state = 'repaid' AND o.ended >= o.due) OR (o.state = 'repaying' AND o.due <= :now))) AS overdue`;

/** The events of the books, each told with the rows as they stand once it has happened. */
export interface BookEvents {
  raised(b: BorrowingRow): Promise<void>;
  /** The request was filled and the borrowing started. */
  started(b: BorrowingRow, lendings: LendingRow[]): Promise<void>;
  failed(b: BorrowingRow, lendings: LendingRow[]): Promise<void>;
  cancelled(b: BorrowingRow, lendings: LendingRow[]): Promise<void>;
  repaid(b: BorrowingRow, lendings: LendingRow[]): Promise<void>;
  /** Its reminder moment has come, `days` (rounded up) before the due moment. */
  reminded(b: BorrowingRow, days: number): Promise<void>;
  /** Its last day has come. */
  fellDue(b: BorrowingRow): Promise<void>;
  /** Its due moment passed unrepaid; `lendings` are those still waiting for their money. */
  overdue(b: BorrowingRow, lendings: LendingRow[]): Promise<void>;
}

export class Books {
  private readonly collectMs: number;
  /** The FROM and WHERE of the friends' raising requests, for this engine. */
  private readonly friendsRaising: string;

  constructor(
    private readonly db: Db,
    private readonly baseNow: () => number,
    private readonly options: BooksOptions,
  ) {
    this.collectMs = options.collectDays * DAY_MS;
    this.friendsRaising = friendsRaising(db.engine);
  }

  /** The one row a statement always reads (a count or a sum). */
  private async one<R>(text: string, params: Params = []): Promise<R> {
    return (await this.db.one<R>(text, params))!;
  }

  // -------------------------------------------------------------------------------------------
  // The clock

  /**
   * The books' "now": the service's clock plus the demo clock's offset. The offset is read from
   * the database each time, so every instance keeps the same clock.
   */
  async now(): Promise<number> {
    if (!this.options.demo) return this.baseNow();
    const row = await this.db.one<{ offset_ms: number }>('SELECT offset_ms FROM demo_clock WHERE id = 1');
    return this.baseNow() + this.options.clockOffsetDays * DAY_MS + (row?.offset_ms ?? 0);
  }

  /** The SQL of the books' now, for a query that reads it with what it checks (one round trip). */
  private nowSql(): { sql: string; params: { base: number } } {
    const base = this.baseNow() + (this.options.demo ? this.options.clockOffsetDays * DAY_MS : 0);
    const moved = this.options.demo ? ' + COALESCE((SELECT offset_ms FROM demo_clock WHERE id = 1), 0)' : '';
    return { sql: `CAST(:base AS BIGINT)${moved}`, params: { base } };
  }

  /** Moves the books' clock forward; answers the new now. */
  async advance(ms: number): Promise<number> {
    if (!Number.isSafeInteger(ms) || ms < 0) throw new RangeError('the clock only moves forward');
    await this.db.run(
      'INSERT INTO demo_clock (id, offset_ms) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET offset_ms = demo_clock.offset_ms + excluded.offset_ms',
      [ms],
    );
    return this.now();
  }

  // -------------------------------------------------------------------------------------------
  // Reading

  /** Runs `work` in one transaction after settling what the clock has closed. */
  private inBooks<T>(work: (now: number) => Promise<T>): Promise<T> {
    return this.db.transaction(
      async () => {
        const { now, due } = await this.clock();
        if (due) await this.settle(now);
        return work(now);
      },
      { rowLocks: true },
    );
  }

  /** Raisings past their closing moment fail; their lenders get their money back. */
  private async settle(now: number): Promise<void> {
    const due = await this.db.all<{ id: number; closes: number }>("SELECT id, closes FROM borrowings WHERE state = 'raising' AND closes <= ?", [now]);
    for (const b of due) {
      // Another instance may have settled it meanwhile: only the one that changed it tells of it.
      const failed = await this.db.run("UPDATE borrowings SET state = 'failed', ended = ? WHERE id = ? AND state = 'raising'", [b.closes, b.id]);
      if (failed === 0) continue;
      await this.refund(b.id, b.closes);
      await this.options.events?.failed((await this.borrowing(b.id))!, await this.lendingsOf(b.id));
    }
    const events = this.options.events;
    if (!events) return;
    const coming = await this.db.all<BorrowingRow>(`SELECT * FROM borrowings WHERE state = 'repaying' AND ${UNTOLD}`, { day: DAY_MS, now });
    for (const b of coming) {
      const due = b.due!;
      const told = now >= due ? Told.overdue : now >= due - DAY_MS ? Told.lastDay : Told.reminded;
      // Decided in the database: of two instances settling at once, only the one that moved it tells.
      if ((await this.db.run('UPDATE borrowings SET told = ? WHERE id = ? AND told < ?', [told, b.id, told])) === 0) continue;
      if (told === Told.overdue) await events.overdue(b, (await this.lendingsOf(b.id)).filter((l) => l.state === 'open'));
      else if (told === Told.lastDay) await events.fellDue(b);
      else await events.reminded(b, Math.ceil((due - now) / DAY_MS));
    }
  }

  private async refund(borrowingId: number, at: number): Promise<void> {
    await this.db.run(
      "UPDATE lendings SET state = 'refunded', returned_fen = amount_fen, ended = ? WHERE borrowing_id = ? AND state = 'open'",
      [at, borrowingId],
    );
  }

  /** Settles what the clock has closed or has news to tell of, if anything; answers the now it used. */
  async settleDue(): Promise<number> {
    const { now, due } = await this.clock();
    if (due) await this.db.transaction(() => this.settle(now), { rowLocks: true });
    return now;
  }

  /**
   * The books' now, and whether the clock has closed a raising or has news to tell: one statement,
   * since every operation and read of the books starts with it.
   */
  private async clock(): Promise<{ now: number; due: boolean }> {
    const clock = this.nowSql();
    const tells = this.options.events !== undefined;
    // Each test is the first entry of an index, whatever the planner guesses of the now: an
    // EXISTS over a range whose bound it cannot see made PostgreSQL walk every borrowing. The
    // untold condition, split by what was told: nothing yet, from the last day; the last day, once due.
    const row = await this.one<{ now: number; due: number }>(
      `SELECT c.now, CASE WHEN (SELECT MIN(closes) FROM borrowings WHERE state = 'raising') <= c.now
         ${
           tells
             ? `OR (SELECT MIN(due) FROM borrowings WHERE state = 'repaying' AND told = ${Told.nothing}) <= c.now + CAST(:day AS BIGINT)
                OR (SELECT MIN(due) FROM borrowings WHERE state = 'repaying' AND told = ${Told.reminded}) <= c.now + CAST(:day AS BIGINT)
                OR (SELECT MIN(due) FROM borrowings WHERE state = 'repaying' AND told = ${Told.lastDay}) <= c.now
                OR (SELECT MIN(remind_at) FROM borrowings WHERE state = 'repaying' AND told = ${Told.nothing}) <= c.now`
             : ''
         } THEN 1 ELSE 0 END AS due
       FROM (SELECT ${clock.sql} AS now) c`,
      tells ? { ...clock.params, day: DAY_MS } : clock.params,
    );
    return { now: row.now, due: row.due === 1 };
  }

  /** Runs a read in one snapshot, settling first only when the clock has closed a raising or has news to tell. */
  async read<T>(work: (now: number) => Promise<T>): Promise<T> {
    const now = await this.settleDue();
    return this.db.transaction(() => work(now), { readOnly: true });
  }

  /**
   * A read whose answer comes from one statement: one statement sees one snapshot on either
   * engine, so no transaction is opened around it (two round trips fewer on PostgreSQL).
   */
  async glance<T>(work: (now: number) => Promise<T>): Promise<T> {
    return work(await this.settleDue());
  }

  /** A borrowing and the Standing of its borrower as `me` sees it: one statement. */
  borrowingSeenBy(id: number, me: number, now: number): Promise<(BorrowingRow & Standing) | undefined> {
    return this.db.one<BorrowingRow & Standing>(`SELECT b.*, ${standingOf('b.borrower_id')} FROM borrowings b WHERE b.id = :id`, { id, me, now });
  }

  borrowing(id: number): Promise<BorrowingRow | undefined> {
    return this.db.one<BorrowingRow>('SELECT * FROM borrowings WHERE id = ?', [id]);
  }

  lendingsOf(borrowingId: number): Promise<LendingRow[]> {
    return this.db.all<LendingRow>('SELECT * FROM lendings WHERE borrowing_id = ? ORDER BY id', [borrowingId]);
  }

  /**
   * `me`'s lending `id` with every lending of its borrowing, and the borrowing with the Standing
   * of its borrower as `me` sees it: one statement (the borrowing read once, MATERIALIZED, beside
   * each of its lendings). Undefined when `me` made no such lending.
   */
  async lendingSeenBy(id: number, me: number, now: number): Promise<{ lending: LendingRow; lendings: LendingRow[]; borrowing: BorrowingRow & Standing } | undefined> {
    const rows = await this.db.all<BorrowingRow & Standing & LendingColumns>(
      `WITH b AS MATERIALIZED (
         SELECT b.*, ${standingOf('b.borrower_id')} FROM borrowings b WHERE b.id = (SELECT borrowing_id FROM lendings WHERE id = :id AND lender_id = :me))
       SELECT b.*, l.id AS lending_id, l.lender_id, l.amount_fen AS lent_fen, l.state AS lending_state, l.created AS lent_at,
         l.returned_fen, l.ended AS lending_ended
       FROM b CROSS JOIN lendings l WHERE l.borrowing_id = b.id ORDER BY l.id`,
      { id, me, now },
    );
    if (rows.length === 0) return undefined;
    const { lending_id: _, lender_id: _l, lent_fen: _f, lending_state: _s, lent_at: _a, returned_fen: _r, lending_ended: _e, ...borrowing } = rows[0];
    const lendings = rows.map(
      (r): LendingRow => ({
        id: r.lending_id,
        borrowing_id: r.id,
        lender_id: r.lender_id,
        amount_fen: r.lent_fen,
        state: r.lending_state,
        created: r.lent_at,
        returned_fen: r.returned_fen,
        ended: r.lending_ended,
      }),
    );
    return { lending: lendings.find((l) => l.id === id)!, lendings, borrowing };
  }

  /** The user's borrowings, newest first. */
  borrowingsOf(borrower: number): Promise<BorrowingRow[]> {
    return this.db.all<BorrowingRow>('SELECT * FROM borrowings WHERE borrower_id = ? ORDER BY id DESC', [borrower]);
  }

  /** The credit line, in whole yuan, `granter` gives `grantee` (0 for none). */
  async creditLine(granter: number, grantee: number): Promise<number> {
    return (await this.one<{ line: number }>(`SELECT ${lineOf(':granter', ':grantee')} AS line`, { granter, grantee })).line;
  }

  /** What friends grant the user in all, in yuan, and how many friends. */
  received(userId: number): Promise<{ total: number; count: number }> {
    return this.one<{ total: number; count: number }>(`SELECT COALESCE(SUM(amount), 0) AS total, COUNT(*) AS count FROM (${grantsTo(':me')}) g`, { me: userId });
  }

  /** Principal of the user's open requests and unrepaid borrowings, in fen. */
  private async committedFen(userId: number): Promise<number> {
    const row = await this.one<Fen>(
      "SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM borrowings WHERE borrower_id = ? AND state IN ('raising', 'repaying')",
      [userId],
    );
    return row.fen;
  }

  /** The most the user may borrow now, in fen: granted credit less what is raising or unrepaid. */
  async ceilingFen(userId: number): Promise<number> {
    return Math.max(0, (await this.received(userId)).total * 100 - (await this.committedFen(userId)));
  }

  /** What the lender has lent the borrower and not had back, in fen. */
  private async outstandingFen(lender: number, borrower: number): Promise<number> {
    return (await this.one<Fen>(`SELECT ${OUTSTANDING} AS fen`, { lender, borrower })).fen;
  }

  /** The most `lender` may lend to the request now, in fen (0 when it is not theirs to lend to). */
  async lendLimitFen(lender: number, b: BorrowingRow, now: number): Promise<number> {
    if (effective(b, now) !== 'raising' || b.borrower_id === lender) return 0;
    return limitFen(b, (await this.creditLine(lender, b.borrower_id)) * 100 - (await this.outstandingFen(lender, b.borrower_id)));
  }

  private async boundCard(userId: number, cardId: number): Promise<boolean> {
    return (await this.one<{ n: number }>(`SELECT ${BOUND_CARD} AS n`, { user: userId, card: cardId })).n > 0;
  }

  /** The counts of the personal centre and the hub; new invitations are those the user has not lent to. */
  async counts(userId: number): Promise<MoneyCounts> {
    // One statement reads one snapshot on either engine: no transaction needed around it.
    const now = await this.settleDue();
    return this.one<MoneyCounts>(
      `SELECT
         (SELECT COUNT(*) FROM borrowings WHERE borrower_id = :me AND state IN ('raising', 'repaying')) AS moneyin_notrepay,
         (SELECT COUNT(*) FROM lendings WHERE lender_id = :me AND state = 'open') AS moneyout_notreturn,
         (SELECT COUNT(*) FROM ${this.friendsRaising}
             AND NOT EXISTS (SELECT 1 FROM lendings l WHERE l.borrowing_id = b.id AND l.lender_id = :me AND l.state = 'open')
         ) AS collecting_count`,
      { me: userId, now },
    );
  }

  // -------------------------------------------------------------------------------------------
  // Changing

  /** A new request of `amountFen` for `days` at `rate` percent, paid into the borrower's card. */
  raise(userId: number, amountFen: number, days: number, rate: number, cardId: number): Promise<Outcome<number>> {
    return this.inBooks(async (now) => {
      // One raising of a borrower at a time: the ceiling counts what the others raise.
      await this.db.lock('users', userId);
      if (!(await this.boundCard(userId, cardId))) return refused(BookMsg.cardBad);
      const { total } = await this.received(userId);
      if (total === 0) return refused(BookMsg.noCredit);
      if (amountFen > (await this.ceilingFen(userId))) return refused(BookMsg.overCeiling);
      const { id } = await this.one<{ id: number }>(
        `INSERT INTO borrowings (borrower_id, amount_fen, days, rate, state, created, card_id, closes)
         VALUES (?, ?, ?, ?, 'raising', ?, ?, ?) RETURNING id`,
        [userId, amountFen, days, rate, now, cardId, now + this.collectMs],
      );
      await this.options.events?.raised((await this.borrowing(id))!);
      return { ok: true, value: id, msg: BookMsg.raised };
    });
  }

  /** Lends `amountFen` to a request from the lender's card; a lending that fills it starts the borrowing. */
  lend(lender: number, borrowingId: number, amountFen: number, cardId: number): Promise<Outcome<number>> {
    return this.inBooks(async (now) => {
      // The request (what is still open on it) and the lender (what they have out with the borrower).
      const b = await this.db.lockedRow<BorrowingRow>('borrowings', borrowingId);
      if (b === undefined) return refused(BookMsg.missing);
      await this.db.lock('users', lender);
      // Read after the lender's lock, so what they have out includes every lending committed before it.
      const terms = await this.one<{ line: number; out_fen: number; card: number }>(
        `SELECT ${lineOf(':lender', ':borrower')} AS line, ${OUTSTANDING} AS out_fen, ${BOUND_CARD} AS card`,
        { lender, borrower: b.borrower_id, user: lender, card: cardId },
      );
      const refusal = refusalOf(lender, b, now, terms.line);
      if (refusal !== undefined) return refused(refusal);
      if (terms.card === 0) return refused(BookMsg.lendCardBad);
      const limit = limitFen(b, terms.line * 100 - terms.out_fen);
      if (limit === 0) return refused(BookMsg.limitUsed);
      if (amountFen > limit) return refused(`${BookMsg.overLimit}${yuan(limit)}`);
      const { id } = await this.one<{ id: number }>(
        "INSERT INTO lendings (borrowing_id, lender_id, amount_fen, state, created, card_id) VALUES (?, ?, ?, 'open', ?, ?) RETURNING id",
        [borrowingId, lender, amountFen, now, cardId],
      );
      const raised = b.raised_fen + amountFen;
      await this.db.run('UPDATE borrowings SET raised_fen = ? WHERE id = ?', [raised, borrowingId]);
      if (raised === b.amount_fen) {
        await this.db.run(
          `UPDATE borrowings SET state = 'repaying', started = :now, due = :due, interest_fen = :interest, fee_fen = :fee,
             remind_at = (SELECT ${remindAt('CAST(:due AS BIGINT)', 'u.remind_days')} FROM users u WHERE u.id = borrowings.borrower_id)
           WHERE id = :id`,
          { now, due: now + b.days * DAY_MS, interest: interestFen(b.amount_fen, b.rate, b.days), fee: feeFen(b.amount_fen), day: DAY_MS, id: borrowingId },
        );
        await this.options.events?.started((await this.borrowing(borrowingId))!, await this.lendingsOf(borrowingId));
      }
      return { ok: true, value: id, msg: BookMsg.lent };
    });
  }

  /** How many days ahead of a due moment the user is reminded (0: never). */
  async remindDays(userId: number): Promise<RemindDays> {
    return (await this.one<{ days: RemindDays }>('SELECT remind_days AS days FROM users WHERE id = ?', [userId])).days;
  }

  /** Changes the user's reminder; the borrowings they have not been told of yet come to it. */
  setRemindDays(userId: number, days: RemindDays): Promise<void> {
    return this.db.transaction(async () => {
      await this.db.run('UPDATE users SET remind_days = ? WHERE id = ?', [days, userId]);
      await this.db.run(
        `UPDATE borrowings SET remind_at = ${remindAt('due', 'CAST(:days AS BIGINT)')} WHERE borrower_id = :me AND state = 'repaying' AND told = ${Told.nothing}`,
        { days, day: DAY_MS, me: userId },
      );
    });
  }

  /** Why `lender` may not lend to `b` at all, or undefined when they may. */
  async lendRefusal(lender: number, b: BorrowingRow, now: number): Promise<string | undefined> {
    return refusalOf(lender, b, now, b.borrower_id === lender ? 0 : await this.creditLine(lender, b.borrower_id));
  }

  /** The borrower stops a raising; the lenders get their money back. */
  cancel(userId: number, borrowingId: number): Promise<Outcome> {
    return this.inBooks(async (now) => {
      const b = await this.db.lockedRow<BorrowingRow>('borrowings', borrowingId);
      if (b === undefined || b.borrower_id !== userId) return refused(BookMsg.missing);
      if (b.state !== 'raising') return refused(BookMsg.notCancellable, '2');
      await this.db.run("UPDATE borrowings SET state = 'cancelled', ended = ? WHERE id = ?", [now, borrowingId]);
      await this.refund(borrowingId, now);
      await this.options.events?.cancelled((await this.borrowing(borrowingId))!, await this.lendingsOf(borrowingId));
      return { ok: true, value: undefined, msg: BookMsg.cancelled };
    });
  }

  /** The borrower repays principal and interest; every lender gets a pro rata share. */
  repay(userId: number, borrowingId: number): Promise<Outcome> {
    return this.inBooks(async (now) => {
      const b = await this.db.lockedRow<BorrowingRow>('borrowings', borrowingId);
      if (b === undefined || b.borrower_id !== userId) return refused(BookMsg.missing);
      if (b.state !== 'repaying') return refused(BookMsg.notRepayable);
      const total = b.amount_fen + b.interest_fen;
      const lendings = await this.lendingsOf(borrowingId);
      const open = lendings.filter((l) => l.state === 'open');
      const parts = shares(total, open.map((l) => l.amount_fen));
      await this.markRepaid(open.map((l, i) => [l.id, parts[i]]), now);
      await this.db.run("UPDATE borrowings SET state = 'repaid', ended = ?, repaid_fen = ? WHERE id = ?", [now, total, borrowingId]);
      // The rows as just written (they are locked): told without reading them again.
      const repaid = new Map(open.map((l, i) => [l.id, { ...l, state: 'repaid' as const, returned_fen: parts[i], ended: now }]));
      await this.options.events?.repaid(
        { ...b, state: 'repaid', ended: now, repaid_fen: total },
        lendings.map((l) => repaid.get(l.id) ?? l),
      );
      return { ok: true, value: undefined, msg: BookMsg.repaid };
    });
  }

  /** Marks lendings repaid with what each got back, `REPAID_AT_ONCE` to a statement (a borrowing's lenders are mostly few). */
  private async markRepaid(returned: ReadonlyArray<[id: number, fen: number]>, now: number): Promise<void> {
    for (let from = 0; from < returned.length; from += REPAID_AT_ONCE) {
      const part = returned.slice(from, from + REPAID_AT_ONCE);
      await this.db.run(
        `UPDATE lendings SET state = 'repaid', ended = ?, returned_fen = CASE id ${part.map(() => 'WHEN ? THEN CAST(? AS BIGINT)').join(' ')} END
         WHERE id IN (${part.map(() => '?').join(', ')})`,
        [now, ...part.flat(), ...part.map(([id]) => id)],
      );
    }
  }

  /**
   * What the lender's list shows, in one statement (one snapshot, no transaction): the requests
   * raising now that `lender` is a friend of (granted the borrower credit), soonest closing first;
   * the borrowings lent to, by id; every lending of each, by borrowing; and the lender's own
   * lendings, newest first. The three kinds of row share one column list, each kind naming its part
   * (a lending has no closing moment: its part is in id order). On PostgreSQL this is four round
   * trips fewer than a snapshot of three reads; on SQLite its wider rows cost about 40 % more.
   */
  async lenderPage(lender: number, now: number): Promise<LenderPage> {
    // Only the columns the list reads: a lender's books are many rows.
    const lentTo = 'SELECT borrowing_id FROM lendings WHERE lender_id = :me';
    const rows = await this.db.all<PageRow>(
      // Typed nulls in the first part: PostgreSQL types each column by the parts in turn.
      `SELECT ${Part.invitation} AS part, b.id, CAST(NULL AS BIGINT) AS borrowing_id, CAST(NULL AS BIGINT) AS lender_id, b.amount_fen,
              b.raised_fen, CAST(NULL AS BIGINT) AS interest_fen, CAST(NULL AS REAL) AS rate, b.days, b.state, b.closes, b.due, b.ended,
              CAST(NULL AS BIGINT) AS returned_fen
         FROM ${this.friendsRaising}
       UNION ALL
       SELECT ${Part.lentTo}, id, NULL, NULL, amount_fen, NULL, interest_fen, rate, days, state, closes, due, ended, NULL
         FROM borrowings WHERE id IN (${lentTo})
       UNION ALL
       SELECT ${Part.lending}, id, borrowing_id, lender_id, amount_fen, NULL, NULL, NULL, NULL, state, NULL, NULL, NULL, returned_fen
         FROM lendings WHERE borrowing_id IN (${lentTo})
       ORDER BY part, closes, id`,
      { me: lender, now },
    );
    const page: LenderPage = { invitations: [], borrowings: new Map(), lendings: new Map(), mine: [] };
    for (const r of rows) {
      if (r.part === Part.invitation) {
        page.invitations.push({ id: r.id, amount_fen: r.amount_fen, raised_fen: r.raised_fen!, days: r.days!, state: r.state, closes: r.closes!, due: r.due, ended: r.ended });
      } else if (r.part === Part.lentTo) {
        const { id, amount_fen, interest_fen, rate, days, state, closes, due, ended } = r;
        page.borrowings.set(id, { id, amount_fen, interest_fen: interest_fen!, rate: rate!, days: days!, state, closes: closes!, due, ended });
      } else {
        const l: LentBeside = { id: r.id, borrowing_id: r.borrowing_id!, lender_id: r.lender_id!, amount_fen: r.amount_fen, state: r.state as LendingStored, returned_fen: r.returned_fen! };
        let list = page.lendings.get(l.borrowing_id);
        if (!list) page.lendings.set(l.borrowing_id, (list = []));
        list.push(l);
        if (l.lender_id === lender) page.mine.push(l);
      }
    }
    page.mine.reverse();
    return page;
  }

  /** What each lending is due (share of principal and interest) or got back, by lending id, for one borrowing. */
  async dueToLenders(b: LentTo, known?: LentBeside[]): Promise<Map<number, number>> {
    const lendings = known ?? (await this.lendingsOf(b.id));
    const result = new Map<number, number>();
    const open = lendings.filter((l) => l.state === 'open');
    const state: Stored = b.state;
    if (state === 'repaying') {
      const parts = shares(b.amount_fen + b.interest_fen, open.map((l) => l.amount_fen));
      open.forEach((l, i) => result.set(l.id, parts[i]));
    } else {
      // Still raising: the lending's own interest for the term, as the lending form's preview says.
      for (const l of open) result.set(l.id, l.amount_fen + interestFen(l.amount_fen, b.rate, b.days));
    }
    for (const l of lendings) if (l.state !== 'open') result.set(l.id, l.returned_fen);
    return result;
  }

  /** The whole books' balance, for the demo route and the benchmark. */
  balance(): Promise<BooksBalance> {
    return this.read(async () => {
      const one = async (sql: string): Promise<number> => (await this.one<Fen>(sql)).fen;
      const lent = await one('SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM lendings');
      const refunded = await one("SELECT COALESCE(SUM(returned_fen), 0) AS fen FROM lendings WHERE state = 'refunded'");
      const held = await one(
        "SELECT COALESCE(SUM(l.amount_fen), 0) AS fen FROM lendings l JOIN borrowings b ON b.id = l.borrowing_id WHERE b.state = 'raising'",
      );
      const principal = await one('SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM borrowings WHERE started IS NOT NULL');
      const fees = await one('SELECT COALESCE(SUM(fee_fen), 0) AS fen FROM borrowings WHERE started IS NOT NULL');
      const repaid = await one("SELECT COALESCE(SUM(repaid_fen), 0) AS fen FROM borrowings WHERE state = 'repaid'");
      const owedRepaid = await one("SELECT COALESCE(SUM(amount_fen + interest_fen), 0) AS fen FROM borrowings WHERE state = 'repaid'");
      const returned = await one("SELECT COALESCE(SUM(returned_fen), 0) AS fen FROM lendings WHERE state = 'repaid'");
      const overLent = await one(
        'SELECT COUNT(*) AS fen FROM borrowings b WHERE raised_fen <> (SELECT COALESCE(SUM(amount_fen), 0) FROM lendings l WHERE l.borrowing_id = b.id)',
      );
      const balanced = lent === principal + refunded + held && repaid === returned && repaid === owedRepaid && overLent === 0;
      return {
        balanced,
        lent_fen: lent,
        refunded_fen: refunded,
        held_fen: held,
        principal_fen: principal,
        received_fen: principal - fees,
        fee_fen: fees,
        repaid_fen: repaid,
        returned_fen: returned,
      };
    });
  }
}

/** Why `lender`, granting the borrower `line` yuan, may not lend to `b` at all, or undefined when they may. */
function refusalOf(lender: number, b: BorrowingRow, now: number, line: number): string | undefined {
  if (b.borrower_id === lender) return BookMsg.own;
  // Only the borrower's friends may know the request exists.
  if (line === 0) return BookMsg.notFriend;
  if (effective(b, now) !== 'raising') return BookMsg.closed;
  return undefined;
}

/** The most a lender with `roomFen` left on their line may lend to the raising `b`, in fen. */
const limitFen = (b: BorrowingRow, roomFen: number): number => Math.max(0, Math.min(b.amount_fen - b.raised_fen, roomFen));

export interface BooksBalance {
  /** Lent = started principal + refunds + money held by raisings; repaid = returned to lenders. */
  balanced: boolean;
  lent_fen: number;
  refunded_fen: number;
  held_fen: number;
  principal_fen: number;
  /** What borrowers received: principal less the service fee. */
  received_fen: number;
  fee_fen: number;
  repaid_fen: number;
  returned_fen: number;
}
