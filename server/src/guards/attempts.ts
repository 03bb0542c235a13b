import type { Db } from '../db.ts';

/** How many of something a key may do within a window, and how long it is refused after that. */
export interface Allowance {
  max: number;
  windowMs: number;
  /** Refused for this long once `max` is reached; 0: only until the window ends. */
  lockMs: number;
}

interface Row {
  count: number;
  since: number;
  locked_until: number;
}

/** Sweep rows this old that hold no lock; windows and locks are all far shorter. */
const KEEP_MS = 24 * 3600 * 1000;
const SWEEP_EVERY_MS = 10 * 60 * 1000;

/**
 * Counters per scope and key (a phone number, a client address), kept in the database so a
 * restart forgets no lock.
 */
export class Attempts {
  private lastSweep = 0;
  private readonly read;
  private readonly write;
  private readonly drop;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.read = db.prepare('SELECT count, since, locked_until FROM attempts WHERE scope = ? AND key = ?');
    this.write = db.prepare(
      'INSERT INTO attempts (scope, key, count, since, locked_until) VALUES (?, ?, ?, ?, ?) ON CONFLICT (scope, key) DO UPDATE SET count = excluded.count, since = excluded.since, locked_until = excluded.locked_until',
    );
    this.drop = db.prepare('DELETE FROM attempts WHERE scope = ? AND key = ?');
  }

  /** Milliseconds the key is still refused, or 0. */
  lockedFor(scope: string, key: string): number {
    const row = this.read.get(scope, key) as Row | undefined;
    return row ? Math.max(0, row.locked_until - this.now()) : 0;
  }

  /**
   * Counts one more; answers the milliseconds the key is now refused (0 while under `max`). With
   * a lock, reaching `max` locks and starts the count afresh; without one, the key is refused
   * until its window ends.
   */
  count(scope: string, key: string, allowance: Allowance): number {
    const now = this.now();
    this.sweep(now);
    return this.db.transaction((): number => {
      const row = this.read.get(scope, key) as Row | undefined;
      if (row && row.locked_until > now) return row.locked_until - now;
      const fresh = !row || now - row.since >= allowance.windowMs;
      const since = fresh ? now : row.since;
      const count = (fresh ? 0 : row.count) + 1;
      if (count < allowance.max) {
        this.write.run(scope, key, count, since, 0);
        return 0;
      }
      if (allowance.lockMs > 0) {
        this.write.run(scope, key, 0, now, now + allowance.lockMs);
        return allowance.lockMs;
      }
      // Refused from the next one on, until the window that began at `since` ends.
      this.write.run(scope, key, count, since, count > allowance.max ? since + allowance.windowMs : 0);
      return count > allowance.max ? since + allowance.windowMs - now : 0;
    })();
  }

  clear(scope: string, key: string): void {
    this.drop.run(scope, key);
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    this.db.prepare('DELETE FROM attempts WHERE since < ? AND locked_until < ?').run(now - KEEP_MS, now);
  }
}

/** Whole minutes, rounded up, for a message. */
export const minutesOf = (ms: number): number => Math.max(1, Math.ceil(ms / 60_000));
