/**
 * The PostgreSQL engine: a pool of connections, serializable transactions run again when they lost
 * a race to another transaction (of this instance or another), notices by LISTEN/NOTIFY.
 */
import pg from 'pg';
import { POSTGRES, STEPS_TABLE, schemaSteps } from './schema.ts';
import { Current, ROW_OF, runAfter, type LockedTable, type Open, type Params, type Storage, type TransactionOptions } from './storage.ts';

/** BIGINT and NUMERIC (sums) read as numbers: fen and ms stay far below 2^53, and a value past it is a fault, not a rounding. */
function safeNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`a stored number is out of range: ${text}`);
  return value;
}
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? safeNumber : pg.types.getTypeParser(oid, format ?? 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

/** serialization_failure, deadlock_detected: the transaction lost a race and may simply be run again. */
const RETRY_CODES = new Set(['40001', '40P01']);
const MAX_TRIES = 30;

const isRace = (err: unknown): boolean => RETRY_CODES.has((err as { code?: string } | null)?.code ?? '');
const pause = (tries: number) => new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(50, 2 ** tries)));

interface Translated {
  name: string;
  text: string;
  /** The parameter names in $-order, for `:name` parameters; null for `?` ones. */
  names: string[] | null;
}

/** `?` and `:name` parameters as `$n`, outside quoted literals. */
export function translate(sql: string, name: string): Translated {
  let n = 0;
  const names: string[] = [];
  let named = false;
  const text = sql.replace(/'(?:[^']|'')*'|\?|(?<!:):([A-Za-z_]\w*)/g, (match, key: string | undefined) => {
    if (match.startsWith("'")) return match;
    if (match === '?') return `$${++n}`;
    named = true;
    let index = names.indexOf(key!);
    if (index < 0) index = names.push(key!) - 1;
    return `$${index + 1}`;
  });
  return { name, text, names: named ? names : null };
}

/** An open transaction and the notices it will send. */
interface Notifying extends Open<pg.PoolClient> {
  notices: Array<[channel: string, payload: string]>;
}

/** The notices of a transaction in one statement (PostgreSQL itself sends a repeated one once). */
const NOTIFY_ALL = 'SELECT pg_notify(n.channel, n.payload) FROM unnest(CAST(? AS TEXT[]), CAST(? AS TEXT[])) AS n(channel, payload)';
const noticesOf = (notices: ReadonlyArray<[string, string]>) => [notices.map(([channel]) => channel), notices.map(([, payload]) => payload)];

export interface PostgresOptions {
  /** Connections this instance may hold. */
  poolSize?: number;
}

export class PostgresStorage implements Storage {
  readonly engine = 'postgres' as const;
  private readonly pool: pg.Pool;
  private readonly translated = new Map<string, Translated>();
  private readonly current = new Current<pg.PoolClient, Notifying>();
  private listener: pg.Client | undefined;
  private readonly channels = new Map<string, Set<(payload: string) => void>>();
  private closed = false;

