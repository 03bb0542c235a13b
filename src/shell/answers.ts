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
