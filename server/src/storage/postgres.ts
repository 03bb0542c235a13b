/**
 * The PostgreSQL engine: a pool of connections, serializable transactions run again when they lost
 * a race to another transaction (of this instance or another), notices by LISTEN/NOTIFY. A server
 * that goes away fails the requests that meet it, never the process, and is used again once back.
 */
import pg from 'pg';
import { POSTGRES, STEPS_TABLE, schemaSteps } from './schema.ts';
import {
  Current,
  ROW_OF,
  StorageUnavailable,
  runAfter,
  type LockedTable,
  type Open,
  type Params,
  type Storage,
  type TransactionOptions,
} from './storage.ts';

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

const codeOf = (err: unknown): string => String((err as { code?: unknown } | null)?.code ?? '');
const isRace = (err: unknown): boolean => RETRY_CODES.has(codeOf(err));
const pause = (tries: number) => new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(50, 2 ** tries)));
/** The server is going away or takes no connections now: a connection exception, a shutdown, too many connections. */
const isGone = (err: unknown): boolean => err instanceof pg.DatabaseError && /^(08...|57P0[123]|53300)$/.test(codeOf(err));

/**
 * Waiting for a connection (a new one, or a turn at the pool's) ends in an error after this, so a
 * request never hangs on a server that does not answer; a stopped one refuses at once anyway.
 */
const CONNECT_TIMEOUT_MS = 5000;
/** A lost notice connection is opened again after this, the wait doubling after each failure up to the most. */
const RELISTEN_FIRST_MS = 100;
const RELISTEN_MOST_MS = 2000;
/**
 * A server going away ends its connections one by one, so for a moment a connection opened before
 * still answers: an outage is over on an answer from a connection opened since, or from any this long after.
 */
const OUTAGE_SETTLED_MS = 1000;
/** TCP keepalive from this long idle on, so a connection to a vanished host (the notice one sits idle) is noticed at all. */
const CONNECTION_OPTIONS = { connectionTimeoutMillis: CONNECT_TIMEOUT_MS, keepAlive: true, keepAliveInitialDelayMillis: 10_000 };

