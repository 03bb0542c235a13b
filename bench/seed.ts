// A crowd for the service's growth figures: users and grants, and optionally the books (cards,
// borrowings and their lendings, sessions of some users), made once as rows and written straight
// into a fresh database (a SQLite file, or a PostgreSQL database) in one transaction, before the
// service opens it.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openDb, openStorage } from '../server/src/db';
import { seededRandom } from '../server/src/demo-addressbook';
import { DAY_MS, RATES, TERMS_DAYS, feeFen, interestFen, shares } from '../server/src/books/money';
import { BorrowingState, LendingState } from '../server/src/books/states';
import { REBUILD_RANKS, bulkLoad } from '../server/src/ranks';
import { SESSION_COOKIE, digest } from '../server/src/repositories/sessions';

export interface Crowd {
  users: number;
  grants: number;
}

export const CROWD: Crowd = { users: 10_000, grants: 300_000 };

const STEPS = [500, 2000, 5000, 10000, 30000];

/** Phone number of the crowd's n-th user (from 0). */
export const crowdPhone = (n: number): string => `150${String(n).padStart(8, '0')}`;

export interface BooksSeed {
  borrowings: number;
  /** The first `actors` crowd users get a session whose trade password counts as proven. */
  actors: number;
}

/** A crowd user the bench can act as, with what it may ask about and change. */
export interface Actor {
  uid: number;
  cookie: string;
  card: number;
  /** Its own borrowings, and of them those raised in full, to repay. */
  borrowings: number[];
  repayable: number[];
  lendings: number[];
  /** Friends' raising requests this user may lend to. */
  lendTo: number[];
}

/** Seeded lendings come from a borrower's first granters; the others are left free to lend. */
const SEEDED_LENDERS = 3;

/** A column's name and its type as PostgreSQL reads an array of its values. */
type Column = readonly [name: string, type: 'bigint' | 'text' | 'float8'];

/** One table's rows, in order; ids are given, the database being fresh. */
interface TableRows {
  table: string;
  columns: readonly Column[];
  rows: unknown[][];
  /** Whether the rows carry their own ids (the id sequence then moves past them). */
  ids: boolean;
}

interface CrowdRows {
  tables: TableRows[];
  actors: Actor[];
}

/**
 * The crowd's rows. Grants go between distinct crowd users (one per pair, as the table keeps
 * them), and to each outsider (a number not registered yet) one from each of 30 users: the first
 * outsider from the first 30, the next from the next 30, and so on. With `books`, every user gets
 * a bound card, and `books.borrowings` borrowings are spread over the users: a fifth raising (half
 * raised), half raised in full, the rest repaid, each lent by the borrower's granters, so the books
 * balance.
 */
function crowdRows(outsiders: readonly string[], crowd: Crowd, at: number, books?: BooksSeed): CrowdRows {
  const next = seededRandom(20250101);
  // Ids from 1, in order: user n is id n + 1, and so is its card.
  const ids = Array.from({ length: crowd.users }, (_, n) => n + 1);
  // Nobody logs in as a crowd user: the hash matches no password.
  const users = ids.map((id, n) => [id, crowdPhone(n), `${crowdPhone(n).slice(0, 3)}****${crowdPhone(n).slice(7)}`, 'none', at]);

  /** By grantee: the crowd indexes of its granters. */
  const granters: number[][] = books ? Array.from({ length: crowd.users }, () => []) : [];
  const seen = new Set<number>();
  const credits: unknown[][] = [];
  while (credits.length < crowd.grants) {
    const from = Math.floor(next() * crowd.users);
    const to = Math.floor(next() * crowd.users);
    if (from === to) continue;
    const amount = STEPS[Math.floor(next() * STEPS.length)];
    const pair = from * crowd.users + to;
    if (seen.has(pair)) continue;
    seen.add(pair);
    credits.push([ids[from], crowdPhone(to), ids[to], amount, at]);
    if (books) granters[to].push(from);
  }
  outsiders.forEach((outsider, k) => {
    for (let n = 0; n < Math.min(30, crowd.users - 30 * k); n++) credits.push([ids[30 * k + n], outsider, null, STEPS[n % STEPS.length], at]);
  });

  const tables: TableRows[] = [
    { table: 'users', ids: true, rows: users, columns: [['id', 'bigint'], ['phone', 'text'], ['username', 'text'], ['password_hash', 'text'], ['created', 'bigint']] },
    {
      table: 'credits',
      ids: false,
      rows: credits,
      columns: [['granter_id', 'bigint'], ['grantee_phone', 'text'], ['grantee_id', 'bigint'], ['amount', 'bigint'], ['updated', 'bigint']],
    },
  ];
  const actors = books ? booksRows(tables, ids, granters, books, at) : [];
  return { tables, actors };
}

