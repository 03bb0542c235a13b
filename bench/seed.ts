// A crowd for the service's growth figures: users and grants written straight into a database
// (a SQLite file, or a PostgreSQL database), in one transaction, before the service opens it.
import pg from 'pg';
import { openDb, openStorage } from '../server/src/db';
import { seededRandom } from '../server/src/demo-addressbook';
import { REBUILD_RANKS, bulkLoad } from '../server/src/ranks';

export interface Crowd {
  users: number;
  grants: number;
}

export const CROWD: Crowd = { users: 10_000, grants: 300_000 };

const STEPS = [500, 2000, 5000, 10000, 30000];

/** Phone number of the crowd's n-th user (from 0). */
export const crowdPhone = (n: number): string => `150${String(n).padStart(8, '0')}`;

interface Grant {
  /** Index of the granting crowd user. */
  from: number;
  phone: string;
  /** Index of the receiving crowd user; null for the outsider. */
  to: number | null;
  amount: number;
}

/**
 * The crowd's grants: between distinct crowd users (one per pair and number, as the table keeps
 * them), and to each outsider (a number not registered yet) one from each of 30 users: the first
 * outsider from the first 30, the next from the next 30, and so on.
 */
function crowdGrants(outsiders: readonly string[], crowd: Crowd): Grant[] {
  const next = seededRandom(20250101);
  const seen = new Set<string>();
  const grants: Grant[] = [];
  while (grants.length < crowd.grants) {
    const from = Math.floor(next() * crowd.users);
    const to = Math.floor(next() * crowd.users);
    if (from === to) continue;
    const amount = STEPS[Math.floor(next() * STEPS.length)];
    if (seen.has(`${from}:${to}`)) continue;
    seen.add(`${from}:${to}`);
    grants.push({ from, phone: crowdPhone(to), to, amount });
  }
  outsiders.forEach((outsider, k) => {
    for (let n = 0; n < Math.min(30, crowd.users - 30 * k); n++) grants.push({ from: 30 * k + n, phone: outsider, to: null, amount: STEPS[n % STEPS.length] });
  });
  return grants;
}

// Nobody logs in as a crowd user: the hash matches no password.
const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(7)}`;

/** Writes the crowd into the SQLite file. */
export function seedCrowd(file: string, outsider: string | readonly string[], crowd: Crowd = CROWD, at = Date.now()): void {
  const db = openDb(file);
  try {
    const addUser = db.prepare('INSERT INTO users (phone, username, password_hash, created) VALUES (?, ?, ?, ?)');
    const addGrant = db.prepare('INSERT INTO credits (granter_id, grantee_phone, grantee_id, amount, updated) VALUES (?, ?, ?, ?, ?)');
    bulkLoad(db, () => {
      const ids: number[] = [];
      for (let n = 0; n < crowd.users; n++) ids.push(Number(addUser.run(crowdPhone(n), masked(crowdPhone(n)), 'none', at).lastInsertRowid));
      for (const g of crowdGrants(typeof outsider === 'string' ? [outsider] : outsider, crowd)) addGrant.run(ids[g.from], g.phone, g.to === null ? null : ids[g.to], g.amount, at);
    });
  } finally {
    db.close();
  }
}

/** Writes the same crowd into a PostgreSQL database (its schema laid first), with the triggers off and the ranks rebuilt once. */
export async function seedCrowdPostgres(url: string, outsider: string | readonly string[], crowd: Crowd = CROWD, at = Date.now()): Promise<void> {
  await (await openStorage(url)).close();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('BEGIN');
    // Row by row, the rank triggers would walk the levels for every grant written.
    await client.query('SET LOCAL session_replication_role = replica');
    const ids: number[] = [];
    for (let n = 0; n < crowd.users; n += 1000) {
      const phones = Array.from({ length: Math.min(1000, crowd.users - n) }, (_, i) => crowdPhone(n + i));
      const { rows } = await client.query<{ id: string }>(
        'INSERT INTO users (phone, username, password_hash, created) SELECT p, m, $3, $4 FROM unnest($1::text[], $2::text[]) AS t(p, m) RETURNING id',
        [phones, phones.map(masked), 'none', at],
      );
      ids.push(...rows.map((r) => Number(r.id)));
    }
    const grants = crowdGrants(typeof outsider === 'string' ? [outsider] : outsider, crowd);
    for (let i = 0; i < grants.length; i += 5000) {
      const part = grants.slice(i, i + 5000);
      await client.query(
        `INSERT INTO credits (granter_id, grantee_phone, grantee_id, amount, updated)
         SELECT g, p, r, a, $5 FROM unnest($1::bigint[], $2::text[], $3::bigint[], $4::bigint[]) AS t(g, p, r, a)`,
        [part.map((g) => ids[g.from]), part.map((g) => g.phone), part.map((g) => (g.to === null ? null : ids[g.to])), part.map((g) => g.amount), at],
      );
    }
    await client.query(REBUILD_RANKS);
    await client.query('COMMIT');
    await client.query('ANALYZE');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  } finally {
    await client.end();
  }
}
