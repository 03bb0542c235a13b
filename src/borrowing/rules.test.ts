/*
 * Checks the borrowing rules as plain functions, values in and texts out, with no document,
 * request or clock. The tables follow a borrowing's course: the form's figures and its checks,
 * then the list's tabs and badges, then the detail chosen by state code. Rows sit on both sides of
 * a limit where one exists, and missing or malformed input has rows of its own.
 */
import { Agreement, NO_CARD_ID } from '../shell/money';
import { describe, expect, it } from 'vitest';
import {
  borrowingDetail,
  borrowProblem,
  borrowRow,
  borrowTab,
  moneyField,
  NO_AMOUNT,
  NO_CARD,
  NOT_AGREED,
  previews,
  type BorrowForm,
} from './rules';

describe('previews', () => {
  // 1000 at 8% for one 30-day month earns 1000 × 0.08 × 30 / 365 = 6.575…, hence 1006.58, and the
  // fee leaves 990.00. Half cents can fall either way: 0.495 shows as 0.49 but 99.495 as 99.50.
  // Text after the number is ignored, and an amount not above zero gives a bare '0' without
  // decimals.
  it.each([
    ['1000', 1, 8, '1006.58', '990.00'],
    ['1000', 6, 10, '1049.32', '990.00'],
    ['1000', 3, 12, '1029.59', '990.00'],
    ['1000', 6, 12, '1059.18', '990.00'],
    ['0.5', 1, 8, '0.50', '0.49'],
    ['12abc', 1, 8, '12.08', '11.88'],
    ['  0100.50', 1, 8, '101.16', '99.50'],
    ['', 1, 8, '0', '0'],
    ['0', 1, 8, '0', '0'],
    ['-5', 1, 8, '0', '0'],
    ['abc', 1, 8, '0', '0'],
  ])('%j for %i months at %i%% gives %s and %s', (amount, months, rate, repay, received) => {
    expect(previews(amount, months, rate)).toEqual({ repay, received });
  });

  // The parsed number is sent, not the typed text: leading and trailing zeros disappear, and `1e3`
  // is read as an exponent.
  it.each([
    ['0100.50', '100.5'],
    ['12abc', '12'],
    ['1e3', '1000'],
    ['.5', '0.5'],
  ])('sends %j as money %s', (typed, sent) => {
    expect(moneyField(typed)).toBe(sent);
  });
});

describe('checks, in order', () => {
  // Passes every check, with the amount exactly at the ceiling. Each row below spoils only the
  // fields it names.
  const ok: BorrowForm = { agreement: Agreement.ticked, amount: '500', ceiling: '500', cardid: '7' };
  // Rows with two faults fix the order: the agreement is reported before the empty amount, and the
  // ceiling before the missing card. An empty ceiling refuses any amount, its message then having
  // nothing between the colon and 元.
  it.each<[string, Partial<BorrowForm>, string | null]>([
    ['unticked with an empty amount', { agreement: Agreement.unticked, amount: '' }, NOT_AGREED],
    ['an empty amount', { amount: '' }, NO_AMOUNT],
    ['an amount of abc', { amount: 'abc' }, NO_AMOUNT],
    ['a cent over the ceiling', { amount: '500.01' }, '借款金额超出当前最大剩余额度:500元'],
    ['no ceiling yet', { ceiling: '', cardid: NO_CARD_ID }, '借款金额超出当前最大剩余额度:元'],
    ['an empty card id', { cardid: '' }, NO_CARD],
    ['no card', { cardid: '0' }, NO_CARD],
    ['the amount equal to the ceiling', {}, null],
  ])('%s', (_, change, message) => {
    expect(borrowProblem({ ...ok, ...change })).toBe(message);
  });
});

