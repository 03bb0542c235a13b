import type { Db } from '../db.ts';

/** What the account routes read of a user. */
export interface AccountRow {
  id: number;
  phone: string;
  username: string;
  password_hash: string;
  device: string;
  avatar_file: string | null;
}

/** The trade password's state, and the identity the checks compare with. */
export interface TradeRow {
  phone: string;
  trade_hash: string | null;
  trade_failures: number;
  trade_locked_until: number;
  real_name: string | null;
  id_number: string | null;
}

/** The holder's legal name and identity number, fixed by the first card the user binds. */
export interface Identity {
  real_name: string | null;
  id_number: string | null;
}

const ACCOUNT = 'SELECT id, phone, username, password_hash, device, avatar_file FROM users';

/** The users table. A signed-in user's row always exists: a user's sessions go with the user. */
export class Users {
  private readonly byPhoneQuery;
  private readonly byIdQuery;
  private readonly insert;
  private readonly claimGrants;
  private readonly setDeviceQuery;
  private readonly setPasswordQuery;
  private readonly replacePasswordQuery;
  private readonly setAvatarQuery;
  private readonly identityQuery;
  private readonly fixIdentityQuery;
  private readonly tradeQuery;
  private readonly setTradeFailuresQuery;
  private readonly lockTradeQuery;
  private readonly setTradeHashQuery;
  private readonly everyoneQuery;

  constructor(db: Db) {
    this.byPhoneQuery = db.prepare<[string], AccountRow>(`${ACCOUNT} WHERE phone = ?`);
    this.byIdQuery = db.prepare<[number], AccountRow>(`${ACCOUNT} WHERE id = ?`);
    this.insert = db.prepare<[string, string, string, string, string, number]>(
      'INSERT INTO users (phone, username, password_hash, device, jpush_regid, created) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.claimGrants = db.prepare<[number, string]>('UPDATE credits SET grantee_id = ? WHERE grantee_phone = ?');
    this.setDeviceQuery = db.prepare<[string, string, number]>('UPDATE users SET device = ?, jpush_regid = ? WHERE id = ?');
    this.setPasswordQuery = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
    this.replacePasswordQuery = db.prepare<[string, number, string]>('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?');
    this.setAvatarQuery = db.prepare<[string, number]>('UPDATE users SET avatar_file = ? WHERE id = ?');
    this.identityQuery = db.prepare<[number], Identity>('SELECT real_name, id_number FROM users WHERE id = ?');
    this.fixIdentityQuery = db.prepare<[string, string, number]>(
      'UPDATE users SET real_name = ?, id_number = ? WHERE id = ? AND real_name IS NULL',
    );
    this.tradeQuery = db.prepare<[number], TradeRow>(
      'SELECT phone, trade_hash, trade_failures, trade_locked_until, real_name, id_number FROM users WHERE id = ?',
    );
    this.setTradeFailuresQuery = db.prepare<[number, number]>('UPDATE users SET trade_failures = ? WHERE id = ?');
    this.lockTradeQuery = db.prepare<[number, number]>('UPDATE users SET trade_failures = 0, trade_locked_until = ? WHERE id = ?');
    this.setTradeHashQuery = db.prepare<[string, number]>(
      'UPDATE users SET trade_hash = ?, trade_failures = 0, trade_locked_until = 0 WHERE id = ?',
    );
    this.everyoneQuery = db.prepare<[], { id: number; phone: string }>('SELECT id, phone FROM users ORDER BY id');
  }

  byPhone(phone: string): AccountRow | undefined {
    return this.byPhoneQuery.get(phone);
  }

  /** A signed-in user's row. */
  byId(userId: number): AccountRow {
    return present(this.byIdQuery.get(userId), userId);
  }

  /** A new user; grants made to the number before it registered count for them from now on. */
  create(user: { phone: string; username: string; passwordHash: string; device: string; regid: string; at: number }): number {
    const id = Number(this.insert.run(user.phone, user.username, user.passwordHash, user.device, user.regid, user.at).lastInsertRowid);
    this.claimGrants.run(id, user.phone);
    return id;
  }

  setDevice(userId: number, device: string, regid: string): void {
    this.setDeviceQuery.run(device, regid, userId);
  }

  setPassword(userId: number, hash: string): void {
    this.setPasswordQuery.run(hash, userId);
  }

  /** Replaces the password hash only while it is still `old`; false when another change came first. */
  replacePassword(userId: number, hash: string, old: string): boolean {
    return this.replacePasswordQuery.run(hash, userId, old).changes === 1;
  }

  setAvatar(userId: number, file: string): void {
    this.setAvatarQuery.run(file, userId);
  }

  identity(userId: number): Identity {
    return present(this.identityQuery.get(userId), userId);
  }

  /** Fixes the user's identity unless one is fixed already. */
  fixIdentity(userId: number, name: string, idNumber: string): void {
    this.fixIdentityQuery.run(name, idNumber, userId);
  }

  trade(userId: number): TradeRow {
    return present(this.tradeQuery.get(userId), userId);
  }

  setTradeFailures(userId: number, failures: number): void {
    this.setTradeFailuresQuery.run(failures, userId);
  }

  /** Refuses trade-password checks until `until`, the count started afresh. */
  lockTrade(userId: number, until: number): void {
    this.lockTradeQuery.run(until, userId);
  }

  /** A new trade password, with its count and lock cleared. */
  setTradeHash(userId: number, hash: string): void {
    this.setTradeHashQuery.run(hash, userId);
  }

  /** Every user's id and number, in order of registration. */
  everyone(): Array<{ id: number; phone: string }> {
    return this.everyoneQuery.all();
  }
}

/** The row of a user the caller knows exists; its absence is a fault, not an answer. */
function present<T>(row: T | undefined, userId: number): T {
  if (row === undefined) throw new Error(`user ${userId} has no row`);
  return row;
}