function booksRows(tables: TableRows[], ids: number[], granters: number[][], books: BooksSeed, at: number): Actor[] {
  const cards = ids;
  tables.push({
    table: 'bank_cards',
    ids: true,
    rows: ids.map((id, n) => [id, id, '0105', '建设银行', String(n % 10000).padStart(4, '0'), 19, '张小三', '11010519491231002X', 1, 1, `seed-${n}`, 0, at]),
    columns: [
      ['id', 'bigint'], ['user_id', 'bigint'], ['bank_id', 'text'], ['bank_name', 'text'], ['card_tail', 'text'], ['card_length', 'bigint'], ['holder', 'text'],
      ['id_number', 'text'], ['bound', 'bigint'], ['is_default', 'bigint'], ['token_hash', 'text'], ['token_expires', 'bigint'], ['created', 'bigint'],
    ],
  });
  const far = at + 365 * DAY_MS;
  const sessions: unknown[][] = [];
  const actors: Actor[] = ids.slice(0, books.actors).map((uid, n) => {
    const token = randomBytes(24).toString('base64url');
    sessions.push([digest(token), uid, at, far, far]);
    return { uid, cookie: `${SESSION_COOKIE}=${token}`, card: cards[n], borrowings: [], repayable: [], lendings: [], lendTo: [] };
  });
  tables.push({
    table: 'sessions',
    ids: false,
    rows: sessions,
    columns: [['token_hash', 'text'], ['user_id', 'bigint'], ['created', 'bigint'], ['expires', 'bigint'], ['trade_ok_until', 'bigint']],
  });

  const borrowings: unknown[][] = [];
  const lendings: unknown[][] = [];
  const week = 7 * DAY_MS;
  for (let i = 0; i < books.borrowings; i++) {
    const n = i % ids.length;
    const friends = granters[n];
    if (friends.length === 0) continue;
    const lenders = friends.slice(0, SEEDED_LENDERS);
    const amount = (1 + (i % 10)) * 30_000;
    const days = TERMS_DAYS[i % TERMS_DAYS.length];
    const rate = RATES[(i >> 2) % RATES.length];
    const kind = i % 10 < 2 ? BorrowingState.raising : i % 10 < 7 ? BorrowingState.repaying : BorrowingState.repaid;
    const raised = kind === BorrowingState.raising ? amount / 2 : amount;
    const interest = kind === BorrowingState.raising ? 0 : interestFen(amount, rate, days);
    // Started a day ago: far from due, so nothing falls due while the bench runs.
    const started = kind === BorrowingState.raising ? null : at - DAY_MS;
    const id = borrowings.length + 1;
    borrowings.push([
      id,
      ids[n],
      amount,
      days,
      rate,
      kind,
      at - 2 * DAY_MS,
      cards[n],
      kind === BorrowingState.raising ? at + week : at - DAY_MS,
      raised,
      started,
      started === null ? null : started + days * DAY_MS,
      kind === BorrowingState.repaid ? at : null,
      interest,
      started === null ? 0 : feeFen(amount),
      kind === BorrowingState.repaid ? amount + interest : 0,
      0,
    ]);
    const parts = shares(raised, lenders.map(() => 1));
    const back = kind === BorrowingState.repaid ? shares(amount + interest, parts) : parts.map(() => 0);
    const lendingState = kind === BorrowingState.repaid ? LendingState.repaid : LendingState.open;
    lenders.forEach((lender, k) => {
      const lending = lendings.length + 1;
      lendings.push([lending, id, ids[lender], parts[k], lendingState, at - 2 * DAY_MS, cards[lender], back[k], kind === BorrowingState.repaid ? at : null]);
      actors[lender]?.lendings.push(lending);
    });
    const owner = actors[n];
    if (owner) {
      owner.borrowings.push(id);
      if (kind === BorrowingState.repaying) owner.repayable.push(id);
    }
    if (kind === BorrowingState.raising) for (const free of friends.slice(SEEDED_LENDERS)) actors[free]?.lendTo.push(id);
  }
  tables.push(
    {
      table: 'borrowings',
      ids: true,
      rows: borrowings,
      columns: [
        ['id', 'bigint'], ['borrower_id', 'bigint'], ['amount_fen', 'bigint'], ['days', 'bigint'], ['rate', 'float8'], ['state', 'text'], ['created', 'bigint'],
        ['card_id', 'bigint'], ['closes', 'bigint'], ['raised_fen', 'bigint'], ['started', 'bigint'], ['due', 'bigint'], ['ended', 'bigint'],
        ['interest_fen', 'bigint'], ['fee_fen', 'bigint'], ['repaid_fen', 'bigint'], ['told', 'bigint'],
      ],
    },
    {
      table: 'lendings',
      ids: true,
      rows: lendings,
      columns: [
        ['id', 'bigint'], ['borrowing_id', 'bigint'], ['lender_id', 'bigint'], ['amount_fen', 'bigint'], ['state', 'text'], ['created', 'bigint'],
        ['card_id', 'bigint'], ['returned_fen', 'bigint'], ['ended', 'bigint'],
      ],
    },
  );
  return actors;
}

