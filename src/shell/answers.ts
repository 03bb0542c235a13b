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

/** True when a status means success: 1 and "1" alike. */
export function isOk(status: unknown): boolean {
  return String(status) === '1';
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
