/**
 * The books of borrowing and lending. Every change runs in one immediate SQLite transaction with
 * its checks inside, so two lenders racing for the last yuan of a request cannot both get it.
 * Raisings past their closing moment are settled (failed, lenders refunded) at the start of every
 * operation, reads included, so states always follow the clock.
 */
import { preparedOnce, type Db, type Prepared } from '../db.ts';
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

/** What the borrower has been told of the repayment day (`borrowings.told`). */
const Told = { nothing: 0, lastDay: 1, overdue: 2 } as const;

/** A repaying borrowing whose last day or overdue moment has come and not been told (see Told). */
// Its first term reads an index over the due moments, rather than every borrowing being repaid.
const UNTOLD = '(due <= :now + :day AND ((told = 0 AND due - :day <= :now) OR (told < 2 AND due <= :now)))';

/**
 * The requests raising now of the users `:me` grants credit, read through those friends'
 * borrowings: the unary + keeps SQLite from walking every raising request instead.
 */
const FRIENDS_RAISING = `borrowings b
  WHERE b.borrower_id IN (SELECT c.grantee_id FROM credits c WHERE c.granter_id = :me AND c.amount > 0 AND c.grantee_id IS NOT NULL)
    AND +b.state = 'raising' AND +b.closes > :now AND b.borrower_id <> :me`;

/** The events of the books, each told with the rows as they stand once it has happened. */
export interface BookEvents {
  raised(b: BorrowingRow): void;
  /** The request was filled and the borrowing started. */
  started(b: BorrowingRow, lendings: LendingRow[]): void;
  failed(b: BorrowingRow, lendings: LendingRow[]): void;
  cancelled(b: BorrowingRow, lendings: LendingRow[]): void;
  repaid(b: BorrowingRow, lendings: LendingRow[]): void;
  /** Its last day has come. */
  fellDue(b: BorrowingRow): void;
  overdue(b: BorrowingRow): void;
}

export class Books {
  private readonly collectMs: number;
  /** How far the demo route has moved the clock, in ms; this service is the only one to move it. */
  private moved: number;

  constructor(
    private readonly db: Db,
    private readonly baseNow: () => number,
    private readonly options: BooksOptions,
  ) {
    this.sql = preparedOnce(db);
    this.collectMs = options.collectDays * DAY_MS;
    const row = this.sql<{ offset_ms: number }>('SELECT offset_ms FROM demo_clock WHERE id = 1').get();
    this.moved = row?.offset_ms ?? 0;
  }

  /** A prepared statement, made once; `R` is the row it reads. */
  private readonly sql: Prepared;

  /** The one row a statement always reads (a count or a sum). */
  private one<R>(text: string, ...params: unknown[]): R {
    return this.sql<R>(text).get(...params)!;
  }

  // -------------------------------------------------------------------------------------------
  // The clock

  /** The books' "now": the service's clock plus the demo clock's offset. */
  now(): number {
    if (!this.options.demo) return this.baseNow();
    return this.baseNow() + this.options.clockOffsetDays * DAY_MS + this.moved;
  }

  /** Moves the books' clock forward; answers the new now. */
  advance(ms: number): number {
    if (!Number.isSafeInteger(ms) || ms < 0) throw new RangeError('the clock only moves forward');
    this.sql(
      'INSERT INTO demo_clock (id, offset_ms) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET offset_ms = offset_ms + excluded.offset_ms',
    ).run(ms);
    this.moved += ms;
    return this.now();
  }

  // -------------------------------------------------------------------------------------------
  // Reading

  /** Runs `work` in an immediate transaction after settling what the clock has closed. */
  private inBooks<T>(work: (now: number) => T): T {
    return this.db
      .transaction(() => {
        const now = this.now();
        this.settle(now);
        return work(now);
      })
      .immediate();
  }

  /** Raisings past their closing moment fail; their lenders get their money back. */
  private settle(now: number): void {
    const due = this.sql<{ id: number; closes: number }>("SELECT id, closes FROM borrowings WHERE state = 'raising' AND closes <= ?").all(now);
    for (const b of due) {
      this.sql("UPDATE borrowings SET state = 'failed', ended = ? WHERE id = ?").run(b.closes, b.id);
      this.refund(b.id, b.closes);
      this.options.events?.failed(this.borrowing(b.id)!, this.lendingsOf(b.id));
    }
    const events = this.options.events;
    if (!events) return;
    const coming = this.sql<BorrowingRow>(`SELECT * FROM borrowings WHERE state = 'repaying' AND ${UNTOLD}`).all({ day: DAY_MS, now });
    for (const b of coming) {
      const overdue = now >= b.due!;
      if (overdue) events.overdue(b);
      else events.fellDue(b);
      this.sql('UPDATE borrowings SET told = ? WHERE id = ?').run(overdue ? Told.overdue : Told.lastDay, b.id);
    }
  }

