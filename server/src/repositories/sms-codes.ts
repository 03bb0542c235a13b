import { randomInt } from 'node:crypto';
import type { Db } from '../db.ts';
import type { Attempts } from '../guards/attempts.ts';
import { GUESSES_PER_CODE, HOUR_MS, LimitMsg, countersOf, minutesOf, type Counter, type GuessLimits } from '../guards/limits.ts';
import type { CodeAnswer } from '../../../src/contract/answers.ts';
import { Msg, codePending } from '../rules/refusals.ts';

export type CodeKind = 'reg' | 'reset' | 'trade';

/** Codes older than this are swept (now and then, not with every code sent); longer than any limit's window. */
const KEEP_MS = 24 * 3600 * 1000;
const SWEEP_EVERY_MS = 10 * 60 * 1000;

/** Not sent: wait `secondsLeft` for the next one, or, with `refused`, the message saying why not. */
export type IssueResult = { sent: true; ttlSeconds: number } | { sent: false; secondsLeft: number; refused?: string };
export type CheckResult =
  | { ok: true; id: number }
  | { ok: false; reason: 'expired' | 'wrong' | 'locked' }
  /** The code was right and the rest of the request wrong; counted as a wrong guess. */
  | { ok: false; reason: 'restWrong' }
  | { ok: false; reason: 'numberLocked'; minutes: number };

interface CodeRow {
  id: number;
  code: string;
  expires: number;
  attempts: number;
  used: number;
}

