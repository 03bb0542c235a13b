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

/** Where a borrowing stands, as both sides' codes tell it apart. */
type Phase = keyof typeof BorrowerCode & keyof typeof LenderCode;

function phaseOf(t: Timeline, now: number): Phase {
  const state = effective(t, now);
  if (state === BorrowingState.repaying) return now < t.due! ? 'notDue' : 'overdue';
  if (state === BorrowingState.repaid) return t.due !== null && t.ended !== null && t.ended >= t.due ? 'repaidLate' : 'repaid';
  return state;
}

/** Days left before the phase's moment, or days past the due moment. */
function daysOf(phase: Phase, t: Timeline, now: number): number {
  switch (phase) {
    case 'raising':
      return daysLeft(now, t.closes);
    case 'notDue':
      return daysLeft(now, t.due!);
    case 'overdue':
      return daysPast(t.due!, now);
    case 'repaidLate':
      return daysPast(t.due!, t.ended!);
    default:
      return 0;
  }
}

const TEXTS: Record<Phase, string> = {
  raising: '筹款中',
  failed: '筹款失败',
  cancelled: '已取消',
  notDue: '未到期',
  overdue: '已逾期',
  repaid: '已还款',
  repaidLate: '逾期还款',
};

function viewOf<C extends string>(t: Timeline, now: number, codes: Record<Phase, C>, texts: Record<Phase, string>): View<C> {
  const phase = phaseOf(t, now);
  return { code: codes[phase], text: texts[phase], days: daysOf(phase, t, now) };
}

/** The borrower's side ("moneyindetail" `status`). */
export const borrowerView = (t: Timeline, now: number): View<BorrowerCodeValue> => viewOf(t, now, BorrowerCode, TEXTS);

/** The lender's side ("moneyoutdetail" `moneyout_status`, sent as a number). */
export const lenderView = (t: Timeline, now: number): View<LenderCodeValue> =>
  viewOf(t, now, LenderCode, { ...TEXTS, cancelled: '筹款取消' });
