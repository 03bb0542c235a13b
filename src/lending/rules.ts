import { Agreement, formProblem, leadingNumber, LendTab, shown, twoDecimals, withInterest, type MoneyRow, type MoneyTab } from '../shell/money';
import type { InvestDetailAnswer, InvitationRow, LendingRow, MoneyoutDetailAnswer } from '../contract/money';

/** The lending form's total: principal and interest over the request's days. */
export function lendTotal(amountText: string, rate: number, days: number): string {
  const amount = leadingNumber(amountText);
  return amount > 0 ? twoDecimals(withInterest(amount, rate, days)) : '0';
}

export const NOT_AGREED = '需先同意服务条款';
export const NO_AMOUNT = '请输入借出金额';
export const OVER_MAX = '输入的金额超出了最大可借金额：';
export const NO_CARD = '请先选择您的银行卡';
export const LENT = '借出成功！';

export interface LendForm {
  agreement: Agreement;
  amount: string;
  /** The most the user may lend, as sent; empty before the load. */
  max: string | number | '';
  cardid: string;
}

/** The first check that fails, as its message; null when the keypad may open. */
export function lendProblem({ max, ...form }: LendForm): string | null {
  const texts = { notAgreed: NOT_AGREED, noAmount: NO_AMOUNT, overLimit: (limit: string) => `${OVER_MAX}${limit}`, noCard: NO_CARD };
  return formProblem({ ...form, limit: max, texts });
}

// ---------------------------------------------------------------------------------------------
// The list

export const LEND_TABS = ['待投资', '未到期', '已到期', '已还款'] as const;

/** The tab the lendings list opens on: 0, 1, 2 by number, anything else the repaid tab. */
export function lendTab(pid: unknown): MoneyTab {
  const n = Number(pid);
  return n === LendTab.awaiting || n === LendTab.notDue || n === LendTab.overdue ? n : LendTab.repaid;
}

/** A term in months: the days over 30, not rounded (45 days are 1.5). */
export function monthsText(limitDays: unknown): string {
  const days = Number(limitDays);
  if (limitDays === undefined || limitDays === null || limitDays === '' || Number.isNaN(days)) return '';
  return `${days / 30}个月`;
}

/** A row of the lendings lists (an invitation or a lending) as it arrives: any member may be missing. */
export type LendingRecord = Partial<InvitationRow & LendingRow>;

export function lendRow(tab: MoneyTab, r: LendingRecord): MoneyRow {
  const id = shown(r.id);
  const months: [string, string] = ['借款期限', monthsText(r.limit_days)];
  const days = shown(r.surplus_days);
  if (tab === LendTab.awaiting) {
    const full = r.surplus_invest !== undefined && r.surplus_invest !== '' && Number(r.surplus_invest) === 0;
    return {
      id,
      first: ['借款金额', shown(r.amount_money)],
      badge: { text: full ? '已筹满' : `剩余天数：${days}`, tone: 'green' },
      second: [['剩余可投', shown(r.surplus_invest)], months],
    };
  }
  const lent: [string, string] = ['借出金额', shown(r.howmoney)];
  if (tab === LendTab.notDue)
    return { id, first: lent, badge: { text: `剩余天数：${days}`, tone: 'green' }, second: [['到期应收', shown(r.total_money)], months] };
  if (tab === LendTab.overdue)
    return { id, first: lent, badge: { text: `逾期天数：${days}`, tone: 'red' }, second: [['应收本息', shown(r.total_money)], months] };
  return { id, first: lent, badge: { text: shown(r.repay_title), tone: 'green' }, second: [['应收本息', shown(r.total_money)], months] };
}

// ---------------------------------------------------------------------------------------------
// The details

/** "有N次逾期记录", or "未有逾期记录" when there were none; empty when the count is missing. */
export function repayRecord(count: unknown): string {
  if (count === undefined || count === null || count === '') return '';
  return Number(count) === 0 ? '未有逾期记录' : `有${String(count)}次逾期记录`;
}

