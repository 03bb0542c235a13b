import { describe, expect, it } from 'vitest';
import { openDb } from '../src/db.ts';

/** The rank as the centre reads it from the kept levels. */
function rankOf(db: ReturnType<typeof openDb>, userId: number): number | undefined {
  const row = db
    .prepare('SELECT 1 + l.above AS rank FROM users u JOIN rank_levels l ON l.total = u.received_total WHERE u.id = ?')
    .get(userId) as { rank: number } | undefined;
  return row?.rank;
}

/** 1 + the users who receive more, counted from the credits themselves. */
function countedRank(db: ReturnType<typeof openDb>, userId: number): number {
  const totals = db
    .prepare(
      `SELECT u.id, COALESCE(SUM(CASE WHEN c.granter_id <> u.id AND c.amount > 0 THEN c.amount END), 0) AS total
       FROM users u LEFT JOIN credits c ON c.grantee_id = u.id GROUP BY u.id`,
    )
    .all() as { id: number; total: number }[];
  const mine = totals.find((t) => t.id === userId)!.total;
  return 1 + totals.filter((t) => t.total > mine).length;
}

describe('the rank kept as data', () => {
  it('matches a full count through grants, raises, withdrawals, self-grants, later registrations and deletions', () => {
    const db = openDb(':memory:');
    let seed = 7;
    const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    const addUser = db.prepare("INSERT INTO users (phone, username, password_hash, created) VALUES (?, 'u', 'x', 0)");
    const phone = (n: number) => `1380000${String(n).padStart(4, '0')}`;
    for (let n = 0; n < 12; n++) addUser.run(phone(n));
    const grant = db.prepare(`
      INSERT INTO credits (granter_id, grantee_phone, grantee_id, amount, updated)
      VALUES (?, ?, (SELECT id FROM users WHERE phone = ?), ?, 0)
      ON CONFLICT (granter_id, grantee_phone) DO UPDATE SET amount = excluded.amount`);
    const steps = [0, 500, 2000, 5000, 10000, 30000];
    for (let i = 0; i < 400; i++) {
      const users = (db.prepare('SELECT id FROM users').all() as { id: number }[]).map((u) => u.id);
      const roll = next(40);
      if (roll === 0) {
        // A number that was granted to registers later and receives what it was granted.
        const n = 12 + next(6);
        if (!db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone(n))) {
          const id = Number(addUser.run(phone(n)).lastInsertRowid);
          db.prepare('UPDATE credits SET grantee_id = ? WHERE grantee_phone = ?').run(id, phone(n));
        }
      } else if (roll === 1 && users.length > 3) {
        db.prepare('DELETE FROM users WHERE id = ?').run(users[next(users.length)]);
      } else if (roll === 2) {
        db.prepare('DELETE FROM credits WHERE id = (SELECT MIN(id) FROM credits)').run();
      } else {
        const to = phone(next(18));
        grant.run(users[next(users.length)], to, to, steps[next(steps.length)]);
      }
      for (const id of (db.prepare('SELECT id FROM users').all() as { id: number }[]).map((u) => u.id)) {
        expect(rankOf(db, id), `user ${id} after step ${i}`).toBe(countedRank(db, id));
      }
    }
    db.close();
  });
});
