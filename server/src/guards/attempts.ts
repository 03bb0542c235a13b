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
  private readonly lock;
  private readonly setLock;
  private readonly recent;
  private readonly record;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.lock = db.prepare('SELECT locked_until FROM attempts WHERE scope = ? AND key = ?').pluck();
    this.setLock = db.prepare(
      'INSERT INTO attempts (scope, key, count, since, locked_until) VALUES (?, ?, ?, ?, ?) ON CONFLICT (scope, key) DO UPDATE SET count = excluded.count, since = excluded.since, locked_until = excluded.locked_until',
    );
    this.recent = db.prepare('SELECT at FROM attempt_times WHERE scope = ? AND key = ? AND at > ? ORDER BY at').pluck();
    this.record = db.prepare('INSERT INTO attempt_times (scope, key, at) VALUES (?, ?, ?)');
  }

  /** Milliseconds the key is still refused, or 0. */
  lockedFor(scope: string, key: string): number {
    const until = (this.lock.get(scope, key) as number | undefined) ?? 0;
    return Math.max(0, until - this.now());
  }

  /**
   * Counts one more; answers the milliseconds the key is now refused (0 while allowed). No window
   * ever holds more than `max` counted tries: without a lock, one past them is refused (and not
   * counted) until the oldest leaves the window; with one, the `max`-th locks the key for the lock's
   * length, and on until the window has room for another.
   */
  count(scope: string, key: string, allowance: Allowance): number {
    const now = this.now();
    this.sweep(now);
    return this.db.transaction((): number => {
      const locked = this.lockedFor(scope, key);
      if (locked > 0) return locked;
      const times = this.recent.all(scope, key, now - allowance.windowMs) as number[];
      // When the window has room for one more: once the oldest of the last `max` has left it.
      const roomAt = () => times[times.length - allowance.max] + allowance.windowMs;
      if (allowance.lockMs === 0 && times.length >= allowance.max) return roomAt() - now;
      this.record.run(scope, key, now);
      times.push(now);
      if (allowance.lockMs === 0 || times.length < allowance.max) return 0;
      const until = Math.max(now + allowance.lockMs, roomAt());
      this.setLock.run(scope, key, times.length, times[0], until);
      return until - now;
    })();
  }

  clear(scope: string, key: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM attempts WHERE scope = ? AND key = ?').run(scope, key);
      this.db.prepare('DELETE FROM attempt_times WHERE scope = ? AND key = ?').run(scope, key);
    })();
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    this.db.prepare('DELETE FROM attempts WHERE since < ? AND locked_until < ?').run(now - KEEP_MS, now);
    this.db.prepare('DELETE FROM attempt_times WHERE at < ?').run(now - KEEP_MS);
  }
}

/** Whole minutes, rounded up, for a message. */
export const minutesOf = (ms: number): number => Math.max(1, Math.ceil(ms / 60_000));
