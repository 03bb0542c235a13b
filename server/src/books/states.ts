/** The state codes the app reads, derived from a borrowing's stored state and the clock. */
import { daysLeft, daysPast } from './money.ts';

/** What is stored; overdue and the closing of a raising follow from the clock. */
export type Stored = 'raising' | 'repaying' | 'repaid' | 'cancelled' | 'failed';

export interface Timeline {
  state: Stored;
  /** When the raising closes unless full. */
  closes: number;
  /** Repayment moment, once the borrowing has started. */
  due: number | null;
  /** When it was repaid, cancelled or failed. */
  ended: number | null;
}

export interface View {
  code: string;
  text: string;
  /** Days left, or days overdue, as the code's screen reads them. */
  days: number;
}

/** The stored state with a raising past its closing moment read as failed. */
export function effective(t: Timeline, now: number): Stored {
  return t.state === 'raising' && now >= t.closes ? 'failed' : t.state;
}

const late = (t: Timeline): boolean => t.due !== null && t.ended !== null && t.ended >= t.due;

/** The borrower's side ("moneyindetail" `status`). */
export function borrowerView(t: Timeline, now: number): View {
  switch (effective(t, now)) {
    case 'raising':
      return { code: '1', text: '筹款中', days: daysLeft(now, t.closes) };
    case 'failed':
      return { code: '2', text: '筹款失败', days: 0 };
    case 'cancelled':
      return { code: '8', text: '已取消', days: 0 };
    case 'repaying':
      return now < t.due! ? { code: '4', text: '未到期', days: daysLeft(now, t.due!) } : { code: '9', text: '已逾期', days: daysPast(t.due!, now) };
    case 'repaid':
      return late(t) ? { code: '7', text: '逾期还款', days: daysPast(t.due!, t.ended!) } : { code: '6', text: '已还款', days: 0 };
  }
}

/** The lender's side ("moneyoutdetail" `moneyout_status`), as a number. */
export function lenderView(t: Timeline, now: number): View {
  switch (effective(t, now)) {
    case 'raising':
      return { code: '3', text: '筹款中', days: daysLeft(now, t.closes) };
    case 'failed':
      return { code: '1', text: '筹款失败', days: 0 };
    case 'cancelled':
      return { code: '13', text: '筹款取消', days: 0 };
    case 'repaying':
      return now < t.due! ? { code: '5', text: '未到期', days: daysLeft(now, t.due!) } : { code: '6', text: '已逾期', days: daysPast(t.due!, now) };
    case 'repaid':
      return late(t) ? { code: '8', text: '逾期还款', days: daysPast(t.due!, t.ended!) } : { code: '7', text: '已还款', days: 0 };
  }
}
