/**
 * The answers of the service's endpoints, shared by the app and the demo service so the two cannot
 * drift apart. `status` may arrive as a number or as text; members that may be missing are optional.
 */
export type Status = string | number;

export interface Envelope {
  status: Status;
  msg?: string;
}

/** "userlogin" */
export interface LoginAnswer extends Envelope {
  mobileuid?: string | number;
  username?: string;
  phone?: string;
  unread?: string | number;
  surplus_credit_money?: string | number;
  mobileuserImg?: string;
}

/** "userreg" */
export interface RegAnswer extends Envelope {
  mobileuid?: string | number;
  username?: string;
  phone?: string;
}

/** "regcode", "logincode" (status 5: a code is still valid), "tradecode" (status 3) */
export interface CodeAnswer extends Envelope {
  surplus_second?: number | string;
}

/** "findpwd", "userlogout" and other answers that carry only the envelope */
export type PlainAnswer = Envelope;

/** "mycenter" */
export interface CenterAnswer extends Envelope {
  deviceid?: string;
  credit_counts?: number | string;
  credit_money?: number | string;
  creditmoney_ranking_my?: number | string;
  credit_500?: number | string;
  credit_2000?: number | string;
  credit_5000?: number | string;
  credit_10000?: number | string;
  credit_30000?: number | string;
  moneyin_notrepay?: number | string;
  moneyout_notreturn?: number | string;
  collecting_count?: number | string;
  mobileuserImg?: string;
  unread?: number | string;
}

/** "mobileuser/upMobileuserImg" (form POST, plain JSON) */
export interface AvatarAnswer extends Envelope {
  pic?: string;
}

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
export type CheckDealPwdAnswer = Envelope;

/** "check_t_pass", "set_t_pass", "changepwd", "findtradepwd", "delbankcard", "set_default_card" */
export type TradeAnswer = Envelope;

/** "isapprove": status "1" a bank card is bound, "2" none. */
export type IsApproveAnswer = Envelope;

/** One card of "mycards". */
export interface Card {
  id: string | number;
  /** Four-digit bank code, e.g. "0105". */
  bankID: string;
  bankname: string;
  cardnumber: string;
  is_default: string | number;
}

/** "mycards" (its status is not read). */
export interface MyCardsAnswer extends Envelope {
  cards?: Card[];
}

export interface Bank {
  bankID: string;
  bankname: string;
}

/** "getallbank": status 1 means the user is verified, and then truename and IDnumber are given. */
export interface AllBanksAnswer extends Envelope {
  banks?: Bank[];
  truename?: string;
  IDnumber?: string;
}

/** "approve_card": status "1" and the address of the payment network's card-binding page. */
export interface ApproveCardAnswer extends Envelope {
  url?: string;
}

/** "newinvites" (its status is not read). */
export interface NewInvitesAnswer extends Envelope {
  collecting_count?: number | string;
  unread?: number | string;
}

// ---------------------------------------------------------------------------------------------
// Credit network

/** A contact of the user as the service knows it. */
export interface ContactEntry {
  id: string | number;
  truename: string;
  /** Normalised phone number. */
  phone: string;
  /** Credit in yuan the user grants this contact; 0, empty or not a number means none. */
  amount?: string | number | null;
  /** The service's search key of the name (pinyin). */
  firstword?: string;
}

/** Contacts under the group keys "a" to "z" and "#"; a group without contacts may be absent. */
export type GroupedList = Partial<Record<string, ContactEntry[]>>;

/** "creditindex", "dealcontact" (their status is not read). */
export interface CreditListAnswer extends Envelope {
  contacts?: GroupedList | [] | '' | null;
  friends?: GroupedList | [] | '' | null;
  /** A short time text formatted by the service, e.g. "05-13 18:00". */
  update_before?: string;
}

/** "creditdetail" (its status is not read). */
export interface CreditDetailAnswer extends Envelope {
  truename?: string;
  phone?: string;
  credit_money?: number | string;
  creditmoney_avg?: number | string;
  creditpeople_count?: number | string;
  creditmoney_sum?: number | string;
  credit_500?: number | string;
  credit_2000?: number | string;
  credit_5000?: number | string;
  credit_10000?: number | string;
  credit_30000?: number | string;
  /** The contact's avatar address; "default" keeps the default picture. */
  mobileuserImg?: string;
}

/** One row of the ranking lists. */
export interface RankingEntry {
  id: string | number;
  truename: string;
  phone: string;
  ranking: number | string;
  /** Ranking list: total credit received, yuan (may have decimals). */
  total_credit_money?: number | string;
  /** Risers and fallers: the change over the week, yuan, shown as sent. */
  differ_creditmoney?: number | string;
}

/** "ranking/myranking" (its status is not read). */
export interface RankingAnswer extends Envelope {
  creditmoney_total_my?: {
    total_credit_money?: number | string;
    /** The percentage of the circle the user ranks above, shown as sent. */
    ranking_percent?: number | string;
    ranking?: number | string;
  };
  creditmoney_total_contacts?: RankingEntry[];
  creditmoney_up?: RankingEntry[];
  creditmoney_down?: RankingEntry[];
  mobileuserImg?: string;
}

/** `GET /demo/addressbook` while the demo setting is on: the signed-in account's demo address book. */
export interface DemoAddressBookAnswer {
  contacts: Array<{ name: string; phones: string[] }>;
}
