import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db.ts';

export const SESSION_COOKIE = 'vorella_sid';
const LIFETIME_MS = 30 * 24 * 3600 * 1000;

/** What the sessions table keeps of a cookie's token. */
export const digest = (token: string): string => createHash('sha256').update(token).digest('hex');

/** What a request needs of its session: who, and until when the trade password stands proven. */
interface SessionRow {
  user_id: number;
  trade_ok_until: number;
}

export class Sessions {
  /** Each request's session, looked up once however many guards and handlers ask (the money routes ask twice). */
  private readonly known = new WeakMap<FastifyRequest, Promise<SessionRow | undefined>>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    /** Whether the cookie is for https only: the public base is https, or the request came over TLS. */
    private readonly secure: (request: FastifyRequest) => boolean = (request) => request.protocol === 'https',
  ) {}

  /** Starts a session for a user and sets its cookie on the reply. */
  async open(request: FastifyRequest, reply: FastifyReply, userId: number): Promise<void> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    await this.db.run('INSERT INTO sessions (token_hash, user_id, created, expires) VALUES (?, ?, ?, ?)', [digest(token), userId, now, now + LIFETIME_MS]);
    // Strict: a page of another site that sends the browser here carries no session.
    reply.setCookie(SESSION_COOKIE, token, {
      httpOnly: true,
      sameSite: 'strict',
      path: '/',
      secure: this.secure(request),
      maxAge: LIFETIME_MS / 1000,
    });
  }

  /** The signed-in user's id, or undefined. */
  async userOf(request: FastifyRequest): Promise<number | undefined> {
    return (await this.sessionOf(request))?.user_id;
  }

  private sessionOf(request: FastifyRequest): Promise<SessionRow | undefined> {
    let session = this.known.get(request);
    if (session === undefined) {
      session = this.lookUp(request);
      this.known.set(request, session);
      // A failed look-up is not kept: the next ask tries again.
      session.catch(() => this.known.delete(request));
    }
    return session;
  }

  private async lookUp(request: FastifyRequest): Promise<SessionRow | undefined> {
    const token = request.cookies[SESSION_COOKIE];
    if (!token) return undefined;
    const row = await this.db.one<SessionRow & { expires: number }>('SELECT user_id, expires, trade_ok_until FROM sessions WHERE token_hash = ?', [
      digest(token),
    ]);
    if (!row) return undefined;
    if (row.expires <= this.now()) {
      await this.db.run('DELETE FROM sessions WHERE token_hash = ?', [digest(token)]);
      return undefined;
    }
    return { user_id: row.user_id, trade_ok_until: row.trade_ok_until };
  }

  /**
   * The session's user when it is the one the request names (the client sends its id as text);
   * undefined for no session, another user, or no name at all.
   */
  async userNamed(request: FastifyRequest, claimed: string | undefined): Promise<number | undefined> {
    const userId = await this.userOf(request);
    return userId !== undefined && claimed === String(userId) ? userId : undefined;
  }

  /** Lets the request's session replace the trade password and delete cards until `until` (ms). */
  async trustTrade(request: FastifyRequest, until: number): Promise<void> {
    const token = request.cookies[SESSION_COOKIE];
    if (!token) return;
    await this.db.run('UPDATE sessions SET trade_ok_until = ? WHERE token_hash = ?', [until, digest(token)]);
    // The session as this request knows it follows, should the request ask again.
    this.known.delete(request);
  }

  /** Whether the trade password stands proven on the request's session (read with the session itself: no statement more). */
  async tradeTrusted(request: FastifyRequest): Promise<boolean> {
    const session = await this.sessionOf(request);
    return session !== undefined && session.trade_ok_until > this.now();
  }

  /** Ends the request's session, if any, and clears its cookie. */
  async close(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    this.known.delete(request);
    const token = request.cookies[SESSION_COOKIE];
    if (token) await this.db.run('DELETE FROM sessions WHERE token_hash = ?', [digest(token)]);
    reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'strict', secure: this.secure(request) });
  }

  async closeAllOf(userId: number): Promise<void> {
    await this.db.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
  }
}
