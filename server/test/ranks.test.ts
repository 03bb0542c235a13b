/*
 * Checks that the rank read from rank_levels and users.received_total equals a rank counted afresh
 * from the credits table. A seeded random walk changes users and credits for 400 steps, and after
 * each step both ranks are compared for every user left. The test itself writes only users and
 * credits, so the stored figures have to be kept up by the storage under test.
 */
import { describe, expect, it } from 'vitest';
import type { Storage } from '../src/db.ts';
import { testStorage } from './helpers.ts';

/** The rank as the centre reads it from the kept levels. */
async function rankOf(db: Storage, userId: number): Promise<number | undefined> {
  const row = await db.one<{ rank: number }>(
    'SELECT 1 + l.above AS rank FROM users u JOIN rank_levels l ON l.total = u.received_total WHERE u.id = ?',
    [userId],
  );
  return row?.rank;
}

/** 1 + the users who receive more, counted from the credits themselves. */
async function countedRank(db: Storage, userId: number): Promise<number> {
  // The LEFT JOIN keeps users without credits, at total 0. Grants to oneself and amounts of 0 add
  // nothing.
  const totals = await db.all<{ id: number; total: number }>(
    `SELECT u.id, COALESCE(SUM(CASE WHEN c.granter_id <> u.id AND c.amount > 0 THEN c.amount END), 0) AS total
     FROM users u LEFT JOIN credits c ON c.grantee_id = u.id GROUP BY u.id`,
  );
  const mine = totals.find((t) => t.id === userId)!.total;
  // Equal totals share a rank: totals of 500, 500 and 0 give ranks 1, 1 and 3.
  return 1 + totals.filter((t) => t.total > mine).length;
}

describe('the rank kept as data', () => {
  it('matches a full count through grants, raises, withdrawals, self-grants, later registrations and deletions', async () => {
    const db = await testStorage();
    let seed = 7;
    // The fixed seed gives the same walk on each run, so a failing step can be reproduced.
    const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    const addUser = async (phone: string) =>
      (await db.one<{ id: number }>("INSERT INTO users (phone, username, password_hash, created) VALUES (?, 'u', 'x', 0) RETURNING id", [phone]))!.id;
    const phone = (n: number) => `1380000${String(n).padStart(4, '0')}`;
    for (let n = 0; n < 12; n++) await addUser(phone(n));
    // An unregistered number leaves grantee_id null. A repeated pair replaces the amount, which
    // makes raises, cuts and, with 0, withdrawals.
    const grant = (granter: number, to: string, amount: number) =>
      db.run(
        `INSERT INTO credits (granter_id, grantee_phone, grantee_id, amount, updated)
         VALUES (?, ?, (SELECT id FROM users WHERE phone = ?), ?, 0)
         ON CONFLICT (granter_id, grantee_phone) DO UPDATE SET amount = excluded.amount`,
        [granter, to, to, amount],
      );
    const everyone = async () => (await db.all<{ id: number }>('SELECT id FROM users ORDER BY id')).map((u) => u.id);
    const steps = [0, 500, 2000, 5000, 10000, 30000];
    for (let i = 0; i < 400; i++) {
      const users = await everyone();
      const roll = next(40);
      if (roll === 0) {
        // A number that was granted to registers later and receives what it was granted.
        const n = 12 + next(6);
        if (!(await db.one('SELECT 1 AS found FROM users WHERE phone = ?', [phone(n)]))) {
          const id = await addUser(phone(n));
          await db.run('UPDATE credits SET grantee_id = ? WHERE grantee_phone = ?', [id, phone(n)]);
        }
      } else if (roll === 1 && users.length > 3) {
        // With three users or fewer, a roll of 1 falls through to a grant instead.
        await db.run('DELETE FROM users WHERE id = ?', [users[next(users.length)]]);
      } else if (roll === 2) {
        await db.run('DELETE FROM credits WHERE id = (SELECT MIN(id) FROM credits)');
      } else {
        // Numbers 12 to 17 start unregistered, so their grants wait for the registration above.
        const to = phone(next(18));
        await grant(users[next(users.length)], to, steps[next(steps.length)]);
      }
      for (const id of await everyone()) {
        // One changed total can shift the ranks of others, so each user is compared.
        expect(await rankOf(db, id), `user ${id} after step ${i}`).toBe(await countedRank(db, id));
      }
    }
  }, 30_000);
});
