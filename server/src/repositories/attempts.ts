import type { Db } from '../db.ts';

/**
 * The guessing counters' rows: per scope and key, the moment of each try (`attempt_times`) and
 * the lock (`attempts`), whose row also stands for the key when tries at once must wait their turn.
 */
export class AttemptRows {
  constructor(private readonly db: Db) {}

  /** When the key's lock ends; 0 when it has none. */
  async lockedUntil(scope: string, key: string): Promise<number> {
    const row = await this.db.one<{ locked_until: number }>('SELECT locked_until FROM attempts WHERE scope = ? AND key = ?', [scope, key]);
    return row?.locked_until ?? 0;
  }

  /**
   * Runs `work` with the key's row locked (made first when there is none), handed when its lock
   * ends: tries at once, from any instance, are counted one after another, each seeing the tries
   * and the lock of the ones before it.
   */
  withKeyLocked<T>(scope: string, key: string, now: number, work: (lockedUntil: number) => Promise<T>): Promise<T> {
    return this.db.transaction(
      async (): Promise<T> => {
        const { locked_until } = (await this.db.one<{ locked_until: number }>(
          `INSERT INTO attempts (scope, key, count, since, locked_until) VALUES (?, ?, 0, ?, 0)
           ON CONFLICT (scope, key) DO UPDATE SET count = attempts.count RETURNING locked_until`,
          [scope, key, now],
        ))!;
        return work(locked_until);
      },
      { rowLocks: true },
    );
  }

  /** The moments of the key's tries after `since`, oldest first. */
  async triesAfter(scope: string, key: string, since: number): Promise<number[]> {
    const rows = await this.db.all<{ at: number }>('SELECT at FROM attempt_times WHERE scope = ? AND key = ? AND at > ? ORDER BY at', [scope, key, since]);
    return rows.map((r) => r.at);
  }

  async addTry(scope: string, key: string, at: number): Promise<void> {
    await this.db.run('INSERT INTO attempt_times (scope, key, at) VALUES (?, ?, ?)', [scope, key, at]);
  }

  /** Locks the key until `until`, noting the tries that locked it and when the first was. */
  async lock(scope: string, key: string, until: number, count: number, since: number): Promise<void> {
    await this.db.run('UPDATE attempts SET count = ?, since = ?, locked_until = ? WHERE scope = ? AND key = ?', [count, since, until, scope, key]);
  }

  async clear(scope: string, key: string): Promise<void> {
    await this.db.transaction(async () => {
      await this.db.run('DELETE FROM attempts WHERE scope = ? AND key = ?', [scope, key]);
      await this.db.run('DELETE FROM attempt_times WHERE scope = ? AND key = ?', [scope, key]);
    });
  }

  /** Drops the tries made before `before`, and the keys first tried before it whose lock is over by `now`. */
  async sweep(before: number, now: number): Promise<void> {
    await this.db.run('DELETE FROM attempts WHERE since < ? AND locked_until < ?', [before, now]);
    await this.db.run('DELETE FROM attempt_times WHERE at < ?', [before]);
  }
}
