/**
 * Fields and answers of the money endpoints: raising a borrowing, lending to one, following both,
 * cancelling and repaying. Shared by the app and the demo service, in the form of `map.ts`: fields
 * in the order they go on the wire, then the answer. Amounts in answers are decimal yuan, as text
 * or number; members that may be missing are optional.
 */
import { envelopeShape, type Envelope } from './answers.ts';
import { exactly, figure, list, oneOf, record, text, type Decoded } from './decode.ts';
import type { Endpoint, Mine, Value } from './map.ts';

/** A bank card as the money forms list it; only the last four characters of `cardnumber` are shown. */
const moneyCard = record({
  /** Sent back as `cardid`. */
  id: figure,
  bankname: text,
  cardnumber: text,
});
export type MoneyCard = Decoded<typeof moneyCard>;

// ---------------------------------------------------------------------------------------------
// Borrowing side

/** "wantmoney": status "1" with the ceiling; "99" the session is gone; any other a refusal. */
export const wantMoneyAnswer = record({
  ...envelopeShape,
  /** The most the user may borrow now, yuan. */
  amount_money: figure,
  bankcards: list(moneyCard),
});
export type WantMoneyAnswer = Decoded<typeof wantMoneyAnswer>;

/** One borrowing in the lists of "mycollect"; which members mean what depends on the list. */
const borrowingRow = record({
  id: figure,
  /** Amount borrowed, yuan. */
  amount_money: figure,
  /** Amount to repay, or repaid, yuan. */
  total_money: figure,
  /** Days left, or days overdue on the overdue list. */
  surplus_days: figure,
  /** Repayment date. */
  limit_date: text,
  /** Amount raised so far, yuan. */
  alreadyCollect: figure,
  /** Borrowing date. */
  allowtime: text,
  /** Date repaid. */
  repaytime: text,
});
export type BorrowingRow = Decoded<typeof borrowingRow>;

/** "mycollect" (its status is not read). */
export const myCollectAnswer = record({
  ...envelopeShape,
  money_overtime: list(borrowingRow),
  money_notdue: list(borrowingRow),
  money_collecting: list(borrowingRow),
  money_repay: list(borrowingRow),
});
export type MyCollectAnswer = Decoded<typeof myCollectAnswer>;

/** A lender as the borrowing detail lists them. */
const creditor = record({ truename: text, phone: text });
export type Creditor = Decoded<typeof creditor>;

/**
 * The borrowing's state codes as `status` of "moneyindetail" carries them (text of digits).
 * 1 raising; 2, 3, 5, 31, 32 raising ended without a borrowing; 4 not yet due; 9 overdue;
 * 6, 7, 10, 11, 33–36 repaid; 8 cancelled by the borrower.
 */
export type BorrowingCode = string;

/** "moneyindetail": `status` is the borrowing's state code, not an outcome; `msg` is not read. */
export const moneyinDetailAnswer = record({
  ...envelopeShape,
  amount_money: figure,
  /** Percent a year. */
  rate: figure,
  /** Amount due, yuan. */
  total_money: figure,
  /** Borrowing date. */
  allowtime: text,
  /** Repayment date. */
  limit_date: text,
  /** Days left, or days overdue, by state. */
  surplus_days: figure,
  /** The service's wording of the state. */
  status_msg: text,
  /** Application date. */
  created_at: text,
  /** Closing date of the raising. */
  collect_date: text,
  alreadyCollect: figure,
  repaytime: text,
  /** Sent only once the borrower is a week overdue; may come as null. */
  moneyoutusers: oneOf(list(creditor), exactly(null)),
});
export type MoneyinDetailAnswer = Decoded<typeof moneyinDetailAnswer>;

// ---------------------------------------------------------------------------------------------
// Lending side

/** A friend's request still open for lending ("待投资"). */
const invitationRow = record({
  id: figure,
  /** The request's amount, yuan. */
  amount_money: figure,
  /** Still open, yuan; 0 when full. */
  surplus_invest: figure,
  surplus_days: figure,
  /** Term in days. */
  limit_days: figure,
});
export type InvitationRow = Decoded<typeof invitationRow>;

/** One of the user's lendings. */
const lendingRow = record({
  id: figure,
  /** What the user lent, yuan. */
  howmoney: figure,
  /** Principal and interest due to the user, yuan. */
  total_money: figure,
  /** Days left, or days overdue on the overdue list. */
  surplus_days: figure,
  limit_days: figure,
  /** A short state text, on the repaid list. */
  repay_title: text,
});
export type LendingRow = Decoded<typeof lendingRow>;