describe('the list', () => {
  // Only 0, 1 and 2 are matched, so 7, -1 and the NaN that `undefined` becomes all land on the
  // repaid tab.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 3],
    [7, 3],
    [-1, 3],
    [undefined, 3],
  ])('tab parameter %j opens tab %i', (pid, tab) => {
    expect(borrowTab(pid)).toBe(tab);
  });

  // Only tab 1 changes its wording by the days: 3 or fewer, negatives included, is nearly due, and
  // 4 is not. The other badges keep their wording at any count.
  it.each([
    [1, 3, '即将到期：3天'],
    [1, 4, '剩余天数：4天'],
    [1, 0, '即将到期：0天'],
    [1, -2, '即将到期：-2天'],
    [0, 5, '逾期天数：5天'],
    [2, 6, '剩余天数：6天'],
  ] as const)('tab %i with %i days shows the badge %s', (tab, days, text) => {
    expect(borrowRow(tab, { id: 1, surplus_days: days }).badge?.text).toBe(text);
  });

  // One record goes through all four tabs, so the differences come from the tab alone. The letters
  // show which date was taken: the repaid tab reads `repaytime` (R), where tabs 0 and 1 read
  // `limit_date` (L).
  it('draws each tab with its own lines and colours', () => {
    const r = { id: 9, amount_money: 1000, total_money: 1006.58, surplus_days: 2, limit_date: 'L', alreadyCollect: 300, allowtime: 'A', repaytime: 'R' };
    expect([0, 1, 2, 3].map((tab) => borrowRow(tab as 0 | 1 | 2 | 3, r))).toEqual([
      { id: '9', first: ['借入金额', '1000'], badge: { text: '逾期天数：2天', tone: 'red' }, aside: null, second: [['应还金额', '1006.58'], ['还款日期', 'L']] },
      { id: '9', first: ['借入金额', '1000'], badge: { text: '即将到期：2天', tone: 'green' }, aside: null, second: [['到期应还', '1006.58'], ['还款日期', 'L']] },
      { id: '9', first: ['借入金额', '1000'], badge: { text: '剩余天数：2天', tone: 'green' }, aside: null, second: [['到期应还', '1006.58'], ['已筹金额', '300']] },
      { id: '9', first: ['借入金额', '1000'], badge: null, aside: ['借入日期', 'A'], second: [['还款金额', '1006.58'], ['还款日期', 'R']] },
    ]);
  });
});

describe('the detail by state code', () => {
  // Every date and text is a distinct letter, so a row such as 申请日期=C proves which field filled
  // it.
  const answer = {
    amount_money: 1000,
    rate: 8,
    total_money: 1006.58,
    alreadyCollect: 300,
    allowtime: 'A',
    limit_date: 'L',
    repaytime: 'R',
    surplus_days: 7,
    status_msg: 'S',
    created_at: 'C',
    collect_date: 'D',
    moneyoutusers: [
      { truename: '张三', phone: '13900000001' },
      { truename: '李四', phone: '13900000002' },
    ],
  };
  const titles = (status: string | number, days = 7) => {
    const v = borrowingDetail({ ...answer, status, surplus_days: days });
    return { rows: v.rows.map((r) => `${r.title}=${r.value}`), creditors: v.creditors, action: v.action };
  };
  const base = ['借款金额=1000元', '年化利息=8%', '到期应还=1006.58元'];
  // While raising, the two date rows get new titles and new sources, C and D in place of A and L,
  // and the raised sum appears.
  const raising = [...base, '已筹金额=300', '申请日期=C', '截止日期=D', '剩余天数=7', '借款状态=S'];
  const BOTH = '张三(13900000001) 李四(13900000002)';

  // Codes match as text, so 1 and '1' agree. Lenders appear from 7 days, but only for overdue and
  // closed loans: code 9 hides them at 6, and code 4 hides them even at 7. Code 8 drops the second
  // date and the days. Code 12 belongs to no group and keeps the default rows without an action.
  it.each<[string | number, number, string[], string | null, string | null]>([
    ['1', 7, raising, null, 'cancel'],
    [1, 7, raising, null, 'cancel'],
    ['2', 7, raising, null, null],
    ['32', 7, raising, null, null],
    ['4', 7, [...base, '借入日期=A', '应还日期=L', '剩余天数=7', '借款状态=S'], null, 'repay'],
    ['9', 6, [...base, '借入日期=A', '应还日期=L', '逾期天数=6', '借款状态=S'], null, 'repay'],
    ['9', 7, [...base, '借入日期=A', '应还日期=L', '逾期天数=7', '借款状态=S'], BOTH, 'repay'],
    ['10', 7, [...base, '借入日期=A', '应还日期=L', '还款日期=R', '逾期天数=7', '借款状态=S'], BOTH, null],
    ['36', 6, [...base, '借入日期=A', '应还日期=L', '还款日期=R', '逾期天数=6', '借款状态=S'], null, null],
    ['8', 7, [...base, '申请日期=C', '借款状态=S'], null, null],
    ['12', 7, [...base, '借入日期=A', '应还日期=L', '剩余天数=7', '借款状态=S'], null, null],
  ])('code %j with %i days', (status, days, rows, creditors, action) => {
    expect(titles(status, days)).toEqual({ rows, creditors, action });
  });

  // A missing amount leaves out its unit as well. At 8 days overdue the lenders' box is due, so a
  // null list gives an empty text, not the null that would hide the box.
  it('shows a missing field as empty and survives a missing lender list', () => {
    const v = borrowingDetail({ status: '9', surplus_days: 8, moneyoutusers: null });
    expect([v.rows[0], v.creditors]).toEqual([{ key: 'amount', title: '借款金额', value: '' }, '']);
  });
});