/** The whole part of a credit line, rounded down; empty when it is missing or not a number. */
export function wholeYuan(value: unknown): string {
  const n = Number(value);
  if (value === undefined || value === null || value === '' || Number.isNaN(n)) return '';
  return String(Math.floor(n));
}

/** The answer of a request awaiting lenders; any member may be missing. */
export type InvestDetail = Partial<InvestDetailAnswer>;

export function investRows(d: InvestDetail): Array<[string, string]> {
  const credit = wholeYuan(d.credit_money);
  return [
    ['借款金额', shown(d.amount_money, '元')],
    ['年化利息', shown(d.rate, '%')],
    ['借款期限', shown(d.limit_days, '天')],
    ['剩余可借', shown(d.short_money, '元')],
    ['剩余天数', shown(d.surplus_days, '天')],
    ['我对TA的授信', credit ? `${credit}元` : ''],
    ['TA的平均授信', shown(d.creditmoney_avg, '元')],
    ['TA的还款记录', repayRecord(d.repay_overtime)],
    ['TA的身份认证', '已认证'],
  ];
}

/** The lending detail's answer; any member may be missing. */
export type LendingDetail = Partial<MoneyoutDetailAnswer>;

export interface LendingView {
  rows: Array<[string, string]>;
  /** "name(phone)", or null when the debtor box stays hidden. */
  debtor: string | null;
  /** The credit box's rows, or null when it stays hidden. */
  credit: Array<[string, string]> | null;
}

/** Ranges of the lender's state codes (`moneyout_status`), each from its first to its last code. */
export const LenderCodes = {
  /** Raising or not yet due: the credit box shows. */
  running: [3, 5],
  /** Not yet due: the value date shows. */
  notDue: [5, 5],
  /** Overdue, repaid or closed after the loan ran: days count as overdue days. */
  pastDue: [6, 12],
  /** Failed or refunded before the loan ran. */
  failed: [1, 2],
  refunded: [13, 15],
} as const satisfies Record<string, readonly [number, number]>;

const inRange = (n: number, [lo, hi]: readonly [number, number]) => n >= lo && n <= hi;

/** Which rows, titles and boxes a lending's state gives. */
export function lendingDetail(d: LendingDetail): LendingView {
  const code = parseInt(String(d.moneyout_status ?? ''), 10);
  let daysTitle = '剩余天数';
  let dateTitle = '还款日期';
  let showValueDate = true;
  let showRepayDate = true;
  let debtor = false;
  let credit = false;
  if (inRange(code, LenderCodes.running)) {
    credit = true;
    showValueDate = inRange(code, LenderCodes.notDue);
  } else if (inRange(code, LenderCodes.pastDue)) {
    daysTitle = '逾期天数';
    dateTitle = '应还日期';
    debtor = Number(d.surplus_days) > 7;
  } else if (inRange(code, LenderCodes.failed) || inRange(code, LenderCodes.refunded)) {
    showValueDate = false;
    showRepayDate = false;
    daysTitle = '逾期天数';
  }
  const rows: Array<[string, string] | null> = [
    ['借出金额', shown(d.howmoney, '元')],
    ['年化利息', shown(d.rate, '%')],
    ['到期应还', shown(d.total_money, '元')],
    ['借出日期', shown(d.paytime)],
    showValueDate ? ['起息日起', shown(d.allowtime_date)] : null,
    showRepayDate ? [dateTitle, shown(d.limit_date)] : null,
    [daysTitle, shown(d.surplus_days)],
    ['借款状态', shown(d.status_msg)],
  ];
  return {
    rows: rows.filter((r): r is [string, string] => r !== null),
    debtor: debtor ? `${shown(d.debtor_truename)}(${shown(d.debtor_phone)})` : null,
    credit: credit
      ? [
          ['我对TA的授信', shown(d.credit_money)],
          ['TA的平均授信', shown(d.creditmoney_avg)],
          ['TA的还款记录', repayRecord(d.repay_overtime)],
          ['TA的身份认证', '已认证'],
        ]
      : null,
  };
}