/** "moneyout" (no status is read). */
export const moneyOutAnswer = record({
  ...envelopeShape,
  collectings: list(invitationRow),
  noovertimes: list(lendingRow),
  overtimes: list(lendingRow),
  repays: list(lendingRow),
});
export type MoneyOutAnswer = Decoded<typeof moneyOutAnswer>;

/** "investdetail" (no status is read). */
export const investDetailAnswer = record({
  ...envelopeShape,
  amount_money: figure,
  rate: figure,
  limit_days: figure,
  /** Still open, yuan. */
  short_money: figure,
  surplus_days: figure,
  /** The user's own credit line to the borrower, yuan. */
  credit_money: figure,
  /** The borrower's average credit line, yuan. */
  creditmoney_avg: figure,
  /** Times the borrower repaid late. */
  repay_overtime: figure,
});
export type InvestDetailAnswer = Decoded<typeof investDetailAnswer>;

/**
 * The lending's state codes (`moneyout_status`): 1, 2 raising failed; 3, 4, 5 not yet due
 * (3 raising, 4 raised, 5 running); 6 overdue; 7–12 repaid; 13–15 raising cancelled.
 */
export type LendingCode = number;

/** "moneyoutdetail" (no status is read). */
export const moneyoutDetailAnswer = record({
  ...envelopeShape,
  howmoney: figure,
  rate: figure,
  total_money: figure,
  /** Date lent. */
  paytime: text,
  /** Date interest starts. */
  allowtime_date: text,
  /** Repayment date. */
  limit_date: text,
  surplus_days: figure,
  status_msg: text,
  /** A {@link LendingCode}, as a number or its text. */
  moneyout_status: figure,
  credit_money: figure,
  creditmoney_avg: figure,
  repay_overtime: figure,
  debtor_truename: text,
  debtor_phone: text,
});
export type MoneyoutDetailAnswer = Decoded<typeof moneyoutDetailAnswer>;

/** "borrowmoney": status "1" with the figures; "99" the session is gone; any other a refusal. */
export const borrowMoneyAnswer = record({
  ...envelopeShape,
  /** The most the user may lend to this request now, yuan. */
  max_money: figure,
  limit_days: figure,
  rate: figure,
  bankcards: list(moneyCard),
});
export type BorrowMoneyAnswer = Decoded<typeof borrowMoneyAnswer>;

// ---------------------------------------------------------------------------------------------

/** The money endpoints by key; listed in the endpoint map. */
export interface MoneyEndpoints {
  borrowingForm: Endpoint<Mine, WantMoneyAnswer>;
  /**
   * Raise a borrowing request: `money` yuan in its shortest decimal form ("100.5"), `limit_days`
   * months × 30 (30, 90 or 180), `rate` percent a year (8, 10 or 12).
   */
  raiseBorrowing: Endpoint<Mine & { money: Value; limit_days: Value; rate: Value; cardid: Value }, Envelope>;
  listBorrowings: Endpoint<Mine, MyCollectAnswer>;
  showBorrowing: Endpoint<Mine & { moneyinid: Value }, MoneyinDetailAnswer>;
  /** Stop a raising; status "2" is a refusal like any other. */
  cancelRaising: Endpoint<Mine & { moneyinid: Value }, Envelope>;
  /** The only field: the service takes the user from the session. */
  repay: Endpoint<{ moneyinid: Value }, Envelope>;
  listLendings: Endpoint<Mine, MoneyOutAnswer>;
  showInvitation: Endpoint<Mine & { moneyinid: Value }, InvestDetailAnswer>;
  showLending: Endpoint<Mine & { moneyoutid: Value }, MoneyoutDetailAnswer>;
  lendingForm: Endpoint<Mine & { moneyinid: Value }, BorrowMoneyAnswer>;
  /** Lend to a request: `howmoney` yuan, a decimal number. */
  lend: Endpoint<Mine & { howmoney: Value; moneyinid: Value; cardid: Value }, Envelope>;
}

/** What "createmoneyin" and "doborrow" are sent, for the forms that build them. */
export type CreateMoneyinFields = MoneyEndpoints['raiseBorrowing']['fields'];
export type DoBorrowFields = MoneyEndpoints['lend']['fields'];
