// A crowd for the service's growth figures: users and grants, and optionally the books (cards,
// borrowings and their lendings, sessions of some users), written straight into a database file
// in one transaction before the service opens it.
import { randomBytes } from 'node:crypto';
import { openDb } from '../server/src/db';
import { seededRandom } from '../server/src/demo-addressbook';
import { DAY_MS, RATES, TERMS_DAYS, feeFen, interestFen, shares } from '../server/src/books/money';
import { BorrowingState, LendingState } from '../server/src/books/states';
import { bulkLoad } from '../server/src/ranks';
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

/**
 * Writes the crowd into the database file; grants go between distinct crowd users, and `outsider`
 * (a number not registered yet) receives one grant from each of the first 30 crowd users. With
 * `books`, every user gets a bound card, and `books.borrowings` borrowings are spread over the
 * users: a fifth raising (half raised), half raised in full, the rest repaid, each lent by the
 * borrower's granters, so the books balance.
 */
export function seedCrowd(file: string, outsider: string, crowd: Crowd = CROWD, at = Date.now(), books?: BooksSeed): Actor[] {
  const db = openDb(file);
  try {
    const next = seededRandom(20250101);
    const addUser = db.prepare('INSERT INTO users (phone, username, password_hash, created) VALUES (?, ?, ?, ?)');
    const addGrant = db.prepare(
      'INSERT OR IGNORE INTO credits (granter_id, grantee_phone, grantee_id, amount, updated) VALUES (?, ?, ?, ?, ?)',
    );
    const actors: Actor[] = [];
    bulkLoad(db, () => {
      const ids: number[] = [];
      for (let n = 0; n < crowd.users; n++) {
        const phone = crowdPhone(n);
        // Nobody logs in as a crowd user: the hash matches no password.
        ids.push(Number(addUser.run(phone, `${phone.slice(0, 3)}****${phone.slice(7)}`, 'none', at).lastInsertRowid));
      }
      /** By grantee: the crowd indexes of its granters. */
      const granters: number[][] = books ? Array.from({ length: crowd.users }, () => []) : [];
      let written = 0;
      while (written < crowd.grants) {
        const from = Math.floor(next() * crowd.users);
        const to = Math.floor(next() * crowd.users);
        if (from === to) continue;
        const amount = STEPS[Math.floor(next() * STEPS.length)];
        const added = addGrant.run(ids[from], crowdPhone(to), ids[to], amount, at).changes;
        written += added;
        if (added && books) granters[to].push(from);
      }
      for (let n = 0; n < Math.min(30, ids.length); n++) addGrant.run(ids[n], outsider, null, STEPS[n % STEPS.length], at);
      if (books) actors.push(...seedBooks(db, ids, granters, books, at));
    });
    return actors;
  } finally {
    db.close();
  }
}

function seedBooks(db: ReturnType<typeof openDb>, ids: number[], granters: number[][], books: BooksSeed, at: number): Actor[] {
  const addCard = db.prepare(
    `INSERT INTO bank_cards (user_id, bank_id, bank_name, card_tail, card_length, holder, id_number, bound, is_default, token_hash, token_expires, created)
     VALUES (?, '0105', '建设银行', ?, 19, '张小三', '11010519491231002X', 1, 1, ?, 0, ?)`,
  );
  const addBorrowing = db.prepare(
    `INSERT INTO borrowings (borrower_id, amount_fen, days, rate, state, created, card_id, closes, raised_fen, started, due, ended, interest_fen, fee_fen, repaid_fen, told)
     VALUES (:borrower, :amount, :days, :rate, :state, :created, :card, :closes, :raised, :started, :due, :ended, :interest, :fee, :repaid, 0)`,
  );
  const addLending = db.prepare(
    `INSERT INTO lendings (borrowing_id, lender_id, amount_fen, state, created, card_id, returned_fen, ended) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addSession = db.prepare('INSERT INTO sessions (token_hash, user_id, created, expires, trade_ok_until) VALUES (?, ?, ?, ?, ?)');

  const cards = ids.map((id, n) => Number(addCard.run(id, String(n % 10000).padStart(4, '0'), `seed-${n}`, at).lastInsertRowid));
  const far = at + 365 * DAY_MS;
  const actors: Actor[] = ids.slice(0, books.actors).map((uid, n) => {
    const token = randomBytes(24).toString('base64url');
    addSession.run(digest(token), uid, at, far, far);
    return { uid, cookie: `${SESSION_COOKIE}=${token}`, card: cards[n], borrowings: [], repayable: [], lendings: [], lendTo: [] };
  });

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
    const id = Number(
      addBorrowing.run({
        borrower: ids[n],
        amount,
        days,
        rate,
        state: kind,
        created: at - 2 * DAY_MS,
        card: cards[n],
        closes: kind === BorrowingState.raising ? at + week : at - DAY_MS,
        raised,
        started,
        due: started === null ? null : started + days * DAY_MS,
        ended: kind === BorrowingState.repaid ? at : null,
        interest,
        fee: started === null ? 0 : feeFen(amount),
        repaid: kind === BorrowingState.repaid ? amount + interest : 0,
      }).lastInsertRowid,
    );
    const parts = shares(raised, lenders.map(() => 1));
    const back = kind === BorrowingState.repaid ? shares(amount + interest, parts) : parts.map(() => 0);
    const lendingState = kind === BorrowingState.repaid ? LendingState.repaid : LendingState.open;
    lenders.forEach((lender, k) => {
      const lending = Number(
        addLending.run(id, ids[lender], parts[k], lendingState, at - 2 * DAY_MS, cards[lender], back[k], kind === BorrowingState.repaid ? at : null)
          .lastInsertRowid,
      );
      actors[lender]?.lendings.push(lending);
    });
    const owner = actors[n];
    if (owner) {
      owner.borrowings.push(id);
      if (kind === BorrowingState.repaying) owner.repayable.push(id);
    }
    if (kind === BorrowingState.raising) for (const free of friends.slice(SEEDED_LENDERS)) actors[free]?.lendTo.push(id);
  }
  return actors;
}
