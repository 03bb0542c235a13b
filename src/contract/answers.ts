/**
 * The answers of the service's endpoints, shared by the app and the demo service so the two cannot
 * drift apart: each answer's decoder, and its type read from the decoder. `status` may arrive as a
 * number or as text; any member may be missing, and one of the wrong kind reads as missing.
 */
import { emptyList, exactly, figure, list, oneOf, orElse, record, text, dict, type Decoded } from './decode.ts';

export type Status = string | number;

export const envelopeShape = { status: figure, msg: text };
export const envelope = record(envelopeShape);
export type Envelope = Decoded<typeof envelope>;

/** "userlogin" */
export const loginAnswer = record({
  ...envelopeShape,
  mobileuid: figure,
  username: text,
  phone: text,
  unread: figure,
  surplus_credit_money: figure,
  mobileuserImg: text,
});
export type LoginAnswer = Decoded<typeof loginAnswer>;

/** "userreg" */
export const regAnswer = record({ ...envelopeShape, mobileuid: figure, username: text, phone: text });
export type RegAnswer = Decoded<typeof regAnswer>;

/** "regcode", "logincode" (status 5: a code is still valid), "tradecode" (status 3) */
export const codeAnswer = record({ ...envelopeShape, surplus_second: figure });
export type CodeAnswer = Decoded<typeof codeAnswer>;

/** "findpwd", "userlogout" and other answers that carry only the envelope */
export const plainAnswer = envelope;
export type PlainAnswer = Envelope;

/** "mycenter" */
export const centerAnswer = record({
  ...envelopeShape,
  deviceid: text,
  credit_counts: figure,
  credit_money: figure,
  creditmoney_ranking_my: figure,
  credit_500: figure,
  credit_2000: figure,
  credit_5000: figure,
  credit_10000: figure,
  credit_30000: figure,
  moneyin_notrepay: figure,
  moneyout_notreturn: figure,
  collecting_count: figure,
  mobileuserImg: text,
  unread: figure,
});
export type CenterAnswer = Decoded<typeof centerAnswer>;

/** "mobileuser/upMobileuserImg" (form POST, plain JSON) */
export const avatarAnswer = record({ ...envelopeShape, pic: text });
export type AvatarAnswer = Decoded<typeof avatarAnswer>;

/** `GET /demo/sms?phone=` while the demo setting is on */
export interface DemoSmsAnswer {
  phone: string;
  code: string;
}

/**
 * What an answer's status says, a number and its text alike: "1" done, "99" the session is gone
 * (any endpoint of a signed-in user may answer it), any other a refusal with its `msg`.
 */
export type AnswerOutcome = 'done' | 'sessionLost' | 'refused';

export function answerOutcome(status: unknown): AnswerOutcome {
  const code = String(status);
  if (code === '1') return 'done';
  return code === '99' ? 'sessionLost' : 'refused';
}

/** True when a status means success. */
export function isOk(status: unknown): boolean {
  return answerOutcome(status) === 'done';
}

// ---------------------------------------------------------------------------------------------
// Trade password, bank cards, the hub

/** "check_deal_pwd": status "1" means no trade password is set yet. */
export const checkDealPwdAnswer = envelope;
export type CheckDealPwdAnswer = Envelope;

/** "check_t_pass", "set_t_pass", "changepwd", "findtradepwd", "delbankcard", "set_default_card" */
export const tradeAnswer = envelope;
export type TradeAnswer = Envelope;

/** "isapprove": status "1" a bank card is bound, "2" none. */
export const isApproveAnswer = envelope;
export type IsApproveAnswer = Envelope;

/** One card of "mycards". */
const card = record({
  id: figure,
  /** Four-digit bank code, e.g. "0105". */
  bankID: text,
  bankname: text,
  cardnumber: text,
  is_default: figure,
});
export type Card = Decoded<typeof card>;

/** "mycards" (its status is not read); an item that is not a card reads as a card with nothing known. */
export const myCardsAnswer = record({ ...envelopeShape, cards: list(orElse(card, () => ({}))) });
export type MyCardsAnswer = Decoded<typeof myCardsAnswer>;