const outsidersOf = (outsider: string | readonly string[]) => (typeof outsider === 'string' ? [outsider] : outsider);
const fresh = (users: number) => {
  if (users > 0) throw new Error('the crowd is seeded into a fresh database only');
};

/** Writes the crowd into the SQLite file; answers the users the bench may act as (with `books`). */
export function seedCrowd(file: string, outsider: string | readonly string[], crowd: Crowd = CROWD, at = Date.now(), books?: BooksSeed): Actor[] {
  const { tables, actors } = crowdRows(outsidersOf(outsider), crowd, at, books);
  const db = openDb(file);
  try {
    fresh((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n);
    bulkLoad(db, () => {
      for (const { table, columns, rows } of tables) {
        const add = db.prepare(`INSERT INTO ${table} (${columns.map(([name]) => name).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
        for (const row of rows) add.run(...row);
      }
    });
    return actors;
  } finally {
    db.close();
  }
}

/** PostgreSQL takes this many rows a statement, each column as one array. */
const BATCH = 5000;

/**
 * Writes the same crowd into a PostgreSQL database (its schema laid first), with the triggers off
 * and the ranks rebuilt once; answers the users the bench may act as (with `books`).
 */
export async function seedCrowdPostgres(
  url: string,
  outsider: string | readonly string[],
  crowd: Crowd = CROWD,
  at = Date.now(),
  books?: BooksSeed,
): Promise<Actor[]> {
  const { tables, actors } = crowdRows(outsidersOf(outsider), crowd, at, books);
  await (await openStorage(url)).close();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    fresh(Number((await client.query<{ n: string }>('SELECT COUNT(*) AS n FROM users')).rows[0].n));
    await client.query('BEGIN');
    // Row by row, the rank triggers would walk the levels for every grant written.
    await client.query('SET LOCAL session_replication_role = replica');
    for (const { table, columns, rows, ids } of tables) {
      const names = columns.map(([name]) => name).join(', ');
      const arrays = columns.map(([, type], k) => `$${k + 1}::${type}[]`).join(', ');
      for (let i = 0; i < rows.length; i += BATCH) {
        const part = rows.slice(i, i + BATCH);
        await client.query(`INSERT INTO ${table} (${names}) SELECT * FROM unnest(${arrays})`, columns.map((_, k) => part.map((row) => row[k])));
      }
      // The ids were given: the table's own numbering goes on after them.
      if (ids) await client.query(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT MAX(id) FROM ${table}))`);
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
  return actors;
}
