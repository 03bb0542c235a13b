import type { Db } from '../db.ts';

/** A contact as the credit lists show it, with the credit the owner grants its number. */
export interface ListedContact {
  id: number;
  truename: string;
  phone: string;
  amount: number;
  firstword: string;
  group_key: string;
}

export interface OwnContact {
  id: number;
  name: string;
  phone: string;
}

/** A name's group, search and order keys, made once on the way in. */
export interface NameKeys {
  group: string;
  sort: string;
  firstword: string;
}

/** A number of the user's circle, under the first name it was added with. */
export interface CircleMember {
  id: number;
  name: string;
  phone: string;
  sort_key: string;
}

/** The contacts table: each user's address book as uploaded. */
export class Contacts {
  constructor(private readonly db: Db) {}

  /** The owner's contacts in group order, straight from an index. */
  listed(owner: number): Promise<ListedContact[]> {
    return this.db.all<ListedContact>(
      `SELECT k.id, k.name AS truename, k.phone, COALESCE(c.amount, 0) AS amount, k.firstword, k.group_key
       FROM contacts k LEFT JOIN credits c ON c.granter_id = k.owner_id AND c.grantee_phone = k.phone
       WHERE k.owner_id = ?
       ORDER BY k.group_key, k.sort_key, k.phone, k.id`,
      [owner],
    );
  }

  /** When contacts were last added or removed (ms), or null before any change. */
  async changedAt(owner: number): Promise<number | null> {
    return (await this.db.one<{ contacts_changed: number | null }>('SELECT contacts_changed FROM users WHERE id = ?', [owner]))?.contacts_changed ?? null;
  }

  /** Adds one entry unless the owner has that name and number already; answers whether it was new. */
  async add(owner: number, name: string, phone: string, keys: NameKeys, at: number): Promise<boolean> {
    const added = await this.db.run(
      `INSERT INTO contacts (owner_id, name, phone, group_key, sort_key, firstword, created) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (owner_id, name, phone) DO NOTHING`,
      [owner, name, phone, keys.group, keys.sort, keys.firstword, at],
    );
    return added === 1;
  }

  async count(owner: number): Promise<number> {
    return (await this.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM contacts WHERE owner_id = ?', [owner]))!.n;
  }

  async markChanged(owner: number, at: number): Promise<void> {
    await this.db.run('UPDATE users SET contacts_changed = ? WHERE id = ?', [at, owner]);
  }

  /** Removes the owner's own contact of that id; answers whether there was one. */
  async remove(owner: number, id: number): Promise<boolean> {
    return (await this.db.run('DELETE FROM contacts WHERE owner_id = ? AND id = ?', [owner, id])) === 1;
  }

  own(owner: number, id: number): Promise<OwnContact | undefined> {
    return this.db.one<OwnContact>('SELECT id, name, phone FROM contacts WHERE owner_id = ? AND id = ?', [owner, id]);
  }

  /** The numbers of the owner's address book but the owner's own, one member each. */
  circle(owner: number, ownPhone: string): Promise<CircleMember[]> {
    // One member per number; a number under several names shows the first one added.
    return this.db.all<CircleMember>(
      `SELECT k.id, k.name, k.phone, k.sort_key FROM contacts k
       WHERE k.owner_id = :me AND k.phone <> :phone
         AND k.id = (SELECT MIN(id) FROM contacts WHERE owner_id = :me AND phone = k.phone)`,
      { me: owner, phone: ownPhone },
    );
  }
}