/** The address as it may be shown: a password, in the user part or the query, as ***. */
export function shownAddress(url: string): string {
  return url.replace(/^([a-z][\w+.-]*:\/\/[^:@/?#]*:)[^]*@/i, '$1***@').replace(/([?&]password=)[^&#]*/gi, '$1***');
}

/** The passwords an address holds, as written and decoded, to be kept out of any message. */
function secretsOf(url: string): string[] {
  const found = [/^[a-z][\w+.-]*:\/\/[^:@/?#]*:([^]*)@/i.exec(url)?.[1], ...[...url.matchAll(/[?&]password=([^&#]*)/gi)].map((m) => m[1])];
  const secrets = new Set<string>();
  for (const text of found) {
    if (!text) continue;
    secrets.add(text);
    try {
      secrets.add(decodeURIComponent(text));
    } catch {
      // Not percent-encoded: as written is all there is.
    }
  }
  return [...secrets].filter(Boolean);
}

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
  /** The connection holding this instance's LISTENs, once it is open. */
  private listener: pg.Client | undefined;
  private listenerOpening: Promise<pg.Client> | undefined;
  private relistenTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly channels = new Map<string, Set<(payload: string) => void>>();
  private readonly secrets: string[];
  /** Open, and so an outage is worth telling; before, a failure ends the start instead. */
  private opened = false;
  private closed = false;
  /** When the current outage was first seen (undefined while the server answers), and how many there were. */
  private downSince: number | undefined;
  private outages = 0;
  /** The outage count when each pooled connection was opened: only one opened since an outage was seen shows at once that it is over. */
  private readonly born = new WeakMap<pg.PoolClient, number>();
  /** Pooled connections that broke: closed when given back, never reused. */
  private readonly lost = new WeakSet<pg.PoolClient>();

  private constructor(private readonly url: string, options: PostgresOptions) {
    this.secrets = secretsOf(url);
    this.pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 16, types, ...CONNECTION_OPTIONS });
    // An idle connection the server dropped is replaced at the next use; nothing to answer here but the outage it may tell of.
    this.pool.on('error', (err) => void this.unavailable(err));
    this.pool.on('connect', (client) => {
      this.born.set(client, this.outages);
      // Heard for its whole life: the pool hears an idle one, but an error while it is checked out
      // (the server gone mid-transaction) would be an unheard 'error' event, which ends the process.
      client.on('error', (err) => {
        this.lost.add(client);
        this.unavailable(err);
      });
    });
  }

  static async open(url: string, options: PostgresOptions = {}): Promise<PostgresStorage> {
    const storage = new PostgresStorage(url, options);
    try {
      await storage.migrate();
      storage.opened = true;
      return storage;
    } catch (err) {
      await storage.pool.end().catch(() => undefined);
      // One plain line for an address that is down, wrong or refused; a fault of the schema keeps its stack.
      if (err instanceof StorageUnavailable) {
        const cause = err.cause ?? err;
        const reason = codeOf(cause) === 'ERR_INVALID_URL' ? 'not a valid address (an @, / or # in a password is written %40, %2F, %23)' : storage.reason(cause);
        throw new StorageUnavailable(`cannot open the database ${shownAddress(url)}: ${reason}`);
      }
      throw err;
    }
  }

  /** An error's message with the address's password kept out. */
  private reason(err: unknown): string {
    let text = err instanceof Error ? err.message : String(err);
    for (const secret of this.secrets) text = text.split(secret).join('***');
    return text;
  }

  /**
   * The error a request gets while the server is away; the first of an outage is told to the log.
   * A try begun while it was away (`beganAway`) tells nothing: failing late, it would report again
   * an outage already over.
   */
  private unavailable(err: unknown, beganAway = false): StorageUnavailable {
    if (err instanceof StorageUnavailable) return err;
    const reason = this.reason(err);
    if (this.downSince === undefined && !beganAway && this.opened && !this.closed) {
      this.downSince = Date.now();
      this.outages++;
      console.error(`database unavailable (${reason}): requests are answered with an error until it answers again`);
    }
    return new StorageUnavailable(`the database is unavailable: ${reason}`, { cause: err });
  }

  /** What a statement's failure on `client` is to its caller: the server's absence, or the statement's own fault. */
  private failure(err: unknown, client: pg.PoolClient): unknown {
    return this.lost.has(client) || isGone(err) ? this.unavailable(err) : err;
  }

  /** The server answered on `client`, or on the notice connection (`fresh`, opened just now): the outage may be over. */
  private answered(client: pg.PoolClient | undefined, fresh = false): void {
    if (this.downSince === undefined) return;
    if (!fresh && this.born.get(client!) !== this.outages && Date.now() - this.downSince < OUTAGE_SETTLED_MS) return;
    console.error(`database answering again after ${((Date.now() - this.downSince) / 1000).toFixed(1)} s`);
    this.downSince = undefined;
  }

  private async checkout(): Promise<pg.PoolClient> {
    const beganAway = this.downSince !== undefined;
    try {
      return await this.pool.connect();
    } catch (err) {
      throw this.unavailable(err, beganAway);
    }
  }

  /** Back to the pool; closed instead when it broke or `broken` says it is in an unknown state. */
  private release(client: pg.PoolClient, broken?: unknown): void {
    client.release(this.lost.has(client) || broken !== undefined ? (broken instanceof Error ? broken : true) : undefined);
  }

  private async migrate(): Promise<void> {
    const steps = schemaSteps(POSTGRES);
    const client = await this.checkout();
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
    } catch (err) {
      throw this.failure(err, client);
    } finally {
      await client.query('SELECT pg_advisory_unlock(20190402)').catch(() => undefined);
      this.release(client);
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
    if (open) {
      try {
        return await open.connection.query<R>(config);
      } catch (err) {
        throw this.failure(err, open.connection);
      }
    }
    // One statement on its own commits alone; run again when it lost a race.
    for (let tries = 1; ; tries++) {
      try {
        return await this.alone<R>(config);
      } catch (err) {
        if (!isRace(err) || tries >= MAX_TRIES) throw err;
        await pause(tries);
      }
    }
  }

  /** One statement on a connection of its own; in callbacks, as the pool's own query, since every such statement comes here. */
  private alone<R extends pg.QueryResultRow>(config: pg.QueryConfig): Promise<pg.QueryResult<R>> {
    const beganAway = this.downSince !== undefined;
    return new Promise((resolve, reject) => {
      try {
        this.pool.connect((err, client) => {
          if (err || !client) return reject(this.unavailable(err, beganAway));
          client.query<R>(config, (failed, result) => {
            // As the pool's own query does: a connection whose statement failed is not reused.
            this.release(client, failed ?? undefined);
            if (failed) return reject(this.failure(failed, client));
            this.answered(client);
            resolve(result);
          });
        });
      } catch (err) {
        // An address the driver cannot read fails here, before any connection is tried.
        reject(this.unavailable(err, beganAway));
      }
    });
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
    const client = await this.checkout();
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
          this.answered(client);
          runAfter(open.after);
          return result;
        } catch (err) {
          open.done = true;
          await client.query('ROLLBACK').catch((rollback: unknown) => void (broken = rollback));
          if (this.lost.has(client) || broken !== undefined || !isRace(err) || tries >= MAX_TRIES) throw this.failure(err, client);
          await pause(tries);
        }
      }
    } finally {
      // A connection whose rollback failed is in an unknown state: closed, not reused.
      this.release(client, broken);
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

  /** The one connection that holds this instance's LISTENs, opened (with them all) when there is none. */
  private listening(): Promise<pg.Client> {
    if (this.listener) return Promise.resolve(this.listener);
    this.listenerOpening ??= this.openListener().finally(() => (this.listenerOpening = undefined));
    return this.listenerOpening;
  }

  private async openListener(): Promise<pg.Client> {
    const client = new pg.Client({ connectionString: this.url, types, ...CONNECTION_OPTIONS });
    const beganAway = this.downSince !== undefined;
    client.on('notification', (notice) => this.channels.get(notice.channel)?.forEach((listener) => listener(notice.payload ?? '')));
    // Heard from the start: a connection that fails while opening must not be an unheard error either.
    client.on('error', (err) => {
      if (this.listener !== client) return;
      this.listener = undefined;
      this.unavailable(err);
      client.end().catch(() => undefined);
      this.relisten(0);
    });
    try {
      await client.connect();
      for (const channel of this.channels.keys()) await client.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
    } catch (err) {
      client.end().catch(() => undefined);
      throw this.unavailable(err, beganAway);
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      throw new StorageUnavailable('the database is closed');
    }
    this.listener = client;
    this.answered(undefined, true);
    return client;
  }

  /** Opens the notice connection again, waiting longer after each failure, until it is open. */
  private relisten(failures: number): void {
    if (this.closed || this.relistenTimer) return;
    this.relistenTimer = setTimeout(() => {
      this.relistenTimer = undefined;
      this.listening().then(
        // What was written while no one listened: every listener reads what is there now.
        () => this.channels.forEach((set) => set.forEach((listener) => listener(''))),
        () => this.relisten(failures + 1),
      );
    }, Math.min(RELISTEN_MOST_MS, RELISTEN_FIRST_MS * 2 ** failures));
    this.relistenTimer.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.relistenTimer);
    await this.listenerOpening?.catch(() => undefined);
    await this.listener?.end().catch(() => undefined);
    await this.pool.end();
  }
}