  private refund(borrowingId: number, at: number): void {
    this.sql(
      "UPDATE lendings SET state = 'refunded', returned_fen = amount_fen, ended = ? WHERE borrowing_id = ? AND state = 'open'",
    ).run(at, borrowingId);
  }

  /** Settles what the clock has closed or has news to tell of, if anything; answers the now it used. */
  settleDue(): number {
    const now = this.now();
    const closed = this.sql("SELECT 1 FROM borrowings WHERE state = 'raising' AND closes <= ? LIMIT 1").get(now) !== undefined;
    const untold =
      this.options.events !== undefined &&
      this.sql(`SELECT 1 FROM borrowings WHERE state = 'repaying' AND ${UNTOLD} LIMIT 1`).get({ day: DAY_MS, now }) !== undefined;
    if (closed || untold) this.db.transaction(() => this.settle(now)).immediate();
    return now;
  }

  /** Runs a read in one snapshot, settling first only when the clock has closed a raising or has news to tell. */
  read<T>(work: (now: number) => T): T {
    const now = this.settleDue();
    return this.db.transaction(() => work(now))();
  }

  borrowing(id: number): BorrowingRow | undefined {
    return this.sql<BorrowingRow>('SELECT * FROM borrowings WHERE id = ?').get(id);
  }

  lending(id: number): LendingRow | undefined {
    return this.sql<LendingRow>('SELECT * FROM lendings WHERE id = ?').get(id);
  }

  lendingsOf(borrowingId: number): LendingRow[] {
    return this.sql<LendingRow>('SELECT * FROM lendings WHERE borrowing_id = ? ORDER BY id').all(borrowingId);
  }

  /** The user's borrowings, newest first. */
  borrowingsOf(borrower: number): BorrowingRow[] {
    return this.sql<BorrowingRow>('SELECT * FROM borrowings WHERE borrower_id = ? ORDER BY id DESC').all(borrower);
  }

  /** The user's lendings, newest first. */
  lendingsBy(lender: number): LendingRow[] {
    return this.sql<LendingRow>('SELECT * FROM lendings WHERE lender_id = ? ORDER BY id DESC').all(lender);
  }

  /** The credit line, in whole yuan, `granter` gives `grantee` (0 for none). */
  creditLine(granter: number, grantee: number): number {
    const row = this.sql<{ amount: number | null }>(
      'SELECT MAX(amount) AS amount FROM credits WHERE granter_id = ? AND grantee_id = ? AND amount > 0',
    ).get(granter, grantee);
    return row?.amount ?? 0;
  }

  /** What friends grant the user in all, in yuan, and how many friends. */
  received(userId: number): { total: number; count: number } {
    return this.sql<{ total: number; count: number }>(
      `SELECT COALESCE(SUM(amount), 0) AS total, COUNT(*) AS count FROM (
         SELECT MAX(amount) AS amount FROM credits
         WHERE grantee_id = :me AND granter_id <> :me AND amount > 0 GROUP BY granter_id)`,
    ).get({ me: userId })!;
  }

  /** Principal of the user's open requests and unrepaid borrowings, in fen. */
  private committedFen(userId: number): number {
    return this.one<Fen>(
      "SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM borrowings WHERE borrower_id = ? AND state IN ('raising', 'repaying')",
      userId,
    ).fen;
  }

  /** The most the user may borrow now, in fen: granted credit less what is raising or unrepaid. */
  ceilingFen(userId: number): number {
    return Math.max(0, this.received(userId).total * 100 - this.committedFen(userId));
  }

  /** What the lender has lent the borrower and not had back, in fen. */
  private outstandingFen(lender: number, borrower: number): number {
    return this.one<Fen>(
      `SELECT COALESCE(SUM(l.amount_fen), 0) AS fen FROM lendings l JOIN borrowings b ON b.id = l.borrowing_id
       WHERE l.lender_id = ? AND b.borrower_id = ? AND l.state = 'open'`,
      lender,
      borrower,
    ).fen;
  }

  /** The most `lender` may lend to the request now, in fen (0 when it is not theirs to lend to). */
  lendLimitFen(lender: number, b: BorrowingRow, now: number): number {
    if (effective(b, now) !== 'raising' || b.borrower_id === lender) return 0;
    const line = this.creditLine(lender, b.borrower_id) * 100 - this.outstandingFen(lender, b.borrower_id);
    return Math.max(0, Math.min(b.amount_fen - b.raised_fen, line));
  }

  private boundCard(userId: number, cardId: number): boolean {
    return this.sql('SELECT 1 FROM bank_cards WHERE id = ? AND user_id = ? AND bound = 1').get(cardId, userId) !== undefined;
  }