const bank = record({ bankID: text, bankname: text });
export type Bank = Decoded<typeof bank>;

/** "getallbank": status 1 means the user is verified, and then truename and IDnumber are given. */
export const allBanksAnswer = record({ ...envelopeShape, banks: list(bank), truename: text, IDnumber: text });
export type AllBanksAnswer = Decoded<typeof allBanksAnswer>;

/** "approve_card": status "1" and the address of the payment network's card-binding page. */
export const approveCardAnswer = record({ ...envelopeShape, url: text });
export type ApproveCardAnswer = Decoded<typeof approveCardAnswer>;

/** "newinvites" (its status is not read). */
/**
 * "repayremind": how many days before a borrowing falls due its borrower is reminded, one of 1, 3
 * and 7, or 0 for never.
 */
export const remindAnswer = record({ ...envelopeShape, remind_days: figure });
export type RemindAnswer = Decoded<typeof remindAnswer>;

export const newInvitesAnswer = record({ ...envelopeShape, collecting_count: figure, unread: figure });
export type NewInvitesAnswer = Decoded<typeof newInvitesAnswer>;

// ---------------------------------------------------------------------------------------------
// Credit network

/** A contact of the user as the service knows it. */
const contactEntry = record({
  id: figure,
  truename: text,
  /** Normalised phone number. */
  phone: text,
  /** Credit in yuan the user grants this contact; 0, empty or not a number means none. */
  amount: oneOf(figure, exactly(null)),
  /** The service's search key of the name (pinyin). */
  firstword: text,
});
export type ContactEntry = Decoded<typeof contactEntry>;

/** Contacts under the group keys "a" to "z" and "#"; a group without contacts may be absent. */
export const groupedList = dict(list(contactEntry));
export type GroupedList = Decoded<typeof groupedList>;

/** A grouped list as the service sends it, which may be empty text, an empty array or null. */
export const sentList = oneOf(groupedList, emptyList, exactly(''), exactly(null));
export type SentList = Decoded<typeof sentList>;

/** "creditindex", "dealcontact" (their status is not read). */
export const creditListAnswer = record({
  ...envelopeShape,
  contacts: sentList,
  friends: sentList,
  /** A short time text formatted by the service, e.g. "05-13 18:00". */
  update_before: text,
});
export type CreditListAnswer = Decoded<typeof creditListAnswer>;

/** "creditdetail" (its status is not read). */
export const creditDetailAnswer = record({
  ...envelopeShape,
  truename: text,
  phone: text,
  credit_money: figure,
  creditmoney_avg: figure,
  creditpeople_count: figure,
  creditmoney_sum: figure,
  credit_500: figure,
  credit_2000: figure,
  credit_5000: figure,
  credit_10000: figure,
  credit_30000: figure,
  /** The contact's avatar address; "default" keeps the default picture. */
  mobileuserImg: text,
});
export type CreditDetailAnswer = Decoded<typeof creditDetailAnswer>;

/** One row of the ranking lists. */
const rankingEntry = record({
  id: figure,
  truename: text,
  phone: text,
  ranking: figure,
  /** Ranking list: total credit received, yuan (may have decimals). */
  total_credit_money: figure,
  /** Risers and fallers: the change over the week, yuan, shown as sent. */
  differ_creditmoney: figure,
});
export type RankingEntry = Decoded<typeof rankingEntry>;

/** "ranking/myranking" (its status is not read). */
export const rankingAnswer = record({
  ...envelopeShape,
  creditmoney_total_my: record({
    total_credit_money: figure,
    /** The percentage of the circle the user ranks above, shown as sent. */
    ranking_percent: figure,
    ranking: figure,
  }),
  creditmoney_total_contacts: list(rankingEntry),
  creditmoney_up: list(rankingEntry),
  creditmoney_down: list(rankingEntry),
  mobileuserImg: text,
});
export type RankingAnswer = Decoded<typeof rankingAnswer>;

/** `GET /demo/addressbook` while the demo setting is on: the signed-in account's demo address book. */
export interface DemoAddressBookAnswer {
  contacts: Array<{ name: string; phones: string[] }>;
}
