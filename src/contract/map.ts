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
  U_Phonecode: Endpoint<{ phone: Value }, CodeAnswer>;
  U_Logincode: Endpoint<{ phone: Value }, CodeAnswer>;
  U_Login: Endpoint<{ phone: Value; password: Value; device: Value; jpush_regid: Value }, LoginAnswer>;
  U_Reg: Endpoint<{ phone: Value; password: Value; phonecode: Value; device: Value; jpush_regid: Value }, RegAnswer>;
  U_Findpwd: Endpoint<{ phone: Value; phonecode: Value; password: Value }, PlainAnswer>;
  /** Carries no field: the session cookie says whose session ends. */
  U_Logout: Endpoint<NoFields, PlainAnswer>;
  U_Changepwd: Endpoint<Mine & { oldpwd: Value; newpwd: Value; renewpwd: Value }, PlainAnswer>;
}

export interface CentreEndpoints {
  U_Center: Endpoint<Mine, CenterAnswer>;
  U_Newinvites: Endpoint<Mine, NewInvitesAnswer>;
  /** The one form POST; it names the user `uid`. */
  U_UpMobileuserImg: Endpoint<{ img_val: Value; uid: Value }, AvatarAnswer>;
}

export interface TradeEndpoints {
  U_Check_deal_pwd: Endpoint<Mine, CheckDealPwdAnswer>;
  U_Check_t_pass: Endpoint<Mine & { trader_password: Value }, TradeAnswer>;
  U_Set_t_pass: Endpoint<Mine & { t_password: Value; re_t_password: Value; back_url: Value }, TradeAnswer>;
  U_tradecode: Endpoint<Mine, CodeAnswer>;
  U_findtradepwd: Endpoint<Mine & { truename: Value; IDnumber: Value; phonecode: Value }, TradeAnswer>;
}

export interface CardEndpoints {
  U_Mycards: Endpoint<Mine, MyCardsAnswer>;
  U_Set_default_card: Endpoint<Mine & { bankcard_id: Value }, TradeAnswer>;
  U_Delbankcard: Endpoint<Mine & { bankcard_id: Value }, TradeAnswer>;
  U_Getallbank: Endpoint<Mine, AllBanksAnswer>;
  U_AddBank: Endpoint<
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
  U_isapprove: Endpoint<Mine, IsApproveAnswer>;
}

export interface CreditEndpoints {
  U_CreditList: Endpoint<Mine, CreditListAnswer>;
  /** `contact`: one batch of "name|number" pairs. */
  U_Dealcontact: Endpoint<Mine & { contact: Value }, CreditListAnswer>;
  U_DeleteNotExistsContacts: Endpoint<Mine & { deleteIDs: Value }, PlainAnswer>;
  U_DoCredit: Endpoint<Mine & { contact_id: Value; amount: Value }, PlainAnswer>;
  U_CreditDetail: Endpoint<Mine & { contact_id: Value }, CreditDetailAnswer>;
  U_Myranking: Endpoint<Mine, RankingAnswer>;
  U_Freshranking: Endpoint<Mine, PlainAnswer>;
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
  U_Phonecode: codeAnswer,
  U_Logincode: codeAnswer,
  U_Login: loginAnswer,
  U_Reg: regAnswer,
  U_Findpwd: plainAnswer,
  U_Logout: plainAnswer,
  U_Changepwd: plainAnswer,
  U_Center: centerAnswer,
  U_Newinvites: newInvitesAnswer,
  U_UpMobileuserImg: avatarAnswer,
  U_Check_deal_pwd: checkDealPwdAnswer,
  U_Check_t_pass: tradeAnswer,
  U_Set_t_pass: tradeAnswer,
  U_tradecode: codeAnswer,
  U_findtradepwd: tradeAnswer,
  U_Mycards: myCardsAnswer,
  U_Set_default_card: tradeAnswer,
  U_Delbankcard: tradeAnswer,
  U_Getallbank: allBanksAnswer,
  U_AddBank: approveCardAnswer,
  U_isapprove: isApproveAnswer,
  U_CreditList: creditListAnswer,
  U_Dealcontact: creditListAnswer,
  U_DeleteNotExistsContacts: plainAnswer,
  U_DoCredit: plainAnswer,
  U_CreditDetail: creditDetailAnswer,
  U_Myranking: rankingAnswer,
  U_Freshranking: plainAnswer,
  U_WantMoney: wantMoneyAnswer,
  U_CreateMoneyin: envelope,
  U_MyCollect: myCollectAnswer,
  U_CollectDetail: moneyinDetailAnswer,
  U_Cancelcollect: envelope,
  U_Do_repayself: envelope,
  U_MyMoneyout: moneyOutAnswer,
  U_Investdetail: investDetailAnswer,
  U_Moneyoutdetail: moneyoutDetailAnswer,
  U_BorrowMoney: borrowMoneyAnswer,
  U_DoBorrow: envelope,
  U_Mymsg: mymsgAnswer,
  U_Delcreditmsg: deleteMsgAnswer,
  U_Delborrowmsg: deleteMsgAnswer,
  U_Readmsg: readMsgAnswer,
};
