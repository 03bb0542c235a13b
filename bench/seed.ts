// A crowd for the service's growth figures: users and grants written straight into a database
// file, in one transaction, before the service opens it.
import { openDb } from '../server/src/db';
import { bulkLoad } from '../server/src/ranks';

export interface Crowd {
  users: number;
  grants: number;
}

export const CROWD: Crowd = { users: 10_000, grants: 300_000 };

const STEPS = [500, 2000, 5000, 10000, 30000];

/** Phone number of the crowd's n-th user (from 0). */
export const crowdPhone = (n: number): string => `150${String(n).padStart(8, '0')}`;

/** A small, seeded generator, so every run builds the same crowd. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Writes the crowd into the database file; grants go between distinct crowd users, and `outsider`
 * (a number not registered yet) receives one grant from each of the first 30 crowd users.
 */
export function seedCrowd(file: string, outsider: string, crowd: Crowd = CROWD, at = Date.now()): void {
  const db = openDb(file);
  try {
    const next = random(20250101);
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
