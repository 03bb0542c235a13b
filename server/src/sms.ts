import { randomInt } from 'node:crypto';
import type { Db } from './db.ts';
import { Msg } from './rules.ts';

export type CodeKind = 'reg' | 'reset' | 'trade';

/** Wrong guesses a code survives; after that it is void and a new one must be asked for. */
const MAX_ATTEMPTS = 5;
/** Codes older than this are deleted when new ones are issued. */
const KEEP_MS = 24 * 3600 * 1000;

export type IssueResult = { sent: true; ttlSeconds: number } | { sent: false; secondsLeft: number };
export type CheckResult = { ok: true; id: number } | { ok: false; reason: 'expired' | 'wrong' | 'locked' };

interface CodeRow {
  id: number;
  code: string;
  expires: number;
  attempts: number;
}

/** SMS codes: issued, checked and consumed here; delivery is a log line, there is no gateway. */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly ttlSeconds: number,
  ) {}

  /** A new code, unless one of this kind is still valid for the number. */
  issue(phone: string, kind: CodeKind): IssueResult {
    const now = this.now();
    const live = this.latest(phone, kind);
    if (live && live.expires > now && live.attempts < MAX_ATTEMPTS) {
      return { sent: false, secondsLeft: Math.max(1, Math.ceil((live.expires - now) / 1000)) };
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sms_codes WHERE expires < ?').run(now - KEEP_MS);
      this.db
        .prepare('INSERT INTO sms_codes (phone, kind, code, created, expires) VALUES (?, ?, ?, ?, ?)')
        .run(phone, kind, code, now, now + this.ttlSeconds * 1000);
    })();
    console.log(`SMS code for ${phone}: ${code}`);
    return { sent: true, ttlSeconds: this.ttlSeconds };
  }

  /** Checks a typed code without consuming it; a wrong guess counts against the code. */
  check(phone: string, kind: CodeKind, typed: string): CheckResult {
    const row = this.latest(phone, kind);
    if (!row || row.expires <= this.now()) return { ok: false, reason: 'expired' };
    if (row.attempts >= MAX_ATTEMPTS) return { ok: false, reason: 'locked' };
    if (row.code !== typed) {
      this.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
      return { ok: false, reason: row.attempts + 1 >= MAX_ATTEMPTS ? 'locked' : 'wrong' };
    }
    return { ok: true, id: row.id };
  }

  /** Counts a failed use of a right code (the rest of the request was wrong) as a wrong guess. */
  fail(id: number): void {
    this.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(id);
  }

  /** Marks a checked code used; false when it was used or expired in the meantime. */
  consume(id: number): boolean {
    return this.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0 AND expires > ?').run(id, this.now()).changes === 1;
  }

  /** The last code issued for a number, of any kind, used or not (for the demo page). */
  lastIssued(phone: string): string | undefined {
    const row = this.db.prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
      | { code: string }
      | undefined;
    return row?.code;
  }

  private latest(phone: string, kind: CodeKind): CodeRow | undefined {
    return this.db
      .prepare('SELECT id, code, expires, attempts FROM sms_codes WHERE phone = ? AND kind = ? AND used = 0 ORDER BY id DESC LIMIT 1')
      .get(phone, kind) as CodeRow | undefined;
  }
}

/** The message for a failed check, or undefined when the code was right. */
export const codeProblem = (result: CheckResult): string | undefined =>
  result.ok ? undefined : { expired: Msg.codeExpired, wrong: Msg.codeWrong, locked: Msg.codeLocked }[result.reason];