/** SMS codes: issued, checked and consumed here; delivery is a log line, there is no gateway. */
export class SmsCodes {
  private lastSweep = 0;
  /** Wrong codes per number, across codes and kinds. */
  private readonly wrongCodes: Counter;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly ttlSeconds: number,
    private readonly attempts: Attempts,
    private readonly limits: GuessLimits,
  ) {
    this.wrongCodes = countersOf(limits).wrongCodes;
  }

  /**
   * A new code, unless one of this kind is still valid for the number, one was sent less than the
   * gap ago, the number had its hour's share, or it is locked for wrong codes.
   */
  async issue(phone: string, kind: CodeKind): Promise<IssueResult> {
    const now = this.now();
    const locked = await this.attempts.lockedFor(this.wrongCodes, phone);
    if (locked > 0) return { sent: false, secondsLeft: Math.ceil(locked / 1000), refused: LimitMsg.codesLocked(minutesOf(locked)) };
    if (now - this.lastSweep >= SWEEP_EVERY_MS) {
      this.lastSweep = now;
      await this.db.run('DELETE FROM sms_codes WHERE expires < ?', [now - KEEP_MS]);
    }
    // Checked and written in one transaction: two requests at once for one number send one code.
    const issued = await this.db.transaction(async (): Promise<IssueResult | { code: string }> => {
      const live = await this.latest(phone, kind);
      if (live && live.expires > now && live.attempts < GUESSES_PER_CODE) {
        return { sent: false, secondsLeft: Math.max(1, Math.ceil((live.expires - now) / 1000)) };
      }
      const last = await this.db.one<{ created: number }>('SELECT created FROM sms_codes WHERE phone = ? AND kind = ? ORDER BY id DESC LIMIT 1', [
        phone,
        kind,
      ]);
      const gapMs = this.limits.codeGapSeconds * 1000;
      if (last && now - last.created < gapMs) return { sent: false, secondsLeft: Math.max(1, Math.ceil((last.created + gapMs - now) / 1000)) };
      const hour = (await this.db.one<{ n: number; first: number | null }>(
        'SELECT COUNT(*) AS n, MIN(created) AS first FROM sms_codes WHERE phone = ? AND created > ?',
        [phone, now - HOUR_MS],
      ))!;
      if (hour.n >= this.limits.codesPerHour && hour.first !== null) {
        const wait = hour.first + HOUR_MS - now;
        return { sent: false, secondsLeft: Math.ceil(wait / 1000), refused: LimitMsg.tooManyCodes(minutesOf(wait)) };
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      await this.db.run('INSERT INTO sms_codes (phone, kind, code, created, expires) VALUES (?, ?, ?, ?, ?)', [
        phone,
        kind,
        code,
        now,
        now + this.ttlSeconds * 1000,
      ]);
      return { code };
    });
    if (!('code' in issued)) return issued;
    // Sent once the code is stored for good.
    console.log(`SMS code for ${phone}: ${issued.code}`);
    return { sent: true, ttlSeconds: this.ttlSeconds };
  }

  /**
   * Checks a typed code without consuming it. A wrong guess counts against the code and against
   * the number, so fresh codes do not bring fresh guesses; so does a right code sent with a wrong
   * rest of the request (`restRight` false), so the rest cannot be guessed on one code.
   */
  check(phone: string, kind: CodeKind, typed: string, restRight = true): Promise<CheckResult> {
    // Under the code's row lock: guesses at once, from any instance, are weighed one after another,
    // each seeing the count and the number's lock the ones before it left.
    return this.db.transaction(
      async (): Promise<CheckResult> => {
        const latest = await this.latest(phone, kind);
        const row = latest && (await this.db.lockedRow<CodeRow>('sms_codes', latest.id));
        const locked = await this.attempts.lockedFor(this.wrongCodes, phone);
        if (locked > 0) return { ok: false, reason: 'numberLocked', minutes: minutesOf(locked) };
        if (!row || row.used !== 0 || row.expires <= this.now()) return { ok: false, reason: 'expired' };
        if (row.attempts >= GUESSES_PER_CODE) return { ok: false, reason: 'locked' };
        if (row.code === typed && restRight) return { ok: true, id: row.id };
        await this.db.run('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?', [row.id]);
        const lock = await this.attempts.count(this.wrongCodes, phone);
        if (row.code === typed) return { ok: false, reason: 'restWrong' };
        if (lock > 0) return { ok: false, reason: 'numberLocked', minutes: minutesOf(lock) };
        return { ok: false, reason: row.attempts + 1 >= GUESSES_PER_CODE ? 'locked' : 'wrong' };
      },
      { rowLocks: true },
    );
  }

  /** Marks a checked code used; false when it was used or expired in the meantime. A use clears the number's count. */
  async consume(id: number): Promise<boolean> {
    const used = (await this.db.run('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0 AND expires > ?', [id, this.now()])) === 1;
    const row = used ? await this.phoneOf(id) : undefined;
    if (row) await this.attempts.clear(this.wrongCodes, row.phone);
    return used;
  }

  /** The last code issued for a number, of any kind, used or not (for the demo page). */
  async lastIssued(phone: string): Promise<string | undefined> {
    return (await this.db.one<{ code: string }>('SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1', [phone]))?.code;
  }

  private latest(phone: string, kind: CodeKind): Promise<CodeRow | undefined> {
    return this.db.one<CodeRow>('SELECT id, code, expires, attempts, used FROM sms_codes WHERE phone = ? AND kind = ? AND used = 0 ORDER BY id DESC LIMIT 1', [
      phone,
      kind,
    ]);
  }

  private phoneOf(id: number): Promise<{ phone: string } | undefined> {
    return this.db.one<{ phone: string }>('SELECT phone FROM sms_codes WHERE id = ?', [id]);
  }
}

/**
 * The answer to a code request: sent, still waiting (with the seconds left), or refused. Each kind
 * of request has its own statuses for the last two.
 */
export function codeAnswer(issued: IssueResult, statuses: { waiting: string; refused: string }): CodeAnswer {
  if (issued.sent) return { status: '1', msg: Msg.codeSent, surplus_second: issued.ttlSeconds };
  if (issued.refused) return { status: statuses.refused, msg: issued.refused };
  return { status: statuses.waiting, msg: codePending(issued.secondsLeft), surplus_second: issued.secondsLeft };
}

/** The message for a failed check, or undefined when the code was right. */
export const codeProblem = (result: CheckResult): string | undefined => {
  if (result.ok) return undefined;
  if (result.reason === 'numberLocked') return LimitMsg.codesLocked(result.minutes);
  return { expired: Msg.codeExpired, wrong: Msg.codeWrong, restWrong: Msg.codeWrong, locked: Msg.codeLocked }[result.reason];
};
