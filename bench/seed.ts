// A crowd for the service's growth figures: users and grants written straight into a database
// file, in one transaction, before the service opens it.
import { openDb } from '../server/src/db';
import { seededRandom } from '../server/src/demo-addressbook';
import { bulkLoad } from '../server/src/ranks';

export interface Crowd {
  users: number;
  grants: number;
}

export const CROWD: Crowd = { users: 10_000, grants: 300_000 };

const STEPS = [500, 2000, 5000, 10000, 30000];

/** Phone number of the crowd's n-th user (from 0). */
export const crowdPhone = (n: number): string => `150${String(n).padStart(8, '0')}`;

/**
 * Writes the crowd into the database file; grants go between distinct crowd users, and `outsider`
 * (a number not registered yet) receives one grant from each of the first 30 crowd users.
 */
export function seedCrowd(file: string, outsider: string, crowd: Crowd = CROWD, at = Date.now()): void {
  const db = openDb(file);
  try {
    const next = seededRandom(20250101);
    const addUser = db.prepare('INSERT INTO users (phone, username, password_hash, created) VALUES (?, ?, ?, ?)');
    const addGrant = db.prepare(
      'INSERT OR IGNORE INTO credits (granter_id, grantee_phone, grantee_id, amount, updated) VALUES (?, ?, ?, ?, ?)',
    );
    bulkLoad(db, () => {
      const ids: number[] = [];
      for (let n = 0; n < crowd.users; n++) {
        const phone = crowdPhone(n);
        // Nobody logs in as a crowd user: the hash matches no password.
        ids.push(Number(addUser.run(phone, `${phone.slice(0, 3)}****${phone.slice(7)}`, 'none', at).lastInsertRowid));
      }
      let written = 0;
      while (written < crowd.grants) {
        const from = Math.floor(next() * crowd.users);
        const to = Math.floor(next() * crowd.users);
        if (from === to) continue;
        const amount = STEPS[Math.floor(next() * STEPS.length)];
        written += addGrant.run(ids[from], crowdPhone(to), ids[to], amount, at).changes;
      }
      for (let n = 0; n < Math.min(30, ids.length); n++) addGrant.run(ids[n], outsider, null, STEPS[n % STEPS.length], at);
    });
  } finally {
    db.close();
  }
}
