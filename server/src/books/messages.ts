/** The messages the books' events write: to the borrower, to each lender, to the borrower's friends. */
import type { Db } from '../db.ts';
import { MessageText, MessageType, type BorrowMessageType } from '../messages.ts';
import type { Messages } from '../repositories/messages.ts';
import type { BookEvents, BorrowingRow, LendingRow } from './books.ts';
import { dateText } from '../times.ts';
import { shares } from './money.ts';

export function bookMessages(messages: Messages, db: Db): BookEvents {
  const friendsOf = db.prepare<[number, number], { id: number }>(
    'SELECT DISTINCT granter_id AS id FROM credits WHERE grantee_id = ? AND granter_id <> ? AND amount > 0',
  );

  const tell = (userId: number, type: BorrowMessageType, moneyId: number, content: string) =>
    messages.write({ userId, kind: 'borrow', type, moneyId, content });
  const toBorrower = (b: BorrowingRow, type: BorrowMessageType, content: string) => tell(b.borrower_id, type, b.id, content);
  const toLenders = (lendings: LendingRow[], content: (l: LendingRow) => string) => {
    for (const l of lendings) tell(l.lender_id, MessageType.lendingEnded, l.id, content(l));
  };
  const owed = (b: BorrowingRow) => b.amount_fen + b.interest_fen;

  return {
    raised(b) {
      for (const { id } of friendsOf.all(b.borrower_id, b.borrower_id)) {
        tell(id, MessageType.invitation, b.id, MessageText.invitation(b.amount_fen, b.days, b.rate));
      }
    },
    started(b, lendings) {
      toBorrower(b, MessageType.borrowing, MessageText.funded(b.amount_fen, dateText(b.due)));
      const parts = shares(owed(b), lendings.map((l) => l.amount_fen));
      lendings.forEach((l, i) => tell(l.lender_id, MessageType.lendingStarted, l.id, MessageText.lendingStarted(l.amount_fen, dateText(b.due), parts[i])));
    },
    failed(b, lendings) {
      toBorrower(b, MessageType.borrowing, MessageText.failed(b.amount_fen));
      toLenders(lendings, (l) => MessageText.lendingFailed(l.amount_fen));
    },
    cancelled(b, lendings) {
      toBorrower(b, MessageType.borrowing, MessageText.cancelled(b.amount_fen));
      toLenders(lendings, (l) => MessageText.lendingCancelled(l.amount_fen));
    },
    repaid(b, lendings) {
      toBorrower(b, MessageType.borrowing, MessageText.repaid(b.amount_fen));
      toLenders(lendings, (l) => MessageText.lendingRepaid(l.amount_fen, l.returned_fen));
    },
    fellDue(b) {
      toBorrower(b, MessageType.borrowingDue, MessageText.fellDue(b.amount_fen, owed(b)));
    },
    overdue(b) {
      toBorrower(b, MessageType.borrowingDue, MessageText.overdue(b.amount_fen, owed(b)));
    },
  };
}
