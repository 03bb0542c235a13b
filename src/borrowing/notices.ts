import type { BorrowMsg, MymsgAnswer } from '../contract/messages';
import type { Shared } from '../shell/shared';
import { createNotices } from '../shell/widgets/notices';

/** A borrowing notice: its text, its time, and whether it is drawn grey (read already). */
export interface BorrowNotice {
  key: string;
  text: string;
  time: string;
  grey: boolean;
}

export function borrowNotice(msg: BorrowMsg, index: number): BorrowNotice {
  return { key: `b${index}`, text: msg.content ?? '', time: msg.showtime ?? '', grey: Number(msg.read) === 1 };
}

/** The borrowing notices screen: the user's latest borrowing messages and their edit mode. */
export function createBorrowNotices(shared: Shared) {
  return createNotices(shared, (answer: MymsgAnswer) => answer.borrow_msgs?.map(borrowNotice));
}
