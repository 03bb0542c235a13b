import type { Db } from '../db.ts';

/** A bound card as the lists show it; only the last four digits of a number are kept. */
export interface CardRow {
  id: number;
  bank_id: string;
  bank_name: string;
  card_tail: string;
  card_length: number;
  /** 1 for the user's default card, else 0. */
  is_default: 0 | 1;
}

/** A card waiting for its binding page. */
export interface PendingCard {
  id: number;
  user_id: number;
  bank_name: string;
  card_tail: string;
  holder: string;
  id_number: string;
  bound: 0 | 1;
  token_expires: number;
}

export interface NewCard {
  userId: number;
  bankId: string;
  bankName: string;
  /** The whole number; only its last four digits and its length are kept. */
  digits: string;
  holder: string;
  idNumber: string;
  tokenHash: string;
  tokenExpires: number;
  at: number;
}

/** The row of an existence check. */
export type Found = { found: 1 };

const CARD = 'SELECT id, bank_id, bank_name, card_tail, card_length, is_default FROM bank_cards';

/** The bank_cards table: bound cards, and cards pending on the binding page. */
export class Cards {
  private readonly boundQuery;
  private readonly ownQuery;
  private readonly anyBound;
  private readonly anyDefault;
  private readonly clearDefault;
  private readonly setDefault;
  private readonly drop;
  private readonly dropPending;
  private readonly insert;
  private readonly pendingQuery;
  private readonly bindQuery;

  constructor(private readonly db: Db) {
    this.boundQuery = db.prepare<[number], CardRow>(`${CARD} WHERE user_id = ? AND bound = 1 ORDER BY id`);
    this.ownQuery = db.prepare<[number, number], CardRow>(`${CARD} WHERE id = ? AND user_id = ? AND bound = 1`);
    this.anyBound = db.prepare<[number], Found>('SELECT 1 AS found FROM bank_cards WHERE user_id = ? AND bound = 1 LIMIT 1');
    this.anyDefault = db.prepare<[number], Found>('SELECT 1 AS found FROM bank_cards WHERE user_id = ? AND is_default = 1');
    this.clearDefault = db.prepare<[number]>('UPDATE bank_cards SET is_default = 0 WHERE user_id = ? AND is_default = 1');
    this.setDefault = db.prepare<[number]>('UPDATE bank_cards SET is_default = 1 WHERE id = ?');
    this.drop = db.prepare<[number]>('DELETE FROM bank_cards WHERE id = ?');
    this.dropPending = db.prepare<[number]>('DELETE FROM bank_cards WHERE user_id = ? AND bound = 0');
    this.insert = db.prepare<[number, string, string, string, number, string, string, string, number, number]>(
      `INSERT INTO bank_cards (user_id, bank_id, bank_name, card_tail, card_length, holder, id_number, token_hash, token_expires, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.pendingQuery = db.prepare<[string], PendingCard>(
      'SELECT id, user_id, bank_name, card_tail, holder, id_number, bound, token_expires FROM bank_cards WHERE token_hash = ?',
    );
    this.bindQuery = db.prepare<[0 | 1, number]>('UPDATE bank_cards SET bound = 1, is_default = ? WHERE id = ?');
  }

  /** The user's bound cards, oldest first. */
  bound(userId: number): CardRow[] {
    return this.boundQuery.all(userId);
  }

  /** The user's own bound card of that id. */
  own(userId: number, cardId: number): CardRow | undefined {
    return this.ownQuery.get(cardId, userId);
  }

  hasBound(userId: number): boolean {
    return this.anyBound.get(userId) !== undefined;
  }

  makeDefault(userId: number, cardId: number): void {
    this.db.transaction(() => {
      this.clearDefault.run(userId);
      this.setDefault.run(cardId);
    })();
  }

  remove(cardId: number): void {
    this.drop.run(cardId);
  }

  /** A card pending its binding page; one binding at a time: a new one voids the links of earlier unfinished ones. */
  addPending(card: NewCard): void {
    this.db.transaction(() => {
      this.dropPending.run(card.userId);
      this.insert.run(
        card.userId,
        card.bankId,
        card.bankName,
        card.digits.slice(-4),
        card.digits.length,
        card.holder,
        card.idNumber,
        card.tokenHash,
        card.tokenExpires,
        card.at,
      );
    })();
  }

  /** The card a binding page's token belongs to. */
  pending(tokenHash: string): PendingCard | undefined {
    return this.pendingQuery.get(tokenHash);
  }

  /** Binds a pending card, the default when the user has none yet. */
  bind(card: PendingCard): void {
    this.bindQuery.run(this.anyDefault.get(card.user_id) === undefined ? 1 : 0, card.id);
  }
}
