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
  constructor(private readonly db: Db) {}

  /** The user's bound cards, oldest first. */
  bound(userId: number): Promise<CardRow[]> {
    return this.db.all<CardRow>(`${CARD} WHERE user_id = ? AND bound = 1 ORDER BY id`, [userId]);
  }

  /** The user's own bound card of that id. */
  own(userId: number, cardId: number): Promise<CardRow | undefined> {
    return this.db.one<CardRow>(`${CARD} WHERE id = ? AND user_id = ? AND bound = 1`, [cardId, userId]);
  }

  async hasBound(userId: number): Promise<boolean> {
    return (await this.db.one<Found>('SELECT 1 AS found FROM bank_cards WHERE user_id = ? AND bound = 1 LIMIT 1', [userId])) !== undefined;
  }

  async makeDefault(userId: number, cardId: number): Promise<void> {
    await this.db.transaction(async () => {
      await this.db.run('UPDATE bank_cards SET is_default = 0 WHERE user_id = ? AND is_default = 1', [userId]);
      await this.db.run('UPDATE bank_cards SET is_default = 1 WHERE id = ?', [cardId]);
    });
  }

  async remove(cardId: number): Promise<void> {
    await this.db.run('DELETE FROM bank_cards WHERE id = ?', [cardId]);
  }

  /** A card pending its binding page; one binding at a time: a new one voids the links of earlier unfinished ones. */
  async addPending(card: NewCard): Promise<void> {
    await this.db.transaction(async () => {
      await this.db.run('DELETE FROM bank_cards WHERE user_id = ? AND bound = 0', [card.userId]);
      await this.db.run(
        `INSERT INTO bank_cards (user_id, bank_id, bank_name, card_tail, card_length, holder, id_number, token_hash, token_expires, created)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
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
        ],
      );
    });
  }

  /** The card a binding page's token belongs to. */
  pending(tokenHash: string): Promise<PendingCard | undefined> {
    return this.db.one<PendingCard>(
      'SELECT id, user_id, bank_name, card_tail, holder, id_number, bound, token_expires FROM bank_cards WHERE token_hash = ?',
      [tokenHash],
    );
  }

  /** Binds a pending card, the default when the user has none yet. */
  async bind(card: PendingCard): Promise<void> {
    await this.db.transaction(async () => {
      const hasDefault = (await this.db.one<Found>('SELECT 1 AS found FROM bank_cards WHERE user_id = ? AND is_default = 1', [card.user_id])) !== undefined;
      await this.db.run('UPDATE bank_cards SET bound = 1, is_default = ? WHERE id = ?', [hasDefault ? 0 : 1, card.id]);
    });
  }
}
