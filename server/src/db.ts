import Database from 'better-sqlite3';
import { RANK_TRIGGERS, REBUILD_RANKS } from './ranks.ts';

export type Db = Database.Database;

/** Prepares each SQL text once for `db`, handing back the same statement after. */
/** A statement prepared once per text; `R` is the row it reads. */
export type Prepared = <R = unknown>(text: string) => Database.Statement<unknown[], R>;

export function preparedOnce(db: Db): Prepared {
  const made = new Map<string, Database.Statement>();
  return <R,>(text: string) => {
    let statement = made.get(text);
    if (statement === undefined) made.set(text, (statement = db.prepare(text)));
    return statement as Database.Statement<unknown[], R>;
  };
}

/**
 * Schema steps in order; step i brings the database to user_version i + 1. Only ever append: a
 * database that has run a step never runs it again.
 */
const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    username TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    device TEXT NOT NULL DEFAULT '',
    jpush_regid TEXT NOT NULL DEFAULT '',
    avatar_file TEXT,
    created INTEGER NOT NULL
  );

  -- Only a hash of the cookie's token is kept, so a copy of the database signs nobody in.
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created INTEGER NOT NULL,
    expires INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('reg', 'reset', 'trade')),
    code TEXT NOT NULL,
    created INTEGER NOT NULL,
    expires INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, kind, id);

  -- One line per granter and contact number; grantee_id is filled once that number registers.
  -- amount: whole yuan, 0 when a grant was withdrawn.
  CREATE TABLE credits (
    id INTEGER PRIMARY KEY,
    granter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    grantee_phone TEXT NOT NULL,
    grantee_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    amount INTEGER NOT NULL CHECK (amount >= 0),
    updated INTEGER NOT NULL,
    UNIQUE (granter_id, grantee_phone)
  );
  CREATE INDEX credits_grantee ON credits(grantee_id);
  CREATE INDEX credits_grantee_phone ON credits(grantee_phone);

  -- Money in fen (integer), rate in percent a year, term in days. States: see BorrowingState (books/states.ts).
  CREATE TABLE borrowings (
    id INTEGER PRIMARY KEY,
    borrower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
    days INTEGER NOT NULL CHECK (days > 0),
    rate REAL NOT NULL CHECK (rate >= 0),
    state TEXT NOT NULL,
    created INTEGER NOT NULL
  );
  CREATE INDEX borrowings_borrower ON borrowings(borrower_id, state);
  CREATE INDEX borrowings_state ON borrowings(state);

  -- States: see LendingState (books/states.ts).
  CREATE TABLE lendings (
    id INTEGER PRIMARY KEY,
    borrowing_id INTEGER NOT NULL REFERENCES borrowings(id) ON DELETE CASCADE,
    lender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
    state TEXT NOT NULL,
    created INTEGER NOT NULL
  );
  CREATE INDEX lendings_lender ON lendings(lender_id, state);
  CREATE INDEX lendings_borrowing ON lendings(borrowing_id);

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    read INTEGER NOT NULL DEFAULT 0,
    created INTEGER NOT NULL
  );
  CREATE INDEX messages_user ON messages(user_id, read);
  `,
  `
  -- Trade password: scrypt hash; wrong tries in a row, and until when checks are refused.
  ALTER TABLE users ADD COLUMN trade_hash TEXT;
  ALTER TABLE users ADD COLUMN trade_failures INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN trade_locked_until INTEGER NOT NULL DEFAULT 0;
  -- The holder's legal name and identity number, fixed by the first card the user binds.
  ALTER TABLE users ADD COLUMN real_name TEXT;
  ALTER TABLE users ADD COLUMN id_number TEXT;
  -- Until then this session may replace the trade password and delete cards (it proved the
  -- current trade password, or recovered it by SMS).
  ALTER TABLE sessions ADD COLUMN trade_ok_until INTEGER NOT NULL DEFAULT 0;

  -- Only the last four digits of a card number are kept. A card is pending until the binding
  -- page confirms it; only a hash of that page's single-use token is kept.
  CREATE TABLE bank_cards (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    bank_id TEXT NOT NULL,
    bank_name TEXT NOT NULL,
    card_tail TEXT NOT NULL,
    card_length INTEGER NOT NULL,
    holder TEXT NOT NULL,
    id_number TEXT NOT NULL,
    bound INTEGER NOT NULL DEFAULT 0,
    is_default INTEGER NOT NULL DEFAULT 0,
    token_hash TEXT NOT NULL UNIQUE,
    token_expires INTEGER NOT NULL,
    created INTEGER NOT NULL
  );
  CREATE INDEX bank_cards_user ON bank_cards(user_id, bound);
  CREATE UNIQUE INDEX bank_cards_one_default ON bank_cards(user_id) WHERE is_default = 1;
  `,
  `
  -- The user's address book as uploaded: one line per name and number, the number as the app
  -- sent it. The name's group, search and order keys are made once, on the way in.
  CREATE TABLE contacts (
    id INTEGER PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    group_key TEXT NOT NULL,
    sort_key TEXT NOT NULL,
    firstword TEXT NOT NULL,
    created INTEGER NOT NULL,
    UNIQUE (owner_id, name, phone)
  );
  CREATE INDEX contacts_owner_phone ON contacts(owner_id, phone);
  CREATE INDEX contacts_phone ON contacts(phone);
  -- When contacts were last added or removed (ms), for the lists' "last updated" time.
  ALTER TABLE users ADD COLUMN contacts_changed INTEGER;

  -- Every change of a grant, for the week's risers and fallers.
  CREATE TABLE credit_history (
    id INTEGER PRIMARY KEY,
    granter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    grantee_phone TEXT NOT NULL,
    old_amount INTEGER NOT NULL,
    new_amount INTEGER NOT NULL,
    changed INTEGER NOT NULL
  );
  CREATE INDEX credit_history_phone ON credit_history(grantee_phone, changed);

  -- The ranking as last recomputed at the user's request: the answer's lists as JSON.
  CREATE TABLE ranking_snapshots (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    made INTEGER NOT NULL,
    body TEXT NOT NULL
  );
  `,
  `
  -- The books. A borrowing raises until closes (or until full, when it starts: started, due),
  -- ended is when it was repaid, cancelled or failed. All money in fen.
  ALTER TABLE borrowings ADD COLUMN card_id INTEGER;
  ALTER TABLE borrowings ADD COLUMN closes INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE borrowings ADD COLUMN raised_fen INTEGER NOT NULL DEFAULT 0 CHECK (raised_fen >= 0 AND raised_fen <= amount_fen);
  ALTER TABLE borrowings ADD COLUMN started INTEGER;
  ALTER TABLE borrowings ADD COLUMN due INTEGER;
  ALTER TABLE borrowings ADD COLUMN ended INTEGER;
  ALTER TABLE borrowings ADD COLUMN interest_fen INTEGER NOT NULL DEFAULT 0 CHECK (interest_fen >= 0);
  ALTER TABLE borrowings ADD COLUMN fee_fen INTEGER NOT NULL DEFAULT 0 CHECK (fee_fen >= 0);
  ALTER TABLE borrowings ADD COLUMN repaid_fen INTEGER NOT NULL DEFAULT 0 CHECK (repaid_fen >= 0);
  CREATE INDEX borrowings_raising ON borrowings(state, closes);

  -- returned_fen: what the lender got back (a share of the repayment, or the refund).
  ALTER TABLE lendings ADD COLUMN card_id INTEGER;
  ALTER TABLE lendings ADD COLUMN returned_fen INTEGER NOT NULL DEFAULT 0 CHECK (returned_fen >= 0);
  ALTER TABLE lendings ADD COLUMN ended INTEGER;
  CREATE INDEX lendings_borrowing_lender ON lendings(borrowing_id, lender_id);

  -- How far the demo clock has been moved forward, in ms.
  CREATE TABLE demo_clock (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    offset_ms INTEGER NOT NULL CHECK (offset_ms >= 0)
  );
  `,
  `
  -- Expired codes are swept by age; the hourly count per number reads by number and time.
  CREATE INDEX sms_codes_expires ON sms_codes(expires);
  CREATE INDEX sms_codes_phone_created ON sms_codes(phone, created);

  -- Guessing limits: failures or requests counted per scope ("login", "code", "addr-codes" ...)
  -- and key (a number, a client address) since \`since\`; refused until \`locked_until\`.
  CREATE TABLE attempts (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    count INTEGER NOT NULL,
    since INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (scope, key)
  ) WITHOUT ROWID;
  CREATE INDEX attempts_since ON attempts(since);

  -- The centre's rank kept as data (see ranks.ts).
  ALTER TABLE users ADD COLUMN received_total INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE rank_levels (
    total INTEGER PRIMARY KEY,
    users INTEGER NOT NULL,
    above INTEGER NOT NULL
  );
  ${REBUILD_RANKS}
  ${RANK_TRIGGERS}

  -- The credit lists read one owner's contacts in group order straight from an index.
  CREATE INDEX contacts_owner_order ON contacts(owner_id, group_key, sort_key, phone, id);
  `,
  `
  -- Messages: kind 'credit' (up_down "1" raised, "2" lowered) or 'borrow' (type: which detail
  -- screen it opens; money_id: the borrowing, or for types 2 and 3 the lending, it is about).
  ALTER TABLE messages ADD COLUMN type INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE messages ADD COLUMN money_id INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE messages ADD COLUMN up_down TEXT NOT NULL DEFAULT '';
  CREATE INDEX messages_user_kind ON messages(user_id, kind, id);
  -- What the borrower has been told of the repayment day: 1 its last day came, 2 it went overdue.
  ALTER TABLE borrowings ADD COLUMN told INTEGER NOT NULL DEFAULT 0;
  `,
  `
  -- Guessing limits count over a sliding window: one row per counted try (see guards/attempts.ts).
  CREATE TABLE attempt_times (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX attempt_times_key ON attempt_times(scope, key, at);
  CREATE INDEX attempt_times_at ON attempt_times(at);
  `,
  `
  -- Every read looks for borrowings falling due: by due moment, not through all being repaid.
  CREATE INDEX borrowings_due ON borrowings(state, due);
  `,
];

export const SCHEMA_VERSION = migrations.length;

/** Opens (creating when needed) the database at `file`, or ":memory:", and brings its schema up to date. */
export function openDb(file: string): Db {
  const db = new Database(file);
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`database schema version ${current} is newer than this service (${migrations.length})`);
  }
  for (let step = current; step < migrations.length; step++) {
    db.transaction(() => {
      db.exec(migrations[step]);
      // PRAGMA takes no bound parameters; the value is our own integer.
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}
