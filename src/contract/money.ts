/**
 * Fields and answers of the money endpoints: raising a borrowing, lending to one, following both,
 * cancelling and repaying. Shared by the app and the demo service, in the form of `map.ts`: fields
 * in the order they go on the wire, then the answer. Amounts in answers are decimal yuan, as text
 * or number; members that may be missing are optional.
 */
import type { Envelope } from './answers.ts';
import type { Endpoint, Mine, Value } from './map.ts';

/** A whole number or an amount, as the service writes it (text or number). */
export type Num = number | string;

/** A bank card as the money forms list it; only the last four characters of `cardnumber` are shown. */
export interface MoneyCard {
  /** Sent back as `cardid`. */
  id: Num;
  bankname: string;
  cardnumber: string;
}

// ---------------------------------------------------------------------------------------------
// Borrowing side

/** "wantmoney": status "1" with the ceiling; "99" the session is gone; any other a refusal. */
export interface WantMoneyAnswer extends Envelope {
  /** The most the user may borrow now, yuan. */
  amount_money?: Num;
  bankcards?: MoneyCard[];
}

/** One borrowing in the lists of "mycollect"; which members mean what depends on the list. */
export interface BorrowingRow {
  id: Num;
  /** Amount borrowed, yuan. */
  amount_money?: Num;
  /** Amount to repay, or repaid, yuan. */
  total_money?: Num;
  /** Days left, or days overdue on the overdue list. */
  surplus_days?: Num;
  /** Repayment date. */
  limit_date?: string;
  /** Amount raised so far, yuan. */
  alreadyCollect?: Num;
  /** Borrowing date. */
  allowtime?: string;
  /** Date repaid. */
  repaytime?: string;
}

/** "mycollect" (its status is not read). */
export interface MyCollectAnswer extends Envelope {
  money_overtime?: BorrowingRow[];
  money_notdue?: BorrowingRow[];
  money_collecting?: BorrowingRow[];
  money_repay?: BorrowingRow[];
}

/** A lender as the borrowing detail lists them. */
export interface Creditor {
  truename: string;
  phone: string;
}

/**
 * The borrowing's state codes as `status` of "moneyindetail" carries them (text of digits).
 * 1 raising; 2, 3, 5, 31, 32 raising ended without a borrowing; 4 not yet due; 9 overdue;
 * 6, 7, 10, 11, 33–36 repaid; 8 cancelled by the borrower.
 */
export type BorrowingCode = string;

/** "moneyindetail": `status` is the borrowing's state code, not an outcome; `msg` is not read. */
export interface MoneyinDetailAnswer {
  status: BorrowingCode | number;
  msg?: string;
  amount_money?: Num;
  /** Percent a year. */
  rate?: Num;
  /** Amount due, yuan. */
  total_money?: Num;
  /** Borrowing date. */
  allowtime?: string;
  /** Repayment date. */
  limit_date?: string;
  /** Days left, or days overdue, by state. */
  surplus_days?: Num;
  /** The service's wording of the state. */
  status_msg?: string;
  /** Application date. */
  created_at?: string;
  /** Closing date of the raising. */
  collect_date?: string;
  alreadyCollect?: Num;
  repaytime?: string;
  /** Sent only once the borrower is a week overdue; may come as null. */
  moneyoutusers?: Creditor[] | null;
}

// ---------------------------------------------------------------------------------------------
// Lending side

/** A friend's request still open for lending ("待投资"). */
export interface InvitationRow {
  id: Num;
  /** The request's amount, yuan. */
  amount_money?: Num;
  /** Still open, yuan; 0 when full. */
  surplus_invest?: Num;
  surplus_days?: Num;
  /** Term in days. */
  limit_days?: Num;
}

/** One of the user's lendings. */
export interface LendingRow {
  id: Num;
  /** What the user lent, yuan. */
  howmoney?: Num;
  /** Principal and interest due to the user, yuan. */
  total_money?: Num;
  /** Days left, or days overdue on the overdue list. */
  surplus_days?: Num;
  limit_days?: Num;
  /** A short state text, on the repaid list. */
  repay_title?: string;
}

