/**
 * The one storage layer every table is reached through, with an engine behind it (SQLite or
 * PostgreSQL). SQL is written once in the subset both speak: `?` or `:name` parameters,
 * `RETURNING id` for new rows, `ON CONFLICT` for upserts, every subquery in FROM named.
 *
 * A transaction runs an async body; every query made while it runs (in the same async flow) is
 * part of it, so repositories need no handle passed around. A transaction begun inside another
 * joins it.
 */
import { AsyncLocalStorage } from 'node:async_hooks';

export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

export type Engine = 'sqlite' | 'postgres';

export interface TransactionOptions {
  /** Reads only: one snapshot, never a writer's lock (and never retried). */
  readOnly?: boolean;
  /**
   * The body locks the rows its checks decide by (`lock`) before reading them: on PostgreSQL it
   * runs READ COMMITTED, each statement seeing what others committed, instead of SERIALIZABLE, so
   * work on other rows never makes it run again.
   */
  rowLocks?: boolean;
}

/** The tables whose rows a transaction may lock. */
export type LockedTable = 'users' | 'borrowings' | 'sms_codes';

/** The statement that reads a lockable row by id (the table is one of a fixed few, never a request's text). */
export const ROW_OF: Readonly<Record<LockedTable, string>> = {
  users: 'SELECT * FROM users WHERE id = ?',
  borrowings: 'SELECT * FROM borrowings WHERE id = ?',
  sms_codes: 'SELECT * FROM sms_codes WHERE id = ?',
};

export interface Storage {
  readonly engine: Engine;
  /** The first row, or undefined. */
  one<R>(sql: string, params?: Params): Promise<R | undefined>;
  all<R>(sql: string, params?: Params): Promise<R[]>;
  /** Runs a change; answers the rows it changed. */
  run(sql: string, params?: Params): Promise<number>;
  /**
   * Runs `work` as one transaction: committed when it resolves, rolled back when it throws. Two
   * transactions never interleave on SQLite; on PostgreSQL they are serializable, and a body that
   * lost a race to another instance is run again from the start, so a body does nothing outside
   * the database before it ends (what must follow the commit goes through `afterCommit`).
   */
  transaction<T>(work: () => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Locks a row until the current transaction ends (on SQLite every transaction holds the whole database already). */
  lock(table: LockedTable, id: number): Promise<void>;
  /** Locks a row as `lock` does and answers it as it stands once locked (undefined when there is none): one round trip. */
  lockedRow<R>(table: LockedTable, id: number): Promise<R | undefined>;
  /** Runs `task` once the current transaction has committed (never when it rolls back); at once outside one. */
  afterCommit(task: () => void): void;
  /** Tells every instance on this database that `channel` has news (`payload`), once the current transaction commits. */
  notify(channel: string, payload: string): Promise<void>;
  /** Calls `listener` with the payload of every notice on `channel`, from any instance; answers the way to stop. */
  listen(channel: string, listener: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/**
 * The database cannot be reached for now (stopped, restarting, refusing connections): the request
 * that met it fails with the service's error, the service stays up, and the engine tells the log
 * once per outage rather than once a request.
 */
export class StorageUnavailable extends Error {
  readonly statusCode = 503;
}

export const isUnavailable = (err: unknown): err is StorageUnavailable => err instanceof StorageUnavailable;

/** The state of one open transaction, carried through its async flow. */
export interface Open<C> {
  connection: C;
  done: boolean;
  after: Array<() => void>;
}

/** Finds the transaction open in the current async flow, for one storage. */
export class Current<C, O extends Open<C> = Open<C>> {
  private readonly flow = new AsyncLocalStorage<O>();

  get(): O | undefined {
    const open = this.flow.getStore();
    // A timer started inside a transaction outlives it: it is outside once the transaction ended.
    return open && !open.done ? open : undefined;
  }

  run<T>(open: O, work: () => Promise<T>): Promise<T> {
    return this.flow.run(open, work);
  }
}

/** Runs the tasks that waited for a commit, each on its own turn so a failing one stops no other. */
export function runAfter(tasks: ReadonlyArray<() => void>): void {
  for (const task of tasks) setImmediate(task);
}
