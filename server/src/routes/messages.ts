import type { ServerResponse } from 'node:http';
import type { FastifyReply } from 'fastify';
import type { BorrowMsg, CreditMsg, DeleteMsgAnswer, MymsgAnswer, ReadMsgAnswer, StreamMessage } from '../../../src/contract/messages.ts';
import { MESSAGE_STREAM_PATH } from '../../../src/contract/messages.ts';
import type { MessageKind } from '../messages.ts';
import type { MessageRow } from '../repositories/messages.ts';
import { MessageMsg } from '../rules/refusals.ts';
import type { Service } from '../service.ts';
import { isUnavailable } from '../storage/storage.ts';
import { showTime } from '../times.ts';
import { Fields, idList, refuse, type CallOf } from '../wire.ts';
import { withSession, type RouteModule } from './module.ts';

/** Ids one request may name: more than any list a phone shows. */
const MSG_IDS_MAX = 1000;
/** Streams one user may hold open at once; a newer one closes the oldest. */
export const STREAMS_PER_USER = 4;
/** Messages a stream catches up on when it resumes after a break. */
export const STREAM_BACKLOG_MAX = 50;
/** A comment line this often keeps proxies from closing an idle stream. */
export const STREAM_HEARTBEAT_MS = 25_000;
/** While anyone listens, the books are read this often, so what the clock brings is told as it comes. */
const STREAM_SETTLE_MS = 30_000;

/** Logs a stream's failure; an unavailable database the storage has told of already. */
const logFault = (err: unknown): void => void (isUnavailable(err) || console.error(err));

/** The ids of a `msg_id` field: a JSON array of ids written as numbers or as texts of digits. */
export const readMsgIds = (text: string | undefined): number[] | undefined => idList(text, MSG_IDS_MAX);

/** The id a stream resumes after, from the standard header or the query; undefined for none. */
function resumeId(header: string | string[] | undefined, query: string | undefined): number | undefined {
  const text = typeof header === 'string' && header !== '' ? header : query;
  return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

function streamEvent(row: MessageRow): string {
  const data: StreamMessage = { id: row.id, kind: row.kind, content: row.body, type: 'message' };
  return `id: ${row.id}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** The message centre's lists, deleting and marking, and the stream of new messages. */
export function messageRoutes(service: Service): RouteModule {
  const { sessions, messages, now } = service;

  function creditRow(row: MessageRow, at: number): CreditMsg {
    return { id: row.id, title_msg: row.title, content: row.body, showtime: showTime(row.created, at), up_down: row.up_down };
  }
  function borrowRow(row: MessageRow, at: number): BorrowMsg {
    return { id: row.id, content: row.body, showtime: showTime(row.created, at), read: row.read, money_id: row.money_id, type: row.type };
  }

  async function listMessages(_call: CallOf<'listMessages'>, userId: number): Promise<MymsgAnswer> {
    // Raisings that closed and borrowings that came due since the books were last read tell their users now.
    await service.books.settleDue();
    const at = now();
    return {
      status: '1',
      credit_msgs: (await messages.list(userId, 'credit')).map((row) => creditRow(row, at)),
      borrow_msgs: (await messages.list(userId, 'borrow')).map((row) => borrowRow(row, at)),
      borrow_msgs_noread: await messages.unread(userId),
    };
  }

  const deleteMessages =
    (kind: MessageKind) =>
    async (call: CallOf<'deleteCreditMessages'>, userId: number): Promise<DeleteMsgAnswer> => {
      const ids = readMsgIds(call.fields.text('msg_id'));
      if (!ids) return refuse(MessageMsg.idsBad);
      await messages.delete(userId, kind, ids);
      return { status: '1', msg: MessageMsg.deleted, borrow_msgs_noread: await messages.unread(userId) };
    };

  async function markRead(call: CallOf<'markRead'>, userId: number): Promise<ReadMsgAnswer> {
    const ids = readMsgIds(call.fields.text('msg_id'));
    if (!ids) return refuse(MessageMsg.idsBad);
    // Only borrowing messages have a read state.
    if (call.fields.trimmed('msg_type') !== '2') return refuse(MessageMsg.typeBad);
    await messages.markRead(userId, ids);
    return { status: '1', msg: MessageMsg.marked, noread: await messages.unread(userId) };
  }

  return {
    signedIn: {
      listMessages: listMessages,
      deleteCreditMessages: deleteMessages('credit'),
      deleteBorrowingMessages: deleteMessages('borrow'),
      markRead: markRead,
    },
    http(app) {
      const streams = new Map<number, Array<() => void>>();
      let settling: ReturnType<typeof setInterval> | undefined;
      const watchClock = () => {
        if (streams.size > 0 && !settling) {
          settling = setInterval(() => void service.books.settleDue().catch(logFault), STREAM_SETTLE_MS);
          settling.unref();
        } else if (streams.size === 0 && settling) {
          clearInterval(settling);
          settling = undefined;
        }
      };
      app.addHook('preClose', (done) => {
        for (const closers of [...streams.values()]) for (const close of [...closers]) close();
        done();
      });

      const notSignedIn = (reply: FastifyReply) =>
        reply.code(401).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('Not signed in');
      app.get(`/${MESSAGE_STREAM_PATH}`, { config: { heldOpen: true } }, withSession(sessions, notSignedIn, async (request, reply, userId) => {
        // A HEAD asks whether the stream is here; it gets no stream to hold open.
        if (request.method === 'HEAD') return reply.code(200).header('cache-control', 'no-store').type('text/event-stream; charset=utf-8').send();
        let last = resumeId(request.headers['last-event-id'], new Fields(request.query).text('after')) ?? (await messages.lastId(userId));

        reply.hijack();
        const res: ServerResponse = reply.raw;
        const socket = request.raw.socket;
        res.writeHead(200, {
          ...(reply.getHeaders() as Record<string, string>),
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-store',
          'x-content-type-options': 'nosniff',
          'x-accel-buffering': 'no',
        });
        // Where this stream starts, so a client that comes back later resumes from here.
        res.write(`retry: 3000\nid: ${last}\n\n`);

        let closed = false;
        // One read at a time; news arriving during a read asks for one more after it.
        let reading = false;
        let again = false;
        const flush = async (): Promise<void> => {
          if (reading) {
            again = true;
            return;
          }
          reading = true;
          try {
            do {
              again = false;
              if (closed) return;
              for (const row of await messages.after(userId, last, STREAM_BACKLOG_MAX)) {
                if (closed) return;
                last = row.id;
                res.write(streamEvent(row));
              }
            } while (again);
          } catch (err) {
            // The database is away for now: the next news or the client's reconnect reads again.
            logFault(err);
          } finally {
            reading = false;
          }
        };
        const stop = messages.listen(userId, () => void flush());
        const beat = setInterval(() => res.write(': ping\n\n'), STREAM_HEARTBEAT_MS);
        const close = () => {
          if (closed) return;
          closed = true;
          clearInterval(beat);
          stop();
          const mine = streams.get(userId) ?? [];
          const at = mine.indexOf(close);
          if (at >= 0) mine.splice(at, 1);
          if (mine.length === 0) streams.delete(userId);
          watchClock();
          // A stream's connection is never reused for another request.
          res.end();
          socket.destroySoon();
        };
        res.on('close', close);
        const mine = streams.get(userId) ?? [];
        streams.set(userId, mine);
        mine.push(close);
        watchClock();
        if (mine.length > STREAMS_PER_USER) mine[0]();
        await flush();
      }));
    },
  };
}
