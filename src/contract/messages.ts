/** The message endpoints: fields sent and answers read, shared by the app and the demo service. */

import type { Envelope } from './answers.ts';
import type { Endpoint, Mine, Value } from './map.ts';

/** A credit message: a friend raised (`up_down` "1") or lowered the credit granted to the user. */
export interface CreditMsg {
  id: number | string;
  title_msg: string;
  content: string;
  showtime: string;
  up_down: string | number;
}

/** A borrowing message: `read` 1 read, anything else unread; `type` picks the detail screen `money_id` opens in. */
export interface BorrowMsg {
  id: number | string;
  content: string;
  showtime: string;
  read: number | string;
  money_id: number | string;
  type: number | string;
}

/** "mymsg": `status` is not read by the app. */
export interface MymsgAnswer extends Envelope {
  credit_msgs?: CreditMsg[];
  borrow_msgs?: BorrowMsg[];
  borrow_msgs_noread?: number | string;
}

/** The records of a message list as the service sent it; anything else in it, or no list, is dropped. */
export function messageList<T extends CreditMsg | BorrowMsg>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((m) => typeof m === 'object' && m !== null) as T[]) : [];
}

/** "delcreditmsg", "delborrowmsg" */
export interface DeleteMsgAnswer extends Envelope {
  borrow_msgs_noread?: number | string;
}

/** "readmsg" */
export interface ReadMsgAnswer extends Envelope {
  noread?: number | string;
}

/** The message endpoints by key; listed in the endpoint map. `msg_id`: a JSON array of ids, quoted or not. */
export interface MessageEndpoints {
  U_Mymsg: Endpoint<Mine, MymsgAnswer>;
  U_Delcreditmsg: Endpoint<Mine & { msg_id: Value }, DeleteMsgAnswer>;
  U_Delborrowmsg: Endpoint<Mine & { msg_id: Value }, DeleteMsgAnswer>;
  /** `msg_type` "2": borrowing messages, the only kind with a read state. */
  U_Readmsg: Endpoint<Mine & { msg_id: Value; msg_type: Value }, ReadMsgAnswer>;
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
