/*
 * Exercises the lending rules as plain functions: the total, the form's checks, the list rows and
 * the two detail views. Each takes values as the service sends them, so the tables mix numbers,
 * numeric text and missing members. Order matters in two places: which check speaks first, and
 * which rows a detail shows.
 */
import { Agreement } from '../shell/money';
import { describe, expect, it } from 'vitest';
import {
  investRows,
  lendingDetail,
  lendProblem,
  lendRow,
  lendTab,
  lendTotal,
  monthsText,
  NO_AMOUNT,
  NO_CARD,
  NOT_AGREED,
  repayRecord,
  type LendForm,
} from './rules';

describe('the total', () => {
  // 1000 at 10% for 30 of 365 days earns 8.219, so 1008.22. On 0.5 at 8% the interest is about
  // 0.003 and vanishes in the rounding. Text without a leading positive number gives a bare "0",
  // not "0.00".
  it.each([
    ['1000', 10, 30, '1008.22'],
    ['1000abc', 10, 30, '1008.22'],
    ['0.5', 8, 30, '0.50'],
    ['', 10, 30, '0'],
    ['x1', 10, 30, '0'],
  ])('%j at %i%% over %i days is %s', (amount, rate, days, total) => {
    expect(lendTotal(amount, rate, days)).toBe(total);
  });
});

describe('checks, in order', () => {
  // Passes every check; each case below spoils it, so the message names the check that was
  // reached.
  const ok: LendForm = { agreement: Agreement.ticked, amount: '200', max: '200', cardid: '3' };
  // The first case breaks both agreement and amount to show that agreement wins. An empty `max`
  // refuses even a valid amount, with nothing after the colon, so the form can't be confirmed
  // before its load. Card id "0" counts as no card.
  it.each<[string, Partial<LendForm>, string | null]>([
    ['unticked before any amount check', { agreement: Agreement.unticked, amount: '' }, NOT_AGREED],
    ['an empty amount', { amount: '' }, NO_AMOUNT],
    ['zero', { amount: '0' }, NO_AMOUNT],
    ['text that does not begin with a number', { amount: 'a5' }, NO_AMOUNT],
    ['a cent over the maximum', { amount: '200.01' }, '输入的金额超出了最大可借金额：200'],
    ['before the load', { max: '' }, '输入的金额超出了最大可借金额：'],
    ['no card', { cardid: '0' }, NO_CARD],
    ['the amount equal to the maximum', {}, null],
  ])('%s', (_, change, message) => {
    expect(lendProblem({ ...ok, ...change })).toBe(message);
  });
});

describe('the list', () => {
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 3],
  ])('tab parameter %i opens tab %i', (pid, tab) => {
    expect(lendTab(pid)).toBe(tab);
  });

  // A missing term must stay blank: without that guard `undefined` would read as NaN months.
  it.each([
    [90, '3个月'],
    [45, '1.5个月'],
    ['180', '6个月'],
    [undefined, ''],
  ])('%j days are %j', (days, text) => {
    expect(monthsText(days)).toBe(text);
  });

  // A request is full only when the remaining sum is present and numerically zero, so "0.00"
  // counts as well as 0. The days are then left out, even though 5 are sent.
  it.each([
    [0, { surplus_invest: 0, surplus_days: 5 }, '已筹满', 'green'],
    [0, { surplus_invest: '0.00', surplus_days: 5 }, '已筹满', 'green'],
    [0, { surplus_invest: 300, surplus_days: 5 }, '剩余天数：5', 'green'],
    [1, { surplus_days: 20 }, '剩余天数：20', 'green'],
    [2, { surplus_days: 3 }, '逾期天数：3', 'red'],
    [3, { repay_title: '已还款' }, '已还款', 'green'],
  ] as const)('tab %i with %j has the badge %s in %s', (tab, r, text, tone) => {
    expect(lendRow(tab, { id: 1, ...r }).badge).toEqual({ text, tone });
  });

  it('writes each tab its own second line', () => {
    // Holds the members of an invitation and of a lending together, so each tab has to pick its
    // own: 400 for the awaiting tab, 302.47 for the rest.
    const r = { id: 4, amount_money: 1000, surplus_invest: 400, howmoney: 300, total_money: 302.47, limit_days: 30 };
    expect([0, 1, 2, 3].map((t) => lendRow(t as 0 | 1 | 2 | 3, r).second)).toEqual([
      [['剩余可投', '400'], ['借款期限', '1个月']],
      [['到期应收', '302.47'], ['借款期限', '1个月']],
      [['应收本息', '302.47'], ['借款期限', '1个月']],
      [['应收本息', '302.47'], ['借款期限', '1个月']],
    ]);
  });
});

