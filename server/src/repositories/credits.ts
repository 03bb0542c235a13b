import type { Db } from '../db.ts';
import { UNREAD_SQL } from './messages.ts';

/** How many grants fall in each step, up to and including its amount. */
export interface StepCounts {
  credit_500: number;
  credit_2000: number;
  credit_5000: number;
  credit_10000: number;
  credit_30000: number;
}

/** What a contact's number receives from everyone. */
export interface CreditProfile extends StepCounts {
  creditpeople_count: number;
  creditmoney_sum: number;
}

/** The personal centre's summary of what the user receives. */
export interface CentreRow extends StepCounts {
  deviceid: string;
  avatar_file: string | null;
  credit_counts: number;
  credit_money: number;
  creditmoney_ranking_my: number;
  unread: number;
}

/** Counts of the grants in `mine` by step. */
const STEP_COUNTS = `
  (SELECT COUNT(*) FROM mine WHERE amount <= 500) AS credit_500,
  (SELECT COUNT(*) FROM mine WHERE amount > 500 AND amount <= 2000) AS credit_2000,
  (SELECT COUNT(*) FROM mine WHERE amount > 2000 AND amount <= 5000) AS credit_5000,
  (SELECT COUNT(*) FROM mine WHERE amount > 5000 AND amount <= 10000) AS credit_10000,
  (SELECT COUNT(*) FROM mine WHERE amount > 10000) AS credit_30000`;

/** Whole yuan a contact's number receives from everyone but the number's own holder. */
const RECEIVED_SQL = `
  SELECT c.grantee_phone AS phone, c.amount FROM credits c JOIN users g ON g.id = c.granter_id
  WHERE c.amount > 0 AND g.phone <> c.grantee_phone`;

/** The numbers of `:me`'s circle: the address book and `:phone`, the user's own. */
const CIRCLE = `(SELECT phone FROM contacts WHERE owner_id = :me UNION SELECT :phone)`;

type Circle = { me: number; phone: string };

/**
 * The credits table (one line per granter and number, whole yuan, 0 once withdrawn), its history,
 * and the ranking snapshots taken from them.
 */
export class Credits {
  private readonly grantQuery;
  private readonly grantedQuery;
  private readonly grantedElsewhereQuery;
  private readonly save;
  private readonly log;
  private readonly profileQuery;
  private readonly centreQuery;
  private readonly totalsQuery;
  private readonly changesQuery;
  private readonly saveSnapshot;

  constructor(db: Db) {
    this.grantQuery = db.prepare<[number, string], { amount: number }>('SELECT amount FROM credits WHERE granter_id = ? AND grantee_phone = ?');
    this.grantedQuery = db.prepare<[number], { total: number }>('SELECT COALESCE(SUM(amount), 0) AS total FROM credits WHERE granter_id = ?');
    this.grantedElsewhereQuery = db.prepare<[number, string], { total: number }>(
      'SELECT COALESCE(SUM(amount), 0) AS total FROM credits WHERE granter_id = ? AND grantee_phone <> ?',
    );
    this.save = db.prepare<[{ granter: number; phone: string; amount: number; now: number }]>(`
      INSERT INTO credits (granter_id, grantee_phone, grantee_id, amount, updated)
      VALUES (:granter, :phone, (SELECT id FROM users WHERE phone = :phone), :amount, :now)
      ON CONFLICT (granter_id, grantee_phone) DO UPDATE SET amount = excluded.amount, updated = excluded.updated`);
    this.log = db.prepare<[number, string, number, number, number]>(
      'INSERT INTO credit_history (granter_id, grantee_phone, old_amount, new_amount, changed) VALUES (?, ?, ?, ?, ?)',
    );
    this.profileQuery = db.prepare<[{ phone: string }], CreditProfile>(`
      WITH mine AS (SELECT amount FROM (${RECEIVED_SQL}) WHERE phone = :phone)
      SELECT
        (SELECT COUNT(*) FROM mine) AS creditpeople_count,
        (SELECT COALESCE(SUM(amount), 0) FROM mine) AS creditmoney_sum,
        ${STEP_COUNTS}`);
    // Credit "received" is what others granted the user (grants withdrawn to 0 do not count).
    this.centreQuery = db.prepare<[{ me: number }], CentreRow>(`
      WITH received AS (
        SELECT grantee_id AS user_id, amount FROM credits
        WHERE grantee_id IS NOT NULL AND granter_id <> grantee_id AND amount > 0
      ),
      mine AS (SELECT amount FROM received WHERE user_id = :me)
      SELECT
        u.device AS deviceid,
        u.avatar_file,
        (SELECT COUNT(*) FROM mine) AS credit_counts,
        (SELECT COALESCE(SUM(amount), 0) FROM mine) AS credit_money,
        -- The rank is kept as data (ranks.ts): one lookup, not a count over every user.
        (SELECT 1 + l.above FROM rank_levels l WHERE l.total = u.received_total) AS creditmoney_ranking_my,
        ${STEP_COUNTS},
        ${UNREAD_SQL} AS unread
      FROM users u WHERE u.id = :me`);
    this.totalsQuery = db.prepare<[Circle], { phone: string; total: number }>(
      `SELECT phone, SUM(amount) AS total FROM (${RECEIVED_SQL}) WHERE phone IN ${CIRCLE} GROUP BY phone`,
    );
    this.changesQuery = db.prepare<[Circle & { since: number }], { phone: string; change: number }>(`
      SELECT h.grantee_phone AS phone, SUM(h.new_amount - h.old_amount) AS change
      FROM credit_history h JOIN users g ON g.id = h.granter_id
      WHERE h.changed > :since AND g.phone <> h.grantee_phone AND h.grantee_phone IN ${CIRCLE}
      GROUP BY h.grantee_phone`);
    this.saveSnapshot = db.prepare<[number, number, string]>(
      'INSERT INTO ranking_snapshots (user_id, made, body) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET made = excluded.made, body = excluded.body',
    );
  }

  /** What `granter` grants the number, 0 for none. */
  grantOf(granter: number, phone: string): number {
    return this.grantQuery.get(granter, phone)?.amount ?? 0;
  }

  /** What the user grants to others in all. */
  granted(granter: number): number {
    return this.grantedQuery.get(granter)!.total;
  }

  /** What the user grants to every number but this one. */
  grantedElsewhere(granter: number, phone: string): number {
    return this.grantedElsewhereQuery.get(granter, phone)!.total;
  }

  /** Sets a grant and writes the change to the history. */
  setGrant(granter: number, phone: string, old: number, amount: number, at: number): void {
    this.save.run({ granter, phone, amount, now: at });
    this.log.run(granter, phone, old, amount, at);
  }

  profile(phone: string): CreditProfile {
    return this.profileQuery.get({ phone })!;
  }

  /** The personal centre's summary of a signed-in user. */
  centre(userId: number): CentreRow {
    return this.centreQuery.get({ me: userId })!;
  }

  /** What each number of the circle receives, by number; numbers that receive nothing are left out. */
  circleTotals(userId: number, ownPhone: string): Map<string, number> {
    return new Map(this.totalsQuery.all({ me: userId, phone: ownPhone }).map((r) => [r.phone, r.total]));
  }

  /** How what each number of the circle receives changed since `since`, by number. */
  circleChanges(userId: number, ownPhone: string, since: number): Map<string, number> {
    return new Map(this.changesQuery.all({ me: userId, phone: ownPhone, since }).map((r) => [r.phone, r.change]));
  }

  /** Records the user's ranking as of now. */
  snapshot(userId: number, at: number, body: string): void {
    this.saveSnapshot.run(userId, at, body);
  }
}
