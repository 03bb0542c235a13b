import {
  allBanksAnswer,
  approveCardAnswer,
  avatarAnswer,
  centerAnswer,
  checkDealPwdAnswer,
  codeAnswer,
  creditDetailAnswer,
  creditListAnswer,
  envelope,
  isApproveAnswer,
  loginAnswer,
  myCardsAnswer,
  newInvitesAnswer,
  plainAnswer,
  remindAnswer,
  rankingAnswer,
  regAnswer,
  tradeAnswer,
  type AllBanksAnswer,
  type ApproveCardAnswer,
  type AvatarAnswer,
  type CenterAnswer,
  type CheckDealPwdAnswer,
  type CodeAnswer,
  type CreditDetailAnswer,
  type CreditListAnswer,
  type Envelope,
  type IsApproveAnswer,
  type LoginAnswer,
  type MyCardsAnswer,
  type NewInvitesAnswer,
  type PlainAnswer,
  type RankingAnswer,
  type RemindAnswer,
  type RegAnswer,
  type TradeAnswer,
} from './answers.ts';
import type { Decoder } from './decode.ts';
import type { EndpointKey, ENDPOINT_PATHS } from './endpoints.ts';
import { deleteMsgAnswer, mymsgAnswer, readMsgAnswer, type MessageEndpoints } from './messages.ts';
import {
  borrowMoneyAnswer,
  investDetailAnswer,
  moneyinDetailAnswer,
  moneyOutAnswer,
  moneyoutDetailAnswer,
  myCollectAnswer,
  wantMoneyAnswer,
  type MoneyEndpoints,
} from './money.ts';

/** A field's value as a caller hands it over; numbers go on the wire in their decimal text form. */
export type Value = string | number;

/**
 * The fields an endpoint is sent, listed in the order they go on the wire (the client builds its
 * field objects in this order too), and the answer it gives.
 */
export interface Endpoint<F extends object, A extends Envelope> {
  fields: F;
  answer: A;
}

/** The session's user as every signed-in request names it first. */
export type Mine = { mobileuid: Value };
type NoFields = Record<string, never>;

export interface AccountEndpoints {
  registrationCode: Endpoint<{ phone: Value }, CodeAnswer>;
  resetCode: Endpoint<{ phone: Value }, CodeAnswer>;
  login: Endpoint<{ phone: Value; password: Value; device: Value; jpush_regid: Value }, LoginAnswer>;
  register: Endpoint<{ phone: Value; password: Value; phonecode: Value; device: Value; jpush_regid: Value }, RegAnswer>;
  resetLoginPassword: Endpoint<{ phone: Value; phonecode: Value; password: Value }, PlainAnswer>;
  /** Carries no field: the session cookie says whose session ends. */
  logout: Endpoint<NoFields, PlainAnswer>;
  changeLoginPassword: Endpoint<Mine & { oldpwd: Value; newpwd: Value; renewpwd: Value }, PlainAnswer>;
}

export interface CentreEndpoints {
  centreSummary: Endpoint<Mine, CenterAnswer>;
  countNews: Endpoint<Mine, NewInvitesAnswer>;
  /** Without `remind_days` it reads the reminder; with it, changes it. Answers the reminder as kept. */
  repaymentReminders: Endpoint<Mine & { remind_days?: Value }, RemindAnswer>;
  /** The one form POST; it names the user `uid`. */
  uploadAvatar: Endpoint<{ img_val: Value; uid: Value }, AvatarAnswer>;
}

export interface TradeEndpoints {
  hasTradePassword: Endpoint<Mine, CheckDealPwdAnswer>;
  checkTradePassword: Endpoint<Mine & { trader_password: Value }, TradeAnswer>;
  setTradePassword: Endpoint<Mine & { t_password: Value; re_t_password: Value; back_url: Value }, TradeAnswer>;
  tradeCode: Endpoint<Mine, CodeAnswer>;
  recoverTradePassword: Endpoint<Mine & { truename: Value; IDnumber: Value; phonecode: Value }, TradeAnswer>;
}

export interface CardEndpoints {
  listCards: Endpoint<Mine, MyCardsAnswer>;
  makeDefaultCard: Endpoint<Mine & { bankcard_id: Value }, TradeAnswer>;
  deleteCard: Endpoint<Mine & { bankcard_id: Value }, TradeAnswer>;
  listBanks: Endpoint<Mine, AllBanksAnswer>;
  addCard: Endpoint<
    Mine & {
      truename: Value;
      IDnumber: Value;
      bankname: Value;
      bankID: Value;
      cardnumber: Value;
      back_url: Value;
      current_url: Value;
      fromtype: Value;
    },
    ApproveCardAnswer
  >;
  hasBoundCard: Endpoint<Mine, IsApproveAnswer>;
}

