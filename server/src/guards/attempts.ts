import type { Db } from '../db.ts';

/** How many of something a key may do within a window, and how long it is refused after that. */
export interface Allowance {
  max: number;
  windowMs: number;
  /** Refused for at least this long once `max` is reached; 0: only until the window has room again. */
  lockMs: number;
}

/** Sweep tries and locks this old; windows and locks are all far shorter. */
const KEEP_MS = 24 * 3600 * 1000;
const SWEEP_EVERY_MS = 10 * 60 * 1000;

/**
 * Counters per scope and key (a phone number, a client address) over a sliding window, kept in the
 * database so a restart forgets no lock and every instance counts the same tries.
 */
export class Attempts {
  private lastSweep = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Milliseconds the key is still refused, or 0. */
  async lockedFor(scope: string, key: string): Promise<number> {
    const row = await this.db.one<{ locked_until: number }>('SELECT locked_until FROM attempts WHERE scope = ? AND key = ?', [scope, key]);
    return Math.max(0, (row?.locked_until ?? 0) - this.now());
  }

  /**
   * Counts one more; answers the milliseconds the key is now refused (0 while allowed). No window
   * ever holds more than `max` counted tries: without a lock, one past them is refused (and not
   * counted) until the oldest leaves the window; with one, the `max`-th locks the key for the lock's
   * length, and on until the window has room for another.
   */
  async count(scope: string, key: string, allowance: Allowance): Promise<number> {
    const now = this.now();
    await this.sweep(now);
    // The key's row is locked first: tries at once, from any instance, are counted one after
    // another, each seeing the tries and the lock of the ones before it.
    return this.db.transaction(
      async (): Promise<number> => {
        const { locked_until } = (await this.db.one<{ locked_until: number }>(
          `INSERT INTO attempts (scope, key, count, since, locked_until) VALUES (?, ?, 0, ?, 0)
           ON CONFLICT (scope, key) DO UPDATE SET count = attempts.count RETURNING locked_until`,
          [scope, key, now],
        ))!;
        if (locked_until > now) return locked_until - now;
        const rows = await this.db.all<{ at: number }>('SELECT at FROM attempt_times WHERE scope = ? AND key = ? AND at > ? ORDER BY at', [
          scope,
          key,
          now - allowance.windowMs,
        ]);
        const times = rows.map((r) => r.at);
        // When the window has room for one more: once the oldest of the last `max` has left it.
        const roomAt = () => times[times.length - allowance.max] + allowance.windowMs;
        if (allowance.lockMs === 0 && times.length >= allowance.max) return roomAt() - now;
        await this.db.run('INSERT INTO attempt_times (scope, key, at) VALUES (?, ?, ?)', [scope, key, now]);
        times.push(now);
        if (allowance.lockMs === 0 || times.length < allowance.max) return 0;
        const until = Math.max(now + allowance.lockMs, roomAt());
        await this.db.run('UPDATE attempts SET count = ?, since = ?, locked_until = ? WHERE scope = ? AND key = ?', [
          times.length,
          times[0],
          until,
          scope,
          key,
        ]);
        return until - now;
      },
      { rowLocks: true },
    );
  }

  async clear(scope: string, key: string): Promise<void> {
    await this.db.transaction(async () => {
      await this.db.run('DELETE FROM attempts WHERE scope = ? AND key = ?', [scope, key]);
      await this.db.run('DELETE FROM attempt_times WHERE scope = ? AND key = ?', [scope, key]);
    });
  }

  private async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    await this.db.run('DELETE FROM attempts WHERE since < ? AND locked_until < ?', [now - KEEP_MS, now]);
    await this.db.run('DELETE FROM attempt_times WHERE at < ?', [now - KEEP_MS]);
  }
}

/** Whole minutes, rounded up, for a message. */
export const minutesOf = (ms: number): number => Math.max(1, Math.ceil(ms / 60_000));