  /** Times the user repaid late or is overdue now. */
  overdueCount(userId: number, now: number): number {
    return this.one<{ n: number }>(
      `SELECT COUNT(*) AS n FROM borrowings WHERE borrower_id = ?
       AND ((state = 'repaid' AND ended >= due) OR (state = 'repaying' AND due <= ?))`,
      userId,
      now,
    ).n;
  }

  /** The requests raising now that `userId` is a friend of (granted the borrower credit). */
  invitations(userId: number, now: number): BorrowingRow[] {
    return this.sql<BorrowingRow>(
      `SELECT b.* FROM ${FRIENDS_RAISING}
       ORDER BY b.closes, b.id`,
    ).all({ me: userId, now });
  }

  /** The counts of the personal centre and the hub; new invitations are those the user has not lent to. */
  counts(userId: number): MoneyCounts {
    return this.read(
      (now) =>
        this.one<MoneyCounts>(
          `SELECT
             (SELECT COUNT(*) FROM borrowings WHERE borrower_id = :me AND state IN ('raising', 'repaying')) AS moneyin_notrepay,
             (SELECT COUNT(*) FROM lendings WHERE lender_id = :me AND state = 'open') AS moneyout_notreturn,
             (SELECT COUNT(*) FROM ${FRIENDS_RAISING}
                 AND NOT EXISTS (SELECT 1 FROM lendings l WHERE l.borrowing_id = b.id AND l.lender_id = :me AND l.state = 'open')
             ) AS collecting_count`,
          { me: userId, now },
        ),
    );
  }

  // -------------------------------------------------------------------------------------------
  // Changing

  /** A new request of `amountFen` for `days` at `rate` percent, paid into the borrower's card. */
  raise(userId: number, amountFen: number, days: number, rate: number, cardId: number): Outcome<number> {
    return this.inBooks((now) => {
      if (!this.boundCard(userId, cardId)) return refused(BookMsg.cardBad);
      const { total } = this.received(userId);
      if (total === 0) return refused(BookMsg.noCredit);
      if (amountFen > this.ceilingFen(userId)) return refused(BookMsg.overCeiling);
      const info = this.sql(
        `INSERT INTO borrowings (borrower_id, amount_fen, days, rate, state, created, card_id, closes)
         VALUES (?, ?, ?, ?, 'raising', ?, ?, ?)`,
      ).run(userId, amountFen, days, rate, now, cardId, now + this.collectMs);
      this.options.events?.raised(this.borrowing(Number(info.lastInsertRowid))!);
      return { ok: true, value: Number(info.lastInsertRowid), msg: BookMsg.raised };
    });
  }

  /** Lends `amountFen` to a request from the lender's card; a lending that fills it starts the borrowing. */
  lend(lender: number, borrowingId: number, amountFen: number, cardId: number): Outcome<number> {
    return this.inBooks((now) => {
      const b = this.borrowing(borrowingId);
      const refusal = b === undefined ? BookMsg.missing : this.lendRefusal(lender, b, now);
      if (refusal !== undefined) return refused(refusal);
      if (!this.boundCard(lender, cardId)) return refused(BookMsg.lendCardBad);
      const limit = this.lendLimitFen(lender, b!, now);
      if (limit === 0) return refused(BookMsg.limitUsed);
      if (amountFen > limit) return refused(`${BookMsg.overLimit}${yuan(limit)}`);
      const info = this.sql(
        "INSERT INTO lendings (borrowing_id, lender_id, amount_fen, state, created, card_id) VALUES (?, ?, ?, 'open', ?, ?)",
      ).run(borrowingId, lender, amountFen, now, cardId);
      const raised = b!.raised_fen + amountFen;
      this.sql('UPDATE borrowings SET raised_fen = ? WHERE id = ?').run(raised, borrowingId);
      if (raised === b!.amount_fen) {
        this.sql("UPDATE borrowings SET state = 'repaying', started = ?, due = ?, interest_fen = ?, fee_fen = ? WHERE id = ?").run(
          now,
          now + b!.days * DAY_MS,
          interestFen(b!.amount_fen, b!.rate, b!.days),
          feeFen(b!.amount_fen),
          borrowingId,
        );
        this.options.events?.started(this.borrowing(borrowingId)!, this.lendingsOf(borrowingId));
      }
      return { ok: true, value: Number(info.lastInsertRowid), msg: BookMsg.lent };
    });
  }

  /** Why `lender` may not lend to `b` at all, or undefined when they may. */
  lendRefusal(lender: number, b: BorrowingRow, now: number): string | undefined {
    if (b.borrower_id === lender) return BookMsg.own;
    // Only the borrower's friends may know the request exists.
    if (this.creditLine(lender, b.borrower_id) === 0) return BookMsg.notFriend;
    if (effective(b, now) !== 'raising') return BookMsg.closed;
    return undefined;
  }