export interface CreditEndpoints {
  contactLists: Endpoint<Mine, CreditListAnswer>;
  /** `contact`: one batch of "name|number" pairs. */
  addContacts: Endpoint<Mine & { contact: Value }, CreditListAnswer>;
  deleteContacts: Endpoint<Mine & { deleteIDs: Value }, PlainAnswer>;
  grantCredit: Endpoint<Mine & { contact_id: Value; amount: Value }, PlainAnswer>;
  contactProfile: Endpoint<Mine & { contact_id: Value }, CreditDetailAnswer>;
  rankCircle: Endpoint<Mine, RankingAnswer>;
  saveRanking: Endpoint<Mine, PlainAnswer>;
}

/**
 * Every endpoint's fields and answer by key: the client's requests and the demo service's routes
 * both take their types from here. An area adds its endpoints by listing its interface here, or
 * by augmenting this interface from its own file (`declare module` with `interface EndpointMap`).
 */
export interface EndpointMap
  extends AccountEndpoints,
    CentreEndpoints,
    TradeEndpoints,
    CardEndpoints,
    CreditEndpoints,
    MoneyEndpoints,
    MessageEndpoints {}

/** The keys whose fields and answer are known; only these can be requested or answered. */
export type MappedKey = keyof EndpointMap & EndpointKey;
export type FieldsOf<K extends MappedKey> = EndpointMap[K]['fields'];
export type AnswerOf<K extends MappedKey> = EndpointMap[K]['answer'];

/** The wire paths of the mapped endpoints. */
export type MappedPath = (typeof ENDPOINT_PATHS)[MappedKey];
/** The endpoint a wire path is answered by: each path of the map has exactly one. */
export type KeyAt<P extends MappedPath> = { [K in MappedKey]: (typeof ENDPOINT_PATHS)[K] extends P ? K : never }[MappedKey];

// Every key of the map must be a key of the endpoint table.
type KeysAreEndpoints<T extends EndpointKey> = T;
export type _MapKeysChecked = KeysAreEndpoints<keyof EndpointMap>;

/**
 * Each endpoint's answer decoder, next to its answer type: the transport reads every answer
 * through its endpoint's, so inside the app an answer is of its type.
 */
export const ANSWER_DECODERS: { [K in MappedKey]: Decoder<AnswerOf<K>> } = {
  registrationCode: codeAnswer,
  resetCode: codeAnswer,
  login: loginAnswer,
  register: regAnswer,
  resetLoginPassword: plainAnswer,
  logout: plainAnswer,
  changeLoginPassword: plainAnswer,
  centreSummary: centerAnswer,
  countNews: newInvitesAnswer,
  repaymentReminders: remindAnswer,
  uploadAvatar: avatarAnswer,
  hasTradePassword: checkDealPwdAnswer,
  checkTradePassword: tradeAnswer,
  setTradePassword: tradeAnswer,
  tradeCode: codeAnswer,
  recoverTradePassword: tradeAnswer,
  listCards: myCardsAnswer,
  makeDefaultCard: tradeAnswer,
  deleteCard: tradeAnswer,
  listBanks: allBanksAnswer,
  addCard: approveCardAnswer,
  hasBoundCard: isApproveAnswer,
  contactLists: creditListAnswer,
  addContacts: creditListAnswer,
  deleteContacts: plainAnswer,
  grantCredit: plainAnswer,
  contactProfile: creditDetailAnswer,
  rankCircle: rankingAnswer,
  saveRanking: plainAnswer,
  borrowingForm: wantMoneyAnswer,
  raiseBorrowing: envelope,
  listBorrowings: myCollectAnswer,
  showBorrowing: moneyinDetailAnswer,
  cancelRaising: envelope,
  repay: envelope,
  listLendings: moneyOutAnswer,
  showInvitation: investDetailAnswer,
  showLending: moneyoutDetailAnswer,
  lendingForm: borrowMoneyAnswer,
  lend: envelope,
  listMessages: mymsgAnswer,
  deleteCreditMessages: deleteMsgAnswer,
  deleteBorrowingMessages: deleteMsgAnswer,
  markRead: readMsgAnswer,
};
