/** The messages the books' events write: to the borrower, to each lender, to the borrower's friends. */
import type { Db } from '../db.ts';
import { MessageText, MessageType, type BorrowMessageType } from '../messages.ts';
import type { Messages, NewMessage } from '../repositories/messages.ts';
import type { BookEvents, BorrowingRow, LendingRow } from './books.ts';
import { dateText } from '../times.ts';
import { shares } from './money.ts';

/**
 * Turns each event in a borrowing's life into the messages people receive about it. Every handler
 * builds its notes from the borrowing row, and the lending rows where lenders are told, then
 * passes them to one shared writer. Borrower and friend notes point at the borrowing's id, while
 * lender notes point at the lender's own lending. Nothing here changes a borrowing or a lending.
 */
export function bookMessages(messages: Messages, db: Db): BookEvents {
  // Friends are those who granted the borrower a credit still above zero; DISTINCT keeps someone
  // with several such rows to one invitation.
  const friendsOf = (borrower: number) =>
    db.all<{ id: number }>('SELECT DISTINCT granter_id AS id FROM credits WHERE grantee_id = ? AND granter_id <> ? AND amount > 0', [borrower, borrower]);

  /** A borrowing message; each event writes all of its messages in one statement. */
  const note = (userId: number, type: BorrowMessageType, moneyId: number, content: string): NewMessage => ({ userId, kind: 'borrow', type, moneyId, content });
  // Awaited so a failed write rejects the event's promise; an empty list is still passed to
  // `writeAll`.
  const tell = async (notes: NewMessage[]) => void (await messages.writeAll(notes));
  const toBorrower = (b: BorrowingRow, type: BorrowMessageType, content: string) => note(b.borrower_id, type, b.id, content);
  // Fixes the type to `lendingEnded`, so it suits only failed, cancelled and repaid; the other
  // lender messages call `note` directly.
  const toLenders = (lendings: LendingRow[], content: (l: LendingRow) => string) =>
    lendings.map((l) => note(l.lender_id, MessageType.lendingEnded, l.id, content(l)));
  const owed = (b: BorrowingRow) => b.amount_fen + b.interest_fen;

  return {
    async raised(b) {
      const text = MessageText.invitation(b.amount_fen, b.days, b.rate);
      await tell((await friendsOf(b.borrower_id)).map(({ id }) => note(id, MessageType.invitation, b.id, text)));
    },
    async started(b, lendings) {
      // The parts come back in the order of `lendings`, so `parts[i]` belongs to lending i: 10247
      // fen owed over two lendings of 5000 gives 5124 and 5123.
      const parts = shares(owed(b), lendings.map((l) => l.amount_fen));
      await tell([
        toBorrower(b, MessageType.borrowing, MessageText.funded(b.amount_fen, dateText(b.due))),
        ...lendings.map((l, i) => note(l.lender_id, MessageType.lendingStarted, l.id, MessageText.lendingStarted(l.amount_fen, dateText(b.due), parts[i]))),
      ]);
    },
    async failed(b, lendings) {
      await tell([toBorrower(b, MessageType.borrowing, MessageText.failed(b.amount_fen)), ...toLenders(lendings, (l) => MessageText.lendingFailed(l.amount_fen))]);
    },
    async cancelled(b, lendings) {
      await tell([
        toBorrower(b, MessageType.borrowing, MessageText.cancelled(b.amount_fen)),
        ...toLenders(lendings, (l) => MessageText.lendingCancelled(l.amount_fen)),
      ]);
    },
    // Quotes `returned_fen` from each row instead of recomputing shares, so the rows must already
    // hold what was returned.
    async repaid(b, lendings) {
      await tell([
        toBorrower(b, MessageType.borrowing, MessageText.repaid(b.amount_fen)),
        ...toLenders(lendings, (l) => MessageText.lendingRepaid(l.amount_fen, l.returned_fen)),
      ]);
    },
    async reminded(b, days) {
      await tell([toBorrower(b, MessageType.borrowingDue, MessageText.reminder(b.amount_fen, days, owed(b)))]);
    },
    async fellDue(b) {
      await tell([toBorrower(b, MessageType.borrowingDue, MessageText.fellDue(b.amount_fen, owed(b)))]);
    },
    async overdue(b, lendings) {
      // Lenders hear of it without the borrower's name, as their messages never carry it.
      await tell([
        toBorrower(b, MessageType.borrowingDue, MessageText.overdue(b.amount_fen, owed(b))),
        ...lendings.map((l) => note(l.lender_id, MessageType.lendingOverdue, l.id, MessageText.lendingOverdue(l.amount_fen))),
      ]);
    },
  };
}