describe('the details', () => {
  it.each([
    [0, '未有逾期记录'],
    ['0', '未有逾期记录'],
    [2, '有2次逾期记录'],
  ])('repay record %j reads %s', (n, text) => {
    expect(repayRecord(n)).toBe(text);
  });

  // The user's own line of 1500.75 is cut to 1500, while the average passes through as received.
  // The identity row is fixed text and depends on no member.
  it('shows the whole part of the own credit line on the invitation', () => {
    const rows = investRows({ amount_money: 1000, rate: 8, limit_days: 30, short_money: 400, surplus_days: 6, credit_money: 1500.75, creditmoney_avg: 2000, repay_overtime: 0 });
    expect(rows).toEqual([
      ['借款金额', '1000元'],
      ['年化利息', '8%'],
      ['借款期限', '30天'],
      ['剩余可借', '400元'],
      ['剩余天数', '6天'],
      ['我对TA的授信', '1500元'],
      ['TA的平均授信', '2000元'],
      ['TA的还款记录', '未有逾期记录'],
      ['TA的身份认证', '已认证'],
    ]);
  });

  // State and remaining days are left out on purpose; the cases add them. The single letters stand
  // in for dates and status text, since the table compares titles, not values.
  const lending = {
    howmoney: 300,
    rate: 8,
    total_money: 301.97,
    paytime: 'P',
    allowtime_date: 'V',
    limit_date: 'L',
    status_msg: 'S',
    credit_money: 1500.75,
    creditmoney_avg: 2000,
    repay_overtime: 1,
    debtor_truename: '王五',
    debtor_phone: '13900000003',
  };
  const common = ['借出金额', '年化利息', '到期应还', '借出日期'];
  // Codes sit at the edges of the ranges. 3 and 4 hide the value date, 5 shows it. In the overdue
  // range the debtor appears only above 7 days, so 7 hides the box and 8 shows it. 1 and 15 drop
  // both dates. 16 lies outside every range and keeps the defaults: both dates, no boxes.
  it.each<[number | string, number, string[], string | null, boolean]>([
    [1, 9, [...common, '逾期天数', '借款状态'], null, false],
    [3, 9, [...common, '还款日期', '剩余天数', '借款状态'], null, true],
    ['4', 9, [...common, '还款日期', '剩余天数', '借款状态'], null, true],
    [5, 9, [...common, '起息日起', '还款日期', '剩余天数', '借款状态'], null, true],
    [6, 7, [...common, '起息日起', '应还日期', '逾期天数', '借款状态'], null, false],
    [6, 8, [...common, '起息日起', '应还日期', '逾期天数', '借款状态'], '王五(13900000003)', false],
    [12, 8, [...common, '起息日起', '应还日期', '逾期天数', '借款状态'], '王五(13900000003)', false],
    [15, 9, [...common, '逾期天数', '借款状态'], null, false],
    [16, 9, [...common, '起息日起', '还款日期', '剩余天数', '借款状态'], null, false],
  ])('state %j with %i days', (moneyout_status, surplus_days, titles, debtor, credit) => {
    const v = lendingDetail({ ...lending, moneyout_status, surplus_days });
    expect([v.rows.map(([t]) => t), v.debtor, v.credit !== null]).toEqual([titles, debtor, credit]);
  });

  // Unlike the invitation, the lending neither cuts the line to 1500 nor adds a unit.
  it('shows the credit line as received on the lending', () => {
    expect(lendingDetail({ ...lending, moneyout_status: 3 }).credit).toEqual([
      ['我对TA的授信', '1500.75'],
      ['TA的平均授信', '2000'],
      ['TA的还款记录', '有1次逾期记录'],
      ['TA的身份认证', '已认证'],
    ]);
  });
});