/** "moneyout" (no status is read). */
export interface MoneyOutAnswer extends Envelope {
  collectings?: InvitationRow[];
  noovertimes?: LendingRow[];
  overtimes?: LendingRow[];
  repays?: LendingRow[];
}

/** "investdetail" (no status is read). */
export interface InvestDetailAnswer extends Envelope {
  amount_money?: Num;
  rate?: Num;
  limit_days?: Num;
  /** Still open, yuan. */
  short_money?: Num;
  surplus_days?: Num;
  /** The user's own credit line to the borrower, yuan. */
  credit_money?: Num;
  /** The borrower's average credit line, yuan. */
  creditmoney_avg?: Num;
  /** Times the borrower repaid late. */
  repay_overtime?: Num;
}

/**
 * The lending's state codes (`moneyout_status`): 1, 2 raising failed; 3, 4, 5 not yet due
 * (3 raising, 4 raised, 5 running); 6 overdue; 7–12 repaid; 13–15 raising cancelled.
 */
export type LendingCode = number;

/** "moneyoutdetail" (no status is read). */
export interface MoneyoutDetailAnswer extends Envelope {
  howmoney?: Num;
  rate?: Num;
  total_money?: Num;
  /** Date lent. */
  paytime?: string;
  /** Date interest starts. */
  allowtime_date?: string;
  /** Repayment date. */
  limit_date?: string;
  surplus_days?: Num;
  status_msg?: string;
  moneyout_status?: LendingCode | string;
  credit_money?: Num;
  creditmoney_avg?: Num;
  repay_overtime?: Num;
  debtor_truename?: string;
  debtor_phone?: string;
}

/** "borrowmoney": status "1" with the figures; "99" the session is gone; any other a refusal. */
export interface BorrowMoneyAnswer extends Envelope {
  /** The most the user may lend to this request now, yuan. */
  max_money?: Num;
  limit_days?: Num;
  rate?: Num;
  bankcards?: MoneyCard[];
}

// ---------------------------------------------------------------------------------------------

/** The money endpoints by key; listed in the endpoint map. */
export interface MoneyEndpoints {
  U_WantMoney: Endpoint<Mine, WantMoneyAnswer>;
  /**
   * Raise a borrowing request: `money` yuan in its shortest decimal form ("100.5"), `limit_days`
   * months × 30 (30, 90 or 180), `rate` percent a year (8, 10 or 12).
   */
  U_CreateMoneyin: Endpoint<Mine & { money: Value; limit_days: Value; rate: Value; cardid: Value }, Envelope>;
  U_MyCollect: Endpoint<Mine, MyCollectAnswer>;
  U_CollectDetail: Endpoint<Mine & { moneyinid: Value }, MoneyinDetailAnswer>;
  /** Stop a raising; status "2" is a refusal like any other. */
  U_Cancelcollect: Endpoint<Mine & { moneyinid: Value }, Envelope>;
  /** The only field: the service takes the user from the session. */
  U_Do_repayself: Endpoint<{ moneyinid: Value }, Envelope>;
  U_MyMoneyout: Endpoint<Mine, MoneyOutAnswer>;
  U_Investdetail: Endpoint<Mine & { moneyinid: Value }, InvestDetailAnswer>;
  U_Moneyoutdetail: Endpoint<Mine & { moneyoutid: Value }, MoneyoutDetailAnswer>;
  U_BorrowMoney: Endpoint<Mine & { moneyinid: Value }, BorrowMoneyAnswer>;
  /** Lend to a request: `howmoney` yuan, a decimal number. */
  U_DoBorrow: Endpoint<Mine & { howmoney: Value; moneyinid: Value; cardid: Value }, Envelope>;
}

/** What "createmoneyin" and "doborrow" are sent, for the forms that build them. */
export type CreateMoneyinFields = MoneyEndpoints['U_CreateMoneyin']['fields'];
export type DoBorrowFields = MoneyEndpoints['U_DoBorrow']['fields'];
