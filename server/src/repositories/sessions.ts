import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { preparedOnce, type Db, type Prepared } from '../db.ts';

export const SESSION_COOKIE = 'vorella_sid';
const LIFETIME_MS = 30 * 24 * 3600 * 1000;

/** What the sessions table keeps of a cookie's token. */
export const digest = (token: string): string => createHash('sha256').update(token).digest('hex');

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    /** Whether the cookie is for https only: the public base is https, or the request came over TLS. */
    private readonly secure: (request: FastifyRequest) => boolean = (request) => request.protocol === 'https',
  ) {
    // Every request reads its session: each statement is prepared once.
    this.sql = preparedOnce(db);
  }

  private readonly sql: Prepared;

  /** Starts a session for a user and sets its cookie on the reply. */
  open(request: FastifyRequest, reply: FastifyReply, userId: number): void {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.sql('INSERT INTO sessions (token_hash, user_id, created, expires) VALUES (?, ?, ?, ?)')
      .run(digest(token), userId, now, now + LIFETIME_MS);
    // Strict: a page of another site that sends the browser here carries no session.
    reply.setCookie(SESSION_COOKIE, token, {
      httpOnly: true,
      sameSite: 'strict',
      path: '/',
      secure: this.secure(request),
      maxAge: LIFETIME_MS / 1000,
    });
  }

  /** Each request's user, looked up once: the fair-share guard and the route both ask. */
  private readonly known = new WeakMap<FastifyRequest, number | undefined>();

  /** The signed-in user's id, or undefined. */
  userOf(request: FastifyRequest): number | undefined {
    if (this.known.has(request)) return this.known.get(request);
    const userId = this.lookUp(request);
    this.known.set(request, userId);
    return userId;
  }

  private lookUp(request: FastifyRequest): number | undefined {
    const token = request.cookies[SESSION_COOKIE];
    if (!token) return undefined;
    const row = this.sql<{ user_id: number; expires: number }>('SELECT user_id, expires FROM sessions WHERE token_hash = ?').get(digest(token));
    if (!row) return undefined;
    if (row.expires <= this.now()) {
      this.sql('DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
      return undefined;
    }
    return row.user_id;
  }

  /**
   * The session's user when it is the one the request names (the client sends its id as text);
   * undefined for no session, another user, or no name at all.
   */
  userNamed(request: FastifyRequest, claimed: string | undefined): number | undefined {
    const userId = this.userOf(request);
    return userId !== undefined && claimed === String(userId) ? userId : undefined;
  }

  /** Lets the request's session replace the trade password and delete cards until `until` (ms). */
  trustTrade(request: FastifyRequest, until: number): void {
    const token = request.cookies[SESSION_COOKIE];
    if (token) this.sql('UPDATE sessions SET trade_ok_until = ? WHERE token_hash = ?').run(until, digest(token));
  }

  tradeTrusted(request: FastifyRequest): boolean {
    const token = request.cookies[SESSION_COOKIE];
    if (!token) return false;
    const row = this.sql<{ trade_ok_until: number }>('SELECT trade_ok_until FROM sessions WHERE token_hash = ?').get(digest(token));
    return row !== undefined && row.trade_ok_until > this.now();
  }

  /** Ends the request's session, if any, and clears its cookie. */
  close(request: FastifyRequest, reply: FastifyReply): void {
    const token = request.cookies[SESSION_COOKIE];
    if (token) this.sql('DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
    this.known.delete(request);
    reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'strict', secure: this.secure(request) });
  }

  closeAllOf(userId: number): void {
    this.sql('DELETE FROM sessions WHERE user_id = ?').run(userId);
  }
}
