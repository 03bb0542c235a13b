import { Agreement, BorrowTab, formProblem, leadingNumber, shown, twoDecimals, withInterest, type MoneyRow, type MoneyTab } from '../shell/money';
import type { BorrowingRow, MoneyinDetailAnswer } from '../contract/money';

export const TERMS = [1, 3, 6] as const;
export const RATES = [8, 10, 12] as const;
export type Term = (typeof TERMS)[number];
export type Rate = (typeof RATES)[number];

export const SERVICE_FEE_FACTOR = 0.99;

/** The form's two figures: what falls due and what the borrower receives after the 1% fee. */
export function previews(amountText: string, months: number, rate: number): { repay: string; received: string } {
  const amount = leadingNumber(amountText);
  if (!(amount > 0)) return { repay: '0', received: '0' };
  return {
    repay: twoDecimals(withInterest(amount, rate, months, 30)),
    received: twoDecimals(amount * SERVICE_FEE_FACTOR),
  };
}

export const NOT_AGREED = '需先同意服务条款';
export const NO_AMOUNT = '请填写借款金额';
export const OVER_CEILING = '借款金额超出当前最大剩余额度:';
export const NO_CARD = '请选择银行卡';
/** Said once a raising request is sent, and once one is cancelled. */
export const RAISED = '邀约已发送';
export const RAISING_CANCELLED = '筹款已取消';

export interface BorrowForm {
  agreement: Agreement;
  amount: string;
  /** The ceiling as the service sent it; empty before its answer. */
  ceiling: string | number | '';
  cardid: string;
}

/** The first check that fails, as its message; null when the keypad may open. */
export function borrowProblem({ ceiling, ...form }: BorrowForm): string | null {
  const texts = { notAgreed: NOT_AGREED, noAmount: NO_AMOUNT, overLimit: (limit: string) => `${OVER_CEILING}${limit}元`, noCard: NO_CARD };
  return formProblem({ ...form, limit: ceiling, texts });
}

/** The amount as "createmoneyin" carries it: the shortest decimal form of the parsed number. */
export function moneyField(amountText: string): string {
  return String(leadingNumber(amountText));
}

// ---------------------------------------------------------------------------------------------
// The list

export const BORROW_TABS = ['已逾期', '未结清', '筹款中', '已还款'] as const;

/** The tab the borrowings list opens on: 0, 1, 2 by number, anything else the repaid tab. */
export function borrowTab(pid: unknown): MoneyTab {
  const n = Number(pid);
  return n === BorrowTab.overdue || n === BorrowTab.notDue || n === BorrowTab.raising ? n : BorrowTab.repaid;
}

/** A row of the borrowings lists as it arrives: any member may be missing. */
export type BorrowingRecord = Partial<BorrowingRow>;

export function borrowRow(tab: MoneyTab, r: BorrowingRecord): MoneyRow {
  const id = shown(r.id);
  const amount: [string, string] = ['借入金额', shown(r.amount_money)];
  const days = shown(r.surplus_days);
  switch (tab) {
    case BorrowTab.overdue:
      return {
        id,
        first: amount,
        badge: { text: `逾期天数：${days}天`, tone: 'red' },
        aside: null,
        second: [['应还金额', shown(r.total_money)], ['还款日期', shown(r.limit_date)]],
      };
    case BorrowTab.notDue:
      return {
        id,
        first: amount,
        badge: { text: `${Number(r.surplus_days) <= 3 ? '即将到期：' : '剩余天数：'}${days}天`, tone: 'green' },
        aside: null,
        second: [['到期应还', shown(r.total_money)], ['还款日期', shown(r.limit_date)]],
      };
    case BorrowTab.raising:
      return {
        id,
        first: amount,
        badge: { text: `剩余天数：${days}天`, tone: 'green' },
        aside: null,
        second: [['到期应还', shown(r.total_money)], ['已筹金额', shown(r.alreadyCollect)]],
      };
    default:
      return {
        id,
        first: amount,
        badge: null,
        aside: ['借入日期', shown(r.allowtime)],
        second: [['还款金额', shown(r.total_money)], ['还款日期', shown(r.repaytime)]],
      };
  }
}

