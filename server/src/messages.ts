import type { Db } from './db.ts';

/** Credit messages are text only; borrowing messages have a read state and open a detail screen. */
export type MessageKind = 'credit' | 'borrow';

/**
 * The `type` of a borrowing message: the detail screen the app opens for it, and what `money_id`
 * names. 1 and 4 open the borrower's detail (money_id: the borrowing), 2 and 3 the lender's
 * (money_id: the lending), 5 the request a friend raised (money_id: the borrowing).
 */
export const MessageType = {
  /** The user's request was funded, failed, was cancelled or was repaid. */
  borrowing: 1,
  /** A lending of the user's started: the request it went to was funded. */
  lendingStarted: 2,
  /** A lending of the user's ended: repaid, or its request failed or was cancelled. */
  lendingEnded: 3,
  /** The user's borrowing fell due or went overdue. */
  borrowingDue: 4,
  /** A friend raised a request the user may lend to. */
  invitation: 5,
} as const;
export type BorrowMessageType = (typeof MessageType)[keyof typeof MessageType];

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

// ---------------------------------------------------------------------------------------------
// Texts

/** Fen as yuan with thousands separators, cents only when there are any: 3000000 → "30,000". */
export function yuanText(fen: number): string {
  const whole = Math.trunc(fen / 100).toLocaleString('en-US');
  const cents = Math.abs(fen % 100);
  return cents === 0 ? whole : `${whole}.${String(cents).padStart(2, '0')}`;
}

/** The texts of the service's messages. Amounts in fen, dates as the detail screens write them. */
export const MessageText = {
  creditTitle: '一位朋友调整了对你的授信',
  creditChange: (oldYuan: number, newYuan: number) =>
    `由${yuanText(oldYuan * 100)}元${newYuan > oldYuan ? '上调' : '下调'}为${yuanText(newYuan * 100)}元`,

  funded: (fen: number, dueDate: string) => `您发起的${yuanText(fen)}元借款已筹满，款项已到账，请于${dueDate}前还款。`,
  failed: (fen: number) => `您发起的${yuanText(fen)}元借款未能在截止日前筹满，已筹得的款项已退回出借人。`,
  cancelled: (fen: number) => `您已取消${yuanText(fen)}元借款的筹款，已筹得的款项已退回出借人。`,
  fellDue: (fen: number, totalFen: number) => `您的${yuanText(fen)}元借款今天到期，应还${yuanText(totalFen)}元，请在5个工作日内还款。`,
  overdue: (fen: number, totalFen: number) => `您的${yuanText(fen)}元借款已逾期，应还${yuanText(totalFen)}元，请尽快还款。`,
  repaid: (fen: number) => `您的${yuanText(fen)}元借款已还清，感谢朋友们的信任。`,

  lendingStarted: (fen: number, dueDate: string, backFen: number) =>
    `您借出的${yuanText(fen)}元已筹满开始计息，预计${dueDate}收回本息${yuanText(backFen)}元。`,
  lendingRepaid: (fen: number, backFen: number) => `您借出的${yuanText(fen)}元已收回，本息共${yuanText(backFen)}元。`,
  lendingFailed: (fen: number) => `您借出的${yuanText(fen)}元所投借款未能筹满，款项已退回。`,
  lendingCancelled: (fen: number) => `您借出的${yuanText(fen)}元所投借款已被借款人取消，款项已退回。`,

  invitation: (fen: number, days: number, rate: number) =>
    `一位朋友发起了${yuanText(fen)}元的匿名借款，期限${days}天，年利率${rate}%，去看看吧。`,
};

/** When a message was written, as the lists show it: "今天 15:00", "昨天 14:20", "12-03 09:15", "2024-12-03 09:15". */
export function showTime(ms: number, now: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const at = new Date(ms);
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const today = day(new Date(now));
  const that = day(at);
  if (that === today) return `今天 ${clock}`;
  const yesterday = new Date(today);
  yesterday.setDate(yesterday.getDate() - 1);
  if (that === yesterday.getTime()) return `昨天 ${clock}`;
  const date = `${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  return at.getFullYear() === new Date(now).getFullYear() ? `${date} ${clock}` : `${at.getFullYear()}-${date} ${clock}`;
}