  private constructor(private readonly url: string, options: PostgresOptions) {
    this.pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 16, types });
    // An idle connection the server dropped is replaced at the next use; nothing to answer here.
    this.pool.on('error', (err) => console.error('database connection lost:', err.message));
  }

  static async open(url: string, options: PostgresOptions = {}): Promise<PostgresStorage> {
    const storage = new PostgresStorage(url, options);
    try {
      await storage.migrate();
      return storage;
    } catch (err) {
      await storage.pool.end();
      throw err;
    }
  }

  private async migrate(): Promise<void> {
    const steps = schemaSteps(POSTGRES);
    const client = await this.pool.connect();
    try {
      // Two instances starting at once: one runs the steps, the other finds them done.
      await client.query('SELECT pg_advisory_lock(20190402)');
      await client.query(STEPS_TABLE);
      const done = new Set((await client.query<{ step: number }>('SELECT step FROM schema_steps')).rows.map((r) => Number(r.step)));
      const newest = Math.max(0, ...done);
      if (newest > steps.length) throw new Error(`database schema step ${newest} is newer than this service (${steps.length})`);
      for (const [i, text] of steps.entries()) {
        if (done.has(i + 1)) continue;
        await client.query('BEGIN');
        try {
          await client.query(text);
          await client.query('INSERT INTO schema_steps VALUES ($1, $2)', [i + 1, Date.now()]);
          await client.query('COMMIT');
        } catch (err) {
          await client.query('ROLLBACK');
          throw err;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock(20190402)').catch(() => undefined);
      client.release();
    }
  }

  private query(sql: string, params: Params): pg.QueryConfig {
    let t = this.translated.get(sql);
    if (t === undefined) {
      t = translate(sql, `q${this.translated.size}`);
      this.translated.set(sql, t);
    }
    const values = t.names === null ? [...(params as readonly unknown[])] : t.names.map((key) => (params as Record<string, unknown>)[key]);
    return { name: t.name, text: t.text, values };
  }

  private async execute<R extends pg.QueryResultRow>(sql: string, params: Params): Promise<pg.QueryResult<R>> {
    const config = this.query(sql, params);
    const open = this.current.get();
    if (open) return open.connection.query<R>(config);
    // One statement on its own commits alone; run again when it lost a race.
    for (let tries = 1; ; tries++) {
      try {
        return await this.pool.query<R>(config);
      } catch (err) {
        if (!isRace(err) || tries >= MAX_TRIES) throw err;
        await pause(tries);
      }
    }
  }

  async one<R>(sql: string, params: Params = []): Promise<R | undefined> {
    return (await this.execute<R & pg.QueryResultRow>(sql, params)).rows[0];
  }

  async all<R>(sql: string, params: Params = []): Promise<R[]> {
    return (await this.execute<R & pg.QueryResultRow>(sql, params)).rows;
  }

  async run(sql: string, params: Params = []): Promise<number> {
    return (await this.execute(sql, params)).rowCount ?? 0;
  }

  async transaction<T>(work: () => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    if (this.current.get()) return work();
    const client = await this.pool.connect();
    let broken: unknown;
    try {
      for (let tries = 1; ; tries++) {
        const open: Notifying = { connection: client, done: false, after: [], notices: [] };
        try {
          await client.query(
            options.readOnly
              ? 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY'
              : options.rowLocks
                ? 'BEGIN ISOLATION LEVEL READ COMMITTED'
                : 'BEGIN ISOLATION LEVEL SERIALIZABLE',
          );
          const result = await this.current.run(open, work);
          if (open.notices.length > 0) await client.query(this.query(NOTIFY_ALL, noticesOf(open.notices)));
          open.done = true;
          await client.query('COMMIT');
          runAfter(open.after);
          return result;
        } catch (err) {
          open.done = true;
          await client.query('ROLLBACK').catch((rollback: unknown) => void (broken = rollback));
          if (broken !== undefined || !isRace(err) || tries >= MAX_TRIES) throw err;
          await pause(tries);
        }
      }
    } finally {
      // A connection whose rollback failed is in an unknown state: closed, not reused.
      client.release(broken instanceof Error ? broken : undefined);
    }
  }

  async lock(table: LockedTable, id: number): Promise<void> {
    await this.lockedRow(table, id);
  }

  /** FOR UPDATE answers the row as the transaction that held it left it, even at READ COMMITTED. */
  async lockedRow<R>(table: LockedTable, id: number): Promise<R | undefined> {
    return this.one<R>(`${ROW_OF[table]} FOR UPDATE`, [id]);
  }

  afterCommit(task: () => void): void {
    const open = this.current.get();
    if (open) open.after.push(task);
    else runAfter([task]);
  }

  /**
   * Inside a transaction the notice goes out when it commits, and never when it rolls back: the
   * transaction's notices are sent together just before its COMMIT, one round trip for them all.
   */
  async notify(channel: string, payload: string): Promise<void> {
    const open = this.current.get();
    if (open) open.notices.push([channel, payload]);
    else await this.execute('SELECT pg_notify(?, ?)', [channel, payload]);
  }

  async listen(channel: string, listener: (payload: string) => void): Promise<() => Promise<void>> {
    let set = this.channels.get(channel);
    if (!set) {
      this.channels.set(channel, (set = new Set()));
      await (await this.listening()).query(`LISTEN ${pg.escapeIdentifier(channel)}`);
    }
    set.add(listener);
    return async () => void set.delete(listener);
  }

  /** The one connection that holds this instance's LISTENs; opened again (with them) if it drops. */
  private async listening(): Promise<pg.Client> {
    if (this.listener) return this.listener;
    const client = new pg.Client({ connectionString: this.url, types });
    this.listener = client;
    client.on('notification', (notice) => this.channels.get(notice.channel)?.forEach((listener) => listener(notice.payload ?? '')));
    client.on('error', (err) => {
      console.error('database notices lost:', err.message);
      if (this.listener === client) this.listener = undefined;
      client.end().catch(() => undefined);
      if (!this.closed) setTimeout(() => void this.relisten(), 1000).unref();
    });
    await client.connect();
    return client;
  }

  private async relisten(): Promise<void> {
    try {
      const client = await this.listening();
      for (const channel of this.channels.keys()) await client.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
      // What was written while no one listened: every listener reads what is there now.
      for (const set of this.channels.values()) set.forEach((listener) => listener(''));
    } catch {
      if (!this.closed) setTimeout(() => void this.relisten(), 1000).unref();
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.listener?.end().catch(() => undefined);
    await this.pool.end();
  }
}
