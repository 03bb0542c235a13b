/** The message endpoints: fields sent and answers read, shared by the app and the demo service. */

import { envelopeShape } from './answers.ts';
import { figure, list, record, text, type Decoded } from './decode.ts';
import type { Endpoint, Mine, Value } from './map.ts';

/** A credit message: a friend raised (`up_down` "1") or lowered the credit granted to the user. */
const creditMsg = record({ id: figure, title_msg: text, content: text, showtime: text, up_down: figure });
export type CreditMsg = Decoded<typeof creditMsg>;

/** A borrowing message: `read` 1 read, anything else unread; `type` picks the detail screen `money_id` opens in. */
const borrowMsg = record({ id: figure, content: text, showtime: text, read: figure, money_id: figure, type: figure });
export type BorrowMsg = Decoded<typeof borrowMsg>;

/** "mymsg": `status` is not read by the app. */
export const mymsgAnswer = record({
  ...envelopeShape,
  credit_msgs: list(creditMsg),
  borrow_msgs: list(borrowMsg),
  borrow_msgs_noread: figure,
});
export type MymsgAnswer = Decoded<typeof mymsgAnswer>;

/** "delcreditmsg", "delborrowmsg" */
export const deleteMsgAnswer = record({ ...envelopeShape, borrow_msgs_noread: figure });
export type DeleteMsgAnswer = Decoded<typeof deleteMsgAnswer>;

/** "readmsg" */
export const readMsgAnswer = record({ ...envelopeShape, noread: figure });
export type ReadMsgAnswer = Decoded<typeof readMsgAnswer>;

/** The message endpoints by key; listed in the endpoint map. `msg_id`: a JSON array of ids, quoted or not. */
export interface MessageEndpoints {
  listMessages: Endpoint<Mine, MymsgAnswer>;
  deleteCreditMessages: Endpoint<Mine & { msg_id: Value }, DeleteMsgAnswer>;
  deleteBorrowingMessages: Endpoint<Mine & { msg_id: Value }, DeleteMsgAnswer>;
  /** `msg_type` "2": borrowing messages, the only kind with a read state. */
  markRead: Endpoint<Mine & { msg_id: Value; msg_type: Value }, ReadMsgAnswer>;
}

/**
 * The message stream: `GET messages/stream` below the service's base address, with the session
 * cookie, answered as Server-Sent Events (text/event-stream). Each event is named "message", its
 * `id` the message's id and its data the JSON of a {@link StreamMessage}. The service resumes after
 * the id in the `Last-Event-ID` header, else after the `after` query parameter, else from now.
 * 401 without a session; a service without the stream answers 404.
 */
export const MESSAGE_STREAM_PATH = 'messages/stream';

export interface StreamMessage {
  id: number;
  kind: 'credit' | 'borrow';
  content: string;
  /** Always "message": an opened notification of this type leads to the message centre. */
  type: 'message';
}
