import { ENDPOINT_PATHS } from '../../../src/contract/endpoints.ts';

/** Limits on guessing codes and passwords. */
export interface GuessLimits {
  /** Seconds between two codes of one kind for one number. */
  codeGapSeconds: number;
  /** Codes one number may be sent in an hour, all kinds together. */
  codesPerHour: number;
  /** Wrong codes one number may take within an hour, across codes, before it is locked. */
  codeTries: number;
  codeLockMinutes: number;
  /** Wrong login passwords one number may take within an hour before it is locked. */
  loginTries: number;
  loginLockMinutes: number;
  /** Limits per client address as well (off for a try-out, where everyone shares one address). */
  perAddress: boolean;
  /** Code requests one address may make in an hour. */
  addressCodesPerHour: number;
  /** Logins, registrations, recoveries and trade-password checks one address may try in an hour. */
  addressTriesPerHour: number;
}

export const GUESS_DEFAULTS: Omit<GuessLimits, 'perAddress'> = {
  codeGapSeconds: 60,
  codesPerHour: 10,
  codeTries: 10,
  codeLockMinutes: 30,
  loginTries: 10,
  loginLockMinutes: 15,
  addressCodesPerHour: 30,
  addressTriesPerHour: 120,
};

export const HOUR_MS = 3600 * 1000;

export const LimitMsg = {
  codesLocked: (minutes: number) => `验证码错误次数过多，请${minutes}分钟后再试`,
  tooManyCodes: (minutes: number) => `该号码获取验证码过于频繁，请${minutes}分钟后再试`,
  loginLocked: (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`,
  addressBusy: (minutes: number) => `操作过于频繁，请${minutes}分钟后再试`,
} as const;

/** Endpoints used before signing in: what they cost is counted against the caller's address, whatever cookie it sends. */
export const SIGN_IN_PATHS: ReadonlySet<string> = new Set([
  ENDPOINT_PATHS.U_Phonecode,
  ENDPOINT_PATHS.U_Logincode,
  ENDPOINT_PATHS.U_Reg,
  ENDPOINT_PATHS.U_Login,
  ENDPOINT_PATHS.U_Findpwd,
]);
