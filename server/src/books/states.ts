/** The state codes the app reads, derived from a borrowing's stored state and the clock. */
import { daysLeft, daysPast } from './money.ts';

/**
 * A borrowing's stored state; overdue and the closing of a raising follow from the clock.
 * raising: open for lenders; repaying: raised, not yet repaid; repaid; cancelled; failed: closed unfilled.
 */
export const BorrowingState = {
  raising: 'raising',
  repaying: 'repaying',
  repaid: 'repaid',
  cancelled: 'cancelled',
  failed: 'failed',
} as const;
export type Stored = (typeof BorrowingState)[keyof typeof BorrowingState];

/** A lending's stored state. open: lent, not yet returned; repaid; refunded: its borrowing failed or was cancelled. */
export const LendingState = { open: 'open', repaid: 'repaid', refunded: 'refunded' } as const;
export type LendingStored = (typeof LendingState)[keyof typeof LendingState];

/** The borrower's state codes ("moneyindetail" `status`). */
export const BorrowerCode = {
  raising: '1',
  failed: '2',
  notDue: '4',
  repaid: '6',
  repaidLate: '7',
  cancelled: '8',
  overdue: '9',
} as const;

/** The lender's state codes (`moneyout_status` of "moneyoutdetail", sent as a number). */
export const LenderCode = {
  failed: '1',
  raising: '3',
  notDue: '5',
  overdue: '6',
  repaid: '7',
  repaidLate: '8',
  cancelled: '13',
} as const;

export interface Timeline {
  state: Stored;
  /** When the raising closes unless full. */
  closes: number;
  /** Repayment moment, once the borrowing has started. */
  due: number | null;
  /** When it was repaid, cancelled or failed. */
  ended: number | null;
}

type BorrowerCodeValue = (typeof BorrowerCode)[keyof typeof BorrowerCode];
type LenderCodeValue = (typeof LenderCode)[keyof typeof LenderCode];

export interface View<C extends string = string> {
  code: C;
  text: string;
  /** Days left, or days overdue, as the code's screen reads them. */
  days: number;
}

/** The stored state with a raising past its closing moment read as failed. */
export function effective(t: Timeline, now: number): Stored {
  return t.state === BorrowingState.raising && now >= t.closes ? BorrowingState.failed : t.state;
}

const late = (t: Timeline): boolean => t.due !== null && t.ended !== null && t.ended >= t.due;

/** The borrower's side ("moneyindetail" `status`). */
export function borrowerView(t: Timeline, now: number): View<BorrowerCodeValue> {
  switch (effective(t, now)) {
    case BorrowingState.raising:
      return { code: BorrowerCode.raising, text: '筹款中', days: daysLeft(now, t.closes) };
    case BorrowingState.failed:
      return { code: BorrowerCode.failed, text: '筹款失败', days: 0 };
    case BorrowingState.cancelled:
      return { code: BorrowerCode.cancelled, text: '已取消', days: 0 };
    case BorrowingState.repaying:
      if (now < t.due!) return { code: BorrowerCode.notDue, text: '未到期', days: daysLeft(now, t.due!) };
      return { code: BorrowerCode.overdue, text: '已逾期', days: daysPast(t.due!, now) };
    case BorrowingState.repaid:
      return late(t) ? { code: BorrowerCode.repaidLate, text: '逾期还款', days: daysPast(t.due!, t.ended!) } : { code: BorrowerCode.repaid, text: '已还款', days: 0 };
  }
}

/** The lender's side ("moneyoutdetail" `moneyout_status`), as a number. */
export function lenderView(t: Timeline, now: number): View<LenderCodeValue> {
  switch (effective(t, now)) {
    case BorrowingState.raising:
      return { code: LenderCode.raising, text: '筹款中', days: daysLeft(now, t.closes) };
    case BorrowingState.failed:
      return { code: LenderCode.failed, text: '筹款失败', days: 0 };
    case BorrowingState.cancelled:
      return { code: LenderCode.cancelled, text: '筹款取消', days: 0 };
    case BorrowingState.repaying:
      if (now < t.due!) return { code: LenderCode.notDue, text: '未到期', days: daysLeft(now, t.due!) };
      return { code: LenderCode.overdue, text: '已逾期', days: daysPast(t.due!, now) };
    case BorrowingState.repaid:
      return late(t) ? { code: LenderCode.repaidLate, text: '逾期还款', days: daysPast(t.due!, t.ended!) } : { code: LenderCode.repaid, text: '已还款', days: 0 };
  }
}
