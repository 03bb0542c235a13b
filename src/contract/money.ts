/**
 * Fields and answers of the money endpoints: raising a borrowing, lending to one, following both,
 * cancelling and repaying. Shared by the app and the demo service. Each `...Fields` interface lists
 * its members in the order they go on the wire (`MONEY_FIELD_ORDER` says the same as data).
 * Amounts in answers are decimal yuan, as text or number; members that may be missing are optional.
 */
import type { Envelope } from '../shell/answers.ts';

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

/** "wantmoney": what the borrowing form needs. */
export interface WantMoneyFields {
  mobileuid: string;
}

/** "wantmoney": status "1" with the ceiling; "99" the session is gone; any other a refusal. */
export interface WantMoneyAnswer extends Envelope {
  /** The most the user may borrow now, yuan. */
  amount_money?: Num;
  bankcards?: MoneyCard[];
}

/** "createmoneyin": raise a borrowing request. */
export interface CreateMoneyinFields {
  mobileuid: string;
  /** Yuan in its shortest decimal form ("100.5"). */
  money: string;
  /** Months × 30: 30, 90 or 180. */
  limit_days: Num;
  /** Percent a year: 8, 10 or 12. */
  rate: Num;
  cardid: Num;
}

export type CreateMoneyinAnswer = Envelope;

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

/** "mycollect": the user's borrowings. */
export interface MyCollectFields {
  mobileuid: string;
}

/** "mycollect" (its status is not read). */
export interface MyCollectAnswer extends Envelope {
  money_overtime?: BorrowingRow[];
  money_notdue?: BorrowingRow[];
  money_collecting?: BorrowingRow[];
  money_repay?: BorrowingRow[];
}

/** "moneyindetail": one of the user's borrowings. */
export interface MoneyinDetailFields {
  mobileuid: string;
  moneyinid: Num;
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
  moneyoutusers?: Creditor[];
}

/** "cancelcollect": stop a raising; status "2" is a refusal like any other. */
export interface CancelCollectFields {
  mobileuid: string;
  moneyinid: Num;
}

export type CancelCollectAnswer = Envelope;

/** "dankou/do_repayself": the only field; the service takes the user from the session. */
export interface RepaySelfFields {
  moneyinid: Num;
}

export type RepaySelfAnswer = Envelope;

// ---------------------------------------------------------------------------------------------
// Lending side

/** "moneyout": invitations and the user's lendings. */
export interface MoneyOutFields {
  mobileuid: string;
}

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

/** "investdetail": a request that awaits lenders. */
export interface InvestDetailFields {
  mobileuid: string;
  moneyinid: Num;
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

/** "moneyoutdetail": one of the user's lendings. */
export interface MoneyoutDetailFields {
  mobileuid: string;
  moneyoutid: Num;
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

/** "borrowmoney": what the lending form needs. */
export interface BorrowMoneyFields {
  mobileuid: string;
  moneyinid: Num;
}

/** "borrowmoney": status "1" with the figures; "99" the session is gone; any other a refusal. */
export interface BorrowMoneyAnswer extends Envelope {
  /** The most the user may lend to this request now, yuan. */
  max_money?: Num;
  limit_days?: Num;
  rate?: Num;
  bankcards?: MoneyCard[];
}

/** "doborrow": lend to a request. */
export interface DoBorrowFields {
  mobileuid: string;
  /** Yuan, a decimal number. */
  howmoney: Num;
  moneyinid: Num;
  cardid: Num;
}

export type DoBorrowAnswer = Envelope;

// ---------------------------------------------------------------------------------------------

/** Endpoint key to fields and answer, for the money endpoints. */
export interface MoneyContract {
  U_WantMoney: { fields: WantMoneyFields; answer: WantMoneyAnswer };
  U_CreateMoneyin: { fields: CreateMoneyinFields; answer: CreateMoneyinAnswer };
  U_MyCollect: { fields: MyCollectFields; answer: MyCollectAnswer };
  U_CollectDetail: { fields: MoneyinDetailFields; answer: MoneyinDetailAnswer };
  U_Cancelcollect: { fields: CancelCollectFields; answer: CancelCollectAnswer };
  U_Do_repayself: { fields: RepaySelfFields; answer: RepaySelfAnswer };
  U_MyMoneyout: { fields: MoneyOutFields; answer: MoneyOutAnswer };
  U_Investdetail: { fields: InvestDetailFields; answer: InvestDetailAnswer };
  U_Moneyoutdetail: { fields: MoneyoutDetailFields; answer: MoneyoutDetailAnswer };
  U_BorrowMoney: { fields: BorrowMoneyFields; answer: BorrowMoneyAnswer };
  U_DoBorrow: { fields: DoBorrowFields; answer: DoBorrowAnswer };
}

export type MoneyKey = keyof MoneyContract;

/** The order each money request sends its fields in. */
export const MONEY_FIELD_ORDER = {
  U_WantMoney: ['mobileuid'],
  U_CreateMoneyin: ['mobileuid', 'money', 'limit_days', 'rate', 'cardid'],
  U_MyCollect: ['mobileuid'],
  U_CollectDetail: ['mobileuid', 'moneyinid'],
  U_Cancelcollect: ['mobileuid', 'moneyinid'],
  U_Do_repayself: ['moneyinid'],
  U_MyMoneyout: ['mobileuid'],
  U_Investdetail: ['mobileuid', 'moneyinid'],
  U_Moneyoutdetail: ['mobileuid', 'moneyoutid'],
  U_BorrowMoney: ['mobileuid', 'moneyinid'],
  U_DoBorrow: ['mobileuid', 'howmoney', 'moneyinid', 'cardid'],
} as const satisfies { [K in MoneyKey]: ReadonlyArray<keyof MoneyContract[K]['fields']> };
