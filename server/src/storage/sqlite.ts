/** The embedded engine: one better-sqlite3 connection, its transactions taken one at a time. */
import { Worker } from 'node:worker_threads';
import Database, { type Statement } from 'better-sqlite3';
import { SQLITE, STEPS_TABLE, schemaSteps } from './schema.ts';
import { Current, ROW_OF, runAfter, type LockedTable, type Open, type Params, type Storage, type TransactionOptions } from './storage.ts';

export type SqliteDb = Database.Database;

/** How often the log is copied back into the database file, off the service's thread. */
const CHECKPOINT_EVERY_MS = 100;
/** SQLite's own default, should checkpoints have to come back to the service's connection. */
const AUTO_CHECKPOINT_PAGES = 1000;

/** Opens (creating when needed) the database at `file`, or ":memory:", with its schema up to date. */
export function openSqliteDb(file: string): SqliteDb {
  const db = new Database(file);
  try {
    if (file !== ':memory:') {
      db.pragma('journal_mode = WAL');
      // The books of a crowd outgrow the 2 MB default, and each page read past it is a system call.
      db.pragma('cache_size = -65536');
    }
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

function migrate(db: SqliteDb): void {
  const steps = schemaSteps(SQLITE);
  db.transaction(() => {
    const known = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'schema_steps'").get() !== undefined;
    db.exec(STEPS_TABLE);
    // A database made before the steps table counted its steps in user_version.
    const counted = db.pragma('user_version', { simple: true }) as number;
    if (!known) for (let step = 1; step <= counted; step++) db.prepare('INSERT INTO schema_steps VALUES (?, 0)').run(step);
  }).immediate();
  const done = new Set(db.prepare('SELECT step FROM schema_steps').pluck().all() as number[]);
  const newest = Math.max(0, ...done);
  if (newest > steps.length) throw new Error(`database schema step ${newest} is newer than this service (${steps.length})`);
  steps.forEach((text, i) => {
    if (done.has(i + 1)) return;
    db.transaction(() => {
      db.exec(text);
      db.prepare('INSERT INTO schema_steps VALUES (?, ?)').run(i + 1, Date.now());
    }).immediate();
  });
}

/**
 * The storage on SQLite. One connection serves every request, so a transaction holds it from
 * BEGIN to COMMIT: others wait their turn (queries outside a transaction too, which would
 * otherwise land inside it), and an async body never interleaves with another.
 */
export class SqliteStorage implements Storage {
  readonly engine = 'sqlite' as const;
  private readonly statements = new Map<string, Statement>();
  private readonly current = new Current<SqliteDb>();
  private held = false;
  private readonly waiting: Array<() => void> = [];
  private readonly channels = new Map<string, Set<(payload: string) => void>>();
  private readonly checkpointer: { stop(): Promise<void> } | undefined;

  constructor(readonly db: SqliteDb) {
    if (!db.memory && db.pragma('journal_mode', { simple: true }) === 'wal') this.checkpointer = this.checkpointElsewhere();
  }

  /** Leaves the log's checkpoints to a thread of their own; back on this connection should that thread fail. */
  private checkpointElsewhere(): { stop(): Promise<void> } {
    this.db.pragma('wal_autocheckpoint = 0');
    const worker = new Worker(new URL('./checkpointer.js', import.meta.url), { workerData: { file: this.db.name, everyMs: CHECKPOINT_EVERY_MS } });
    worker.unref();
    const gone = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    let stopping = false;
    worker.once('error', (err) => console.error('checkpoints back on the service thread:', err.message));
    // Ended without being told to (it failed): the connection checkpoints again itself.
    void gone.then(() => {
      if (!stopping && this.db.open) this.db.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`);
    });
    return {
      stop: async () => {
        stopping = true;
        worker.postMessage('close');
        await gone;
      },
    };
  }

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private async turn(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }

  /** Runs one statement now when the connection is free or ours, else after the open transaction. */
  private async use<T>(work: () => T): Promise<T> {
    if (!this.held || this.current.get()) return work();
    await this.turn();
    try {
      return work();
    } finally {
      this.release();
    }
  }

  one<R>(sql: string, params: Params = []): Promise<R | undefined> {
    return this.use(() => bind(this.statement(sql), params, (s, p) => s.get(...p)) as R | undefined);
  }

  all<R>(sql: string, params: Params = []): Promise<R[]> {
    return this.use(() => bind(this.statement(sql), params, (s, p) => s.all(...p)) as R[]);
  }

  run(sql: string, params: Params = []): Promise<number> {
    return this.use(() => bind(this.statement(sql), params, (s, p) => s.run(...p)).changes);
  }

  async transaction<T>(work: () => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    if (this.current.get()) return work();
    await this.turn();
    const open: Open<SqliteDb> = { connection: this.db, done: false, after: [] };
    try {
      this.db.exec(options.readOnly ? 'BEGIN' : 'BEGIN IMMEDIATE');
      let result: T;
      try {
        result = await this.current.run(open, work);
      } catch (err) {
        open.done = true;
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw err;
      }
      open.done = true;
      this.db.exec('COMMIT');
      runAfter(open.after);
      return result;
    } finally {
      this.release();
    }
  }

  /** The transaction holds the one connection, and a file's write lock: nothing more to lock. */
  async lock(_table: LockedTable, _id: number): Promise<void> {}

  lockedRow<R>(table: LockedTable, id: number): Promise<R | undefined> {
    return this.one<R>(ROW_OF[table], [id]);
  }

  afterCommit(task: () => void): void {
    const open = this.current.get();
    if (open) open.after.push(task);
    else runAfter([task]);
  }

  /** One process holds the connection, so a notice goes to this process's listeners alone. */
  async notify(channel: string, payload: string): Promise<void> {
    this.afterCommit(() => this.channels.get(channel)?.forEach((listener) => listener(payload)));
  }

  async listen(channel: string, listener: (payload: string) => void): Promise<() => Promise<void>> {
    let set = this.channels.get(channel);
    if (!set) this.channels.set(channel, (set = new Set()));
    set.add(listener);
    return async () => void set.delete(listener);
  }

  async close(): Promise<void> {
    await this.checkpointer?.stop();
    this.db.close();
  }
}

/** Calls `use` with the statement and its parameters as better-sqlite3 takes them. */
function bind<T>(statement: Statement, params: Params, use: (s: Statement, p: unknown[]) => T): T {
  return use(statement, Array.isArray(params) ? params : [params]);
}
