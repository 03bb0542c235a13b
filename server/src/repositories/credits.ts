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
const CIRCLE = `(SELECT phone FROM contacts WHERE owner_id = :me UNION SELECT CAST(:phone AS TEXT))`;

/**
 * The credits table (one line per granter and number, whole yuan, 0 once withdrawn), its history,
 * and the ranking snapshots taken from them.
 */
export class Credits {
  constructor(private readonly db: Db) {}

  /** What `granter` grants the number, 0 for none. */
  async grantOf(granter: number, phone: string): Promise<number> {
    const row = await this.db.one<{ amount: number }>('SELECT amount FROM credits WHERE granter_id = ? AND grantee_phone = ?', [granter, phone]);
    return row?.amount ?? 0;
  }

  /** What the user grants to others in all. */
  async granted(granter: number): Promise<number> {
    return (await this.db.one<{ total: number }>('SELECT COALESCE(SUM(amount), 0) AS total FROM credits WHERE granter_id = ?', [granter]))!.total;
  }

  /** What the user grants to every number but this one. */
  async grantedElsewhere(granter: number, phone: string): Promise<number> {
    const row = await this.db.one<{ total: number }>(
      'SELECT COALESCE(SUM(amount), 0) AS total FROM credits WHERE granter_id = ? AND grantee_phone <> ?',
      [granter, phone],
    );
    return row!.total;
  }

  /** Sets a grant and writes the change to the history. */
  async setGrant(granter: number, phone: string, old: number, amount: number, at: number): Promise<void> {
    await this.db.transaction(async () => {
      await this.db.run(
        `INSERT INTO credits (granter_id, grantee_phone, grantee_id, amount, updated)
         VALUES (:granter, :phone, (SELECT id FROM users WHERE phone = :phone), :amount, :now)
         ON CONFLICT (granter_id, grantee_phone) DO UPDATE SET amount = excluded.amount, updated = excluded.updated`,
        { granter, phone, amount, now: at },
      );
      await this.db.run('INSERT INTO credit_history (granter_id, grantee_phone, old_amount, new_amount, changed) VALUES (?, ?, ?, ?, ?)', [
        granter,
        phone,
        old,
        amount,
        at,
      ]);
    });
  }

  async profile(phone: string): Promise<CreditProfile> {
    const row = await this.db.one<CreditProfile>(
      `WITH mine AS (SELECT amount FROM (${RECEIVED_SQL}) r WHERE phone = :phone)
       SELECT
         (SELECT COUNT(*) FROM mine) AS creditpeople_count,
         (SELECT COALESCE(SUM(amount), 0) FROM mine) AS creditmoney_sum,
         ${STEP_COUNTS}`,
      { phone },
    );
    return row!;
  }

  /** The personal centre's summary of a signed-in user. */
  async centre(userId: number): Promise<CentreRow> {
    // Credit "received" is what others granted the user (grants withdrawn to 0 do not count).
    const row = await this.db.one<CentreRow>(
      `WITH received AS (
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
       FROM users u WHERE u.id = :me`,
      { me: userId },
    );
    return row!;
  }

  /** What each number of the circle receives, by number; numbers that receive nothing are left out. */
  async circleTotals(userId: number, ownPhone: string): Promise<Map<string, number>> {
    const rows = await this.db.all<{ phone: string; total: number }>(
      `SELECT phone, SUM(amount) AS total FROM (${RECEIVED_SQL}) r WHERE phone IN ${CIRCLE} GROUP BY phone`,
      { me: userId, phone: ownPhone },
    );
    return new Map(rows.map((r) => [r.phone, r.total]));
  }

  /** How what each number of the circle receives changed since `since`, by number. */
  async circleChanges(userId: number, ownPhone: string, since: number): Promise<Map<string, number>> {
    const rows = await this.db.all<{ phone: string; change: number }>(
      `SELECT h.grantee_phone AS phone, SUM(h.new_amount - h.old_amount) AS change
       FROM credit_history h JOIN users g ON g.id = h.granter_id
       WHERE h.changed > :since AND g.phone <> h.grantee_phone AND h.grantee_phone IN ${CIRCLE}
       GROUP BY h.grantee_phone`,
      { me: userId, phone: ownPhone, since },
    );
    return new Map(rows.map((r) => [r.phone, r.change]));
  }

  /** Records the user's ranking as of now. */
  async snapshot(userId: number, at: number, body: string): Promise<void> {
    await this.db.run(
      'INSERT INTO ranking_snapshots (user_id, made, body) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET made = excluded.made, body = excluded.body',
      [userId, at, body],
    );
  }
}
