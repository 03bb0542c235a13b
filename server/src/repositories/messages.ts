import type { Db } from '../db.ts';
import type { BorrowMessageType, MessageKind } from '../messages.ts';

export type NewMessage =
  | { userId: number; kind: 'credit'; raised: boolean; title: string; content: string }
  | { userId: number; kind: 'borrow'; type: BorrowMessageType; moneyId: number; content: string };

export interface MessageRow {
  id: number;
  kind: MessageKind;
  title: string;
  body: string;
  /** 1 once read (borrowing messages only), else 0. */
  read: 0 | 1;
  created: number;
  type: number;
  money_id: number;
  /** Credit messages: "1" raised, "2" lowered; "" for borrowing messages. */
  up_down: '1' | '2' | '';
}

/** Unread borrowing messages of `:me`, for every answer that carries the count. */
export const UNREAD_SQL = "(SELECT COUNT(*) FROM messages WHERE user_id = :me AND kind = 'borrow' AND read = 0)";

type Listener = () => void;

/**
 * The messages table and the users listening for new messages. Every event of the service writes
 * through `write`; listeners are told after the current transaction has had its chance to end, and
 * read what is there then, so a message rolled back is never announced.
 */
export class Messages {
  private readonly listeners = new Map<number, Set<Listener>>();
  private readonly insert;
  private readonly unreadOf;
  private readonly ofKind;
  private readonly since;
  private readonly newest;
  private readonly drop;
  private readonly mark;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare(
      'INSERT INTO messages (user_id, kind, title, body, read, created, type, money_id, up_down) VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?)',
    );
    this.unreadOf = db.prepare<[{ me: number }], { n: number }>(`SELECT ${UNREAD_SQL} AS n`);
    this.ofKind = db.prepare<[number, MessageKind], MessageRow>('SELECT * FROM messages WHERE user_id = ? AND kind = ? ORDER BY id DESC');
    this.since = db.prepare<[number, number, number], MessageRow>('SELECT * FROM messages WHERE user_id = ? AND id > ? ORDER BY id LIMIT ?');
    this.newest = db.prepare<[number], { id: number | null }>('SELECT MAX(id) AS id FROM messages WHERE user_id = ?');
    this.drop = db.prepare('DELETE FROM messages WHERE user_id = ? AND kind = ? AND id = ?');
    this.mark = db.prepare("UPDATE messages SET read = 1 WHERE user_id = ? AND kind = 'borrow' AND id = ?");
  }

  /** Writes one message for its user; answers its id. */
  write(message: NewMessage): number {
    const info =
      message.kind === 'credit'
        ? this.insert.run(message.userId, 'credit', message.title, message.content, this.now(), 0, 0, message.raised ? '1' : '2')
        : this.insert.run(message.userId, 'borrow', '', message.content, this.now(), message.type, message.moneyId, '');
    const listeners = this.listeners.get(message.userId);
    if (listeners) setImmediate(() => listeners.forEach((listener) => listener()));
    return Number(info.lastInsertRowid);
  }

  /** How many borrowing messages of the user are unread. */
  unread(userId: number): number {
    return this.unreadOf.get({ me: userId })!.n;
  }

  /** The user's messages of one kind, newest first. */
  list(userId: number, kind: MessageKind): MessageRow[] {
    return this.ofKind.all(userId, kind);
  }

  /** The user's messages after `afterId`, oldest first, at most `limit`. */
  after(userId: number, afterId: number, limit: number): MessageRow[] {
    return this.since.all(userId, afterId, limit);
  }

  /** The id of the user's newest message, 0 without any. */
  lastId(userId: number): number {
    return this.newest.get(userId)?.id ?? 0;
  }

  /** Deletes the user's messages of one kind among `ids`; other users' ids change nothing. */
  delete(userId: number, kind: MessageKind, ids: readonly number[]): number {
    return this.db.transaction(() => ids.reduce((n, id) => n + this.drop.run(userId, kind, id).changes, 0))();
  }

  /** Marks the user's borrowing messages among `ids` read. */
  markRead(userId: number, ids: readonly number[]): number {
    return this.db.transaction(() => ids.reduce((n, id) => n + this.mark.run(userId, id).changes, 0))();
  }

  /** Calls `listener` when a message for the user has been written; answers the way to stop. */
  listen(userId: number, listener: Listener): () => void {
    let set = this.listeners.get(userId);
    if (!set) this.listeners.set(userId, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(userId);
    };
  }
}
