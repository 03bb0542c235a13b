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
  constructor(private readonly db: Db) {}

  byPhone(phone: string): Promise<AccountRow | undefined> {
    return this.db.one<AccountRow>(`${ACCOUNT} WHERE phone = ?`, [phone]);
  }

  /** A signed-in user's row. */
  async byId(userId: number): Promise<AccountRow> {
    return present(await this.db.one<AccountRow>(`${ACCOUNT} WHERE id = ?`, [userId]), userId);
  }

  /** A new user; grants made to the number before it registered count for them from now on. */
  async create(user: { phone: string; username: string; passwordHash: string; device: string; regid: string; at: number }): Promise<number> {
    return this.db.transaction(async () => {
      const { id } = (await this.db.one<{ id: number }>(
        'INSERT INTO users (phone, username, password_hash, device, jpush_regid, created) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
        [user.phone, user.username, user.passwordHash, user.device, user.regid, user.at],
      ))!;
      await this.db.run('UPDATE credits SET grantee_id = ? WHERE grantee_phone = ?', [id, user.phone]);
      return id;
    });
  }

  async setDevice(userId: number, device: string, regid: string): Promise<void> {
    await this.db.run('UPDATE users SET device = ?, jpush_regid = ? WHERE id = ?', [device, regid, userId]);
  }

  async setPassword(userId: number, hash: string): Promise<void> {
    await this.db.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, userId]);
  }

  /** Replaces the password hash only while it is still `old`; false when another change came first. */
  async replacePassword(userId: number, hash: string, old: string): Promise<boolean> {
    return (await this.db.run('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?', [hash, userId, old])) === 1;
  }

  async setAvatar(userId: number, file: string): Promise<void> {
    await this.db.run('UPDATE users SET avatar_file = ? WHERE id = ?', [file, userId]);
  }

  async identity(userId: number): Promise<Identity> {
    return present(await this.db.one<Identity>('SELECT real_name, id_number FROM users WHERE id = ?', [userId]), userId);
  }

  /** Fixes the user's identity unless one is fixed already. */
  async fixIdentity(userId: number, name: string, idNumber: string): Promise<void> {
    await this.db.run('UPDATE users SET real_name = ?, id_number = ? WHERE id = ? AND real_name IS NULL', [name, idNumber, userId]);
  }

  async trade(userId: number): Promise<TradeRow> {
    const row = await this.db.one<TradeRow>(
      'SELECT phone, trade_hash, trade_failures, trade_locked_until, real_name, id_number FROM users WHERE id = ?',
      [userId],
    );
    return present(row, userId);
  }

  async setTradeFailures(userId: number, failures: number): Promise<void> {
    await this.db.run('UPDATE users SET trade_failures = ? WHERE id = ?', [failures, userId]);
  }

  /** Refuses trade-password checks until `until`, the count started afresh. */
  async lockTrade(userId: number, until: number): Promise<void> {
    await this.db.run('UPDATE users SET trade_failures = 0, trade_locked_until = ? WHERE id = ?', [until, userId]);
  }

  /** A new trade password, with its count and lock cleared. */
  async setTradeHash(userId: number, hash: string): Promise<void> {
    await this.db.run('UPDATE users SET trade_hash = ?, trade_failures = 0, trade_locked_until = 0 WHERE id = ?', [hash, userId]);
  }

  /** Every user's id and number, in order of registration. */
  everyone(): Promise<Array<{ id: number; phone: string }>> {
    return this.db.all<{ id: number; phone: string }>('SELECT id, phone FROM users ORDER BY id');
  }
}

/** The row of a user the caller knows exists; its absence is a fault, not an answer. */
function present<T>(row: T | undefined, userId: number): T {
  if (row === undefined) throw new Error(`user ${userId} has no row`);
  return row;
}