  /** The borrower stops a raising; the lenders get their money back. */
  cancel(userId: number, borrowingId: number): Outcome {
    return this.inBooks((now) => {
      const b = this.borrowing(borrowingId);
      if (b === undefined || b.borrower_id !== userId) return refused(BookMsg.missing);
      if (b.state !== 'raising') return refused(BookMsg.notCancellable, '2');
      this.sql("UPDATE borrowings SET state = 'cancelled', ended = ? WHERE id = ?").run(now, borrowingId);
      this.refund(borrowingId, now);
      this.options.events?.cancelled(this.borrowing(borrowingId)!, this.lendingsOf(borrowingId));
      return { ok: true, value: undefined, msg: BookMsg.cancelled };
    });
  }

  /** The borrower repays principal and interest; every lender gets a pro rata share. */
  repay(userId: number, borrowingId: number): Outcome {
    return this.inBooks((now) => {
      const b = this.borrowing(borrowingId);
      if (b === undefined || b.borrower_id !== userId) return refused(BookMsg.missing);
      if (b.state !== 'repaying') return refused(BookMsg.notRepayable);
      const total = b.amount_fen + b.interest_fen;
      const lendings = this.lendingsOf(borrowingId).filter((l) => l.state === 'open');
      const parts = shares(total, lendings.map((l) => l.amount_fen));
      const pay = this.sql("UPDATE lendings SET state = 'repaid', returned_fen = ?, ended = ? WHERE id = ?");
      lendings.forEach((l, i) => pay.run(parts[i], now, l.id));
      this.sql("UPDATE borrowings SET state = 'repaid', ended = ?, repaid_fen = ? WHERE id = ?").run(now, total, borrowingId);
      this.options.events?.repaid(this.borrowing(borrowingId)!, this.lendingsOf(borrowingId));
      return { ok: true, value: undefined, msg: BookMsg.repaid };
    });
  }

  /** The borrowings `lender` has lent to, by id, and every lending of each, by borrowing: two reads. */
  lentBy(lender: number): { borrowings: Map<number, BorrowingRow>; lendings: Map<number, LendingRow[]> } {
    const mine = 'SELECT DISTINCT borrowing_id FROM lendings WHERE lender_id = ?';
    const rows = this.sql(`SELECT * FROM borrowings WHERE id IN (${mine})`).all(lender) as BorrowingRow[];
    const borrowings = new Map(rows.map((b) => [b.id, b]));
    const lendings = new Map<number, LendingRow[]>();
    for (const l of this.sql(`SELECT * FROM lendings WHERE borrowing_id IN (${mine}) ORDER BY id`).all(lender) as LendingRow[]) {
      let list = lendings.get(l.borrowing_id);
      if (!list) lendings.set(l.borrowing_id, (list = []));
      list.push(l);
    }
    return { borrowings, lendings };
  }

  /** What each lending is due (share of principal and interest) or got back, by lending id, for one borrowing. */
  dueToLenders(b: BorrowingRow, lendings: LendingRow[] = this.lendingsOf(b.id)): Map<number, number> {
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
  balance(): BooksBalance {
    return this.read(() => {
      const one = (sql: string): number => this.one<Fen>(sql).fen;
      const lent = one('SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM lendings');
      const refunded = one("SELECT COALESCE(SUM(returned_fen), 0) AS fen FROM lendings WHERE state = 'refunded'");
      const held = one(
        "SELECT COALESCE(SUM(l.amount_fen), 0) AS fen FROM lendings l JOIN borrowings b ON b.id = l.borrowing_id WHERE b.state = 'raising'",
      );
      const principal = one("SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM borrowings WHERE started IS NOT NULL");
      const fees = one("SELECT COALESCE(SUM(fee_fen), 0) AS fen FROM borrowings WHERE started IS NOT NULL");
      const repaid = one("SELECT COALESCE(SUM(repaid_fen), 0) AS fen FROM borrowings WHERE state = 'repaid'");
      const owedRepaid = one("SELECT COALESCE(SUM(amount_fen + interest_fen), 0) AS fen FROM borrowings WHERE state = 'repaid'");
      const returned = one("SELECT COALESCE(SUM(returned_fen), 0) AS fen FROM lendings WHERE state = 'repaid'");
      const overLent = one(
        'SELECT COUNT(*) AS fen FROM borrowings b WHERE raised_fen <> (SELECT COALESCE(SUM(amount_fen), 0) FROM lendings l WHERE l.borrowing_id = b.id)',
      );
      const balanced =
        lent === principal + refunded + held && repaid === returned && repaid === owedRepaid && overLent === 0;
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
