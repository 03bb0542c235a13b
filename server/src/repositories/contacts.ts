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
  private readonly listedQuery;
  private readonly changedAtQuery;
  private readonly insert;
  private readonly markChangedQuery;
  private readonly countQuery;
  private readonly drop;
  private readonly ownQuery;
  private readonly circleQuery;

  constructor(db: Db) {
    this.listedQuery = db.prepare<[number], ListedContact>(`
      SELECT k.id, k.name AS truename, k.phone, COALESCE(c.amount, 0) AS amount, k.firstword, k.group_key
      FROM contacts k LEFT JOIN credits c ON c.granter_id = k.owner_id AND c.grantee_phone = k.phone
      WHERE k.owner_id = ?
      ORDER BY k.group_key, k.sort_key, k.phone, k.id`);
    this.changedAtQuery = db.prepare<[number], { contacts_changed: number | null }>('SELECT contacts_changed FROM users WHERE id = ?');
    this.insert = db.prepare<[number, string, string, string, string, string, number]>(
      'INSERT OR IGNORE INTO contacts (owner_id, name, phone, group_key, sort_key, firstword, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.markChangedQuery = db.prepare<[number, number]>('UPDATE users SET contacts_changed = ? WHERE id = ?');
    this.countQuery = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM contacts WHERE owner_id = ?');
    this.drop = db.prepare<[number, number]>('DELETE FROM contacts WHERE owner_id = ? AND id = ?');
    this.ownQuery = db.prepare<[number, number], OwnContact>('SELECT id, name, phone FROM contacts WHERE owner_id = ? AND id = ?');
    // One member per number; a number under several names shows the first one added.
    this.circleQuery = db.prepare<[{ me: number; phone: string }], CircleMember>(`
      SELECT k.id, k.name, k.phone, k.sort_key FROM contacts k
      WHERE k.owner_id = :me AND k.phone <> :phone
        AND k.id = (SELECT MIN(id) FROM contacts WHERE owner_id = :me AND phone = k.phone)`);
  }

  /** The owner's contacts in group order, straight from an index. */
  listed(owner: number): ListedContact[] {
    return this.listedQuery.all(owner);
  }

  /** When contacts were last added or removed (ms), or null before any change. */
  changedAt(owner: number): number | null {
    return this.changedAtQuery.get(owner)?.contacts_changed ?? null;
  }

  /** Adds one entry unless the owner has that name and number already; answers whether it was new. */
  add(owner: number, name: string, phone: string, keys: NameKeys, at: number): boolean {
    return this.insert.run(owner, name, phone, keys.group, keys.sort, keys.firstword, at).changes === 1;
  }

  count(owner: number): number {
    return this.countQuery.get(owner)!.n;
  }

  markChanged(owner: number, at: number): void {
    this.markChangedQuery.run(at, owner);
  }

  /** Removes the owner's own contact of that id; answers whether there was one. */
  remove(owner: number, id: number): boolean {
    return this.drop.run(owner, id).changes === 1;
  }

  own(owner: number, id: number): OwnContact | undefined {
    return this.ownQuery.get(owner, id);
  }

  /** The numbers of the owner's address book but the owner's own, one member each. */
  circle(owner: number, ownPhone: string): CircleMember[] {
    return this.circleQuery.all({ me: owner, phone: ownPhone });
  }
}