// ---------------------------------------------------------------------------------------------
// The detail

/** The borrowing detail's answer; any member may be missing. */
export type BorrowingDetail = Partial<MoneyinDetailAnswer>;

export type DetailAction = 'cancel' | 'repay' | null;

export interface DetailRow {
  key: 'amount' | 'rate' | 'due' | 'raised' | 'first' | 'second' | 'repaid' | 'days' | 'state';
  title: string;
  value: string;
}

export interface DetailView {
  rows: DetailRow[];
  /** The lenders as "name(phone)", or null when the box stays hidden. */
  creditors: string | null;
  action: DetailAction;
}

/** A borrowing's state codes as the borrower's detail reads them ("moneyindetail" `status`). */
export const BorrowerCode = { raising: '1', notDue: '4', cancelled: '8', overdue: '9' } as const;
/** Codes of a request still raising or closing unfilled: the raising dates show, not the loan's. */
const RAISING_CODES: readonly string[] = [BorrowerCode.raising, '2', '3', '5', '31', '32'];
/** Codes of a repaid or closed loan: the repayment date shows, days count as overdue days. */
const CLOSED_CODES: readonly string[] = ['6', '7', '10', '11', '33', '34', '35', '36'];

/** Which rows, titles, box and action a borrowing's state code gives; rows in screen order. */
export function borrowingDetail(d: BorrowingDetail): DetailView {
  const code = String(d.status ?? '');
  const row = (key: DetailRow['key'], title: string, value: string, visible = true) => ({ key, title, value, visible });
  const rows = {
    amount: row('amount', '借款金额', shown(d.amount_money, '元')),
    rate: row('rate', '年化利息', shown(d.rate, '%')),
    due: row('due', '到期应还', shown(d.total_money, '元')),
    raised: row('raised', '已筹金额', shown(d.alreadyCollect), false),
    first: row('first', '借入日期', shown(d.allowtime)),
    second: row('second', '应还日期', shown(d.limit_date)),
    repaid: row('repaid', '还款日期', shown(d.repaytime), false),
    days: row('days', '剩余天数', shown(d.surplus_days)),
    state: row('state', '借款状态', shown(d.status_msg)),
  };
  let action: DetailAction = null;
  let creditorsShown = false;
  const sevenOrMore = Number(d.surplus_days) >= 7;
  if (RAISING_CODES.includes(code)) {
    rows.raised.visible = true;
    Object.assign(rows.first, { title: '申请日期', value: shown(d.created_at) });
    Object.assign(rows.second, { title: '截止日期', value: shown(d.collect_date) });
    if (code === BorrowerCode.raising) action = 'cancel';
  } else if (code === BorrowerCode.notDue) {
    action = 'repay';
  } else if (code === BorrowerCode.overdue) {
    rows.days.title = '逾期天数';
    creditorsShown = sevenOrMore;
    action = 'repay';
  } else if (CLOSED_CODES.includes(code)) {
    rows.days.title = '逾期天数';
    rows.repaid.visible = true;
    creditorsShown = sevenOrMore;
  } else if (code === BorrowerCode.cancelled) {
    rows.second.visible = false;
    rows.days.visible = false;
    Object.assign(rows.first, { title: '申请日期', value: shown(d.created_at) });
  }
  const lenders = d.moneyoutusers ?? [];
  return {
    rows: Object.values(rows)
      .filter((r) => r.visible)
      .map(({ key, title, value }) => ({ key, title, value })),
    creditors: creditorsShown
      ? lenders
          .map((u) => `${shown(u.truename)}(${shown(u.phone)})`)
          .join(' ')
      : null,
    action,
  };
}
