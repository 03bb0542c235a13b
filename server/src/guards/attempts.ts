import type { AttemptRows } from '../repositories/attempts.ts';
import type { Counter } from './limits.ts';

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
    private readonly rows: AttemptRows,
    private readonly now: () => number,
  ) {}

  /** Milliseconds the key is still refused, or 0. */
  async lockedFor({ scope }: Counter, key: string): Promise<number> {
    return Math.max(0, (await this.rows.lockedUntil(scope, key)) - this.now());
  }

  /**
   * Counts one more; answers the milliseconds the key is now refused (0 while allowed). No window
   * ever holds more than `max` counted tries: without a lock, one past them is refused (and not
   * counted) until the oldest leaves the window; with one, the `max`-th locks the key for the lock's
   * length, and on until the window has room for another.
   */
  async count({ scope, allowance }: Counter, key: string): Promise<number> {
    const now = this.now();
    await this.sweep(now);
    return this.rows.withKeyLocked(scope, key, now, async (lockedUntil): Promise<number> => {
      if (lockedUntil > now) return lockedUntil - now;
      const times = await this.rows.triesAfter(scope, key, now - allowance.windowMs);
      // When the window has room for one more: once the oldest of the last `max` has left it.
      const roomAt = () => times[times.length - allowance.max] + allowance.windowMs;
      if (allowance.lockMs === 0 && times.length >= allowance.max) return roomAt() - now;
      await this.rows.addTry(scope, key, now);
      times.push(now);
      if (allowance.lockMs === 0 || times.length < allowance.max) return 0;
      const until = Math.max(now + allowance.lockMs, roomAt());
      await this.rows.lock(scope, key, until, times.length, times[0]);
      return until - now;
    });
  }

  clear({ scope }: Counter, key: string): Promise<void> {
    return this.rows.clear(scope, key);
  }

  private async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    await this.rows.sweep(now - KEEP_MS, now);
  }
}
