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

/** The channel every instance is told of new messages on; the payload is the user's id. */
const CHANNEL = 'vorella_messages';
/** Messages a statement writes at most: far within either engine's count of parameters. */
const WRITE_BATCH = 200;
/** On SQLite, another process writing the same file is noticed this often. */
const POLL_MS = 1000;

/**
 * The messages table and the users listening for new messages. Every event of the service writes
 * through `write`; listeners are told once the transaction that wrote it has committed (by any
 * instance: a notice on PostgreSQL, the table polled by id on a SQLite file), and read what is
 * there then, so a message rolled back is never announced.
 */
export class Messages {
  private readonly listeners = new Map<number, Set<Listener>>();
  private stopNotices: (() => Promise<void>) | undefined;
  private poller: ReturnType<typeof setInterval> | undefined;
  private polledTo = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Starts hearing of the messages every instance writes. */
  async start(options: { poll: boolean }): Promise<void> {
    this.stopNotices = await this.db.listen(CHANNEL, (payload) => {
      // An empty notice (the notices were lost for a while): everyone reads what is there.
      if (payload === '') for (const userId of this.listeners.keys()) this.tell(userId);
      else this.tell(Number(payload));
    });
    if (options.poll) {
      this.polledTo = await this.lastId();
      this.poller = setInterval(() => void this.poll().catch(() => undefined), POLL_MS);
      this.poller.unref();
    }
  }

  async stop(): Promise<void> {
    if (this.poller) clearInterval(this.poller);
    await this.stopNotices?.();
  }

  private async poll(): Promise<void> {
    if (this.listeners.size === 0) {
      this.polledTo = await this.lastId();
      return;
    }
    const rows = await this.db.all<{ id: number; user_id: number }>('SELECT id, user_id FROM messages WHERE id > ? ORDER BY id', [this.polledTo]);
    for (const row of rows) this.tell(row.user_id);
    if (rows.length > 0) this.polledTo = rows[rows.length - 1].id;
  }

  private tell(userId: number): void {
    this.listeners.get(userId)?.forEach((listener) => listener());
  }

  /** Writes one message for its user; answers its id. */
  async write(message: NewMessage): Promise<number> {
    return (await this.writeAll([message]))[0];
  }

  /** Writes messages in one statement (an event tells many at once), a few hundred a statement; answers their ids in order. */
  async writeAll(messages: readonly NewMessage[]): Promise<number[]> {
    const ids: number[] = [];
    for (let i = 0; i < messages.length; i += WRITE_BATCH) ids.push(...(await this.insert(messages.slice(i, i + WRITE_BATCH))));
    for (const userId of new Set(messages.map((m) => m.userId))) await this.db.notify(CHANNEL, String(userId));
    return ids;
  }

  private async insert(messages: readonly NewMessage[]): Promise<number[]> {
    const now = this.now();
    const params = messages.flatMap((m) =>
      m.kind === 'credit'
        ? [m.userId, 'credit', m.title, m.content, now, 0, 0, m.raised ? '1' : '2']
        : [m.userId, 'borrow', '', m.content, now, m.type, m.moneyId, ''],
    );
    // Only placeholders are repeated in the text, one row of them a message.
    const rows = await this.db.all<{ id: number }>(
      `INSERT INTO messages (user_id, kind, title, body, read, created, type, money_id, up_down) VALUES
       ${messages.map(() => '(?, ?, ?, ?, 0, ?, ?, ?, ?)').join(', ')} RETURNING id`,
      params,
    );
    return rows.map((r) => r.id).sort((a, b) => a - b);
  }

  /** How many borrowing messages of the user are unread. */
  async unread(userId: number): Promise<number> {
    return (await this.db.one<{ n: number }>(`SELECT ${UNREAD_SQL} AS n`, { me: userId }))!.n;
  }

  /** The user's messages of one kind, newest first. */
  list(userId: number, kind: MessageKind): Promise<MessageRow[]> {
    return this.db.all<MessageRow>('SELECT * FROM messages WHERE user_id = ? AND kind = ? ORDER BY id DESC', [userId, kind]);
  }

  /** The user's messages after `afterId`, oldest first, at most `limit`. */
  after(userId: number, afterId: number, limit: number): Promise<MessageRow[]> {
    return this.db.all<MessageRow>('SELECT * FROM messages WHERE user_id = ? AND id > ? ORDER BY id LIMIT ?', [userId, afterId, limit]);
  }

  /** The id of the user's newest message (of anyone's without a user), 0 without any. */
  async lastId(userId?: number): Promise<number> {
    const row =
      userId === undefined
        ? await this.db.one<{ id: number | null }>('SELECT MAX(id) AS id FROM messages')
        : await this.db.one<{ id: number | null }>('SELECT MAX(id) AS id FROM messages WHERE user_id = ?', [userId]);
    return row?.id ?? 0;
  }

  /** Deletes the user's messages of one kind among `ids`; other users' ids change nothing. */
  delete(userId: number, kind: MessageKind, ids: readonly number[]): Promise<number> {
    return this.each(ids, (id) => this.db.run('DELETE FROM messages WHERE user_id = ? AND kind = ? AND id = ?', [userId, kind, id]));
  }

  /** Marks the user's borrowing messages among `ids` read. */
  markRead(userId: number, ids: readonly number[]): Promise<number> {
    return this.each(ids, (id) => this.db.run("UPDATE messages SET read = 1 WHERE user_id = ? AND kind = 'borrow' AND id = ?", [userId, id]));
  }

  /** Runs a change per id in one transaction; answers the rows changed in all. */
  private each(ids: readonly number[], change: (id: number) => Promise<number>): Promise<number> {
    return this.db.transaction(async () => {
      let n = 0;
      for (const id of ids) n += await change(id);
      return n;
    });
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
