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

/** A limit's setting in the environment: a whole number, its default and its range, or an on/off flag. */
type Setting<T> = T extends number ? { env: string; fallback: number; min: number; max: number } : { env: string };

/** Every limit's setting, in the order they are read; `perAddress` is on by default unless this is a try-out. */
const SETTINGS: { [K in keyof GuessLimits]: Setting<GuessLimits[K]> } = {
  codeGapSeconds: { env: 'VORELLA_CODE_GAP_SECONDS', fallback: 60, min: 1, max: 3600 },
  codesPerHour: { env: 'VORELLA_CODES_PER_HOUR', fallback: 10, min: 1, max: 1000 },
  codeTries: { env: 'VORELLA_CODE_TRIES', fallback: 10, min: 1, max: 1000 },
  codeLockMinutes: { env: 'VORELLA_CODE_LOCK_MINUTES', fallback: 30, min: 1, max: 24 * 60 },
  loginTries: { env: 'VORELLA_LOGIN_TRIES', fallback: 10, min: 1, max: 1000 },
  loginLockMinutes: { env: 'VORELLA_LOGIN_LOCK_MINUTES', fallback: 15, min: 1, max: 24 * 60 },
  perAddress: { env: 'VORELLA_ADDRESS_LIMITS' },
  addressCodesPerHour: { env: 'VORELLA_ADDRESS_CODES_PER_HOUR', fallback: 30, min: 1, max: 100_000 },
  addressTriesPerHour: { env: 'VORELLA_ADDRESS_TRIES_PER_HOUR', fallback: 120, min: 1, max: 100_000 },
};

/** The defaults of the counts; the per-address limits are on unless this is a try-out. */
export const GUESS_DEFAULTS = Object.fromEntries(
  Object.entries(SETTINGS).flatMap(([key, s]) => ('fallback' in s ? [[key, s.fallback]] : [])),
) as Omit<GuessLimits, 'perAddress'>;

/** How the service's settings read one from the environment, refusing a value out of its range. */
export interface SettingReader {
  number(name: string, fallback: number, min: number, max: number): number;
  flag(name: string, fallback: boolean): boolean;
}

/** The limits as the environment sets them, each read in the order of `SETTINGS`. */
export function readGuessLimits(read: SettingReader, demo: boolean): GuessLimits {
  const values = Object.entries(SETTINGS).map(([key, s]) => [key, 'fallback' in s ? read.number(s.env, s.fallback, s.min, s.max) : read.flag(s.env, !demo)]);
  return Object.fromEntries(values) as GuessLimits;
}

export const HOUR_MS = 3600 * 1000;

/** Wrong guesses a code survives; after that it is void and a new one must be asked for. */
export const GUESSES_PER_CODE = 5;

/** How many of something a key may do within a window, and how long it is refused after that. */
export interface Allowance {
  max: number;
  windowMs: number;
  /** Refused for at least this long once `max` is reached; 0: only until the window has room again. */
  lockMs: number;
}

/** A guessing counter: the scope its tries are kept under in the database, and what it allows a key. */
export interface Counter {
  scope: string;
  allowance: Allowance;
}

/** The counters the limits keep, each over a sliding hour. */
export function countersOf(limits: GuessLimits): Record<'wrongCodes' | 'loginPasswords' | 'addressCodes' | 'addressTries', Counter> {
  const hourly = (scope: string, max: number, lockMinutes: number): Counter => ({ scope, allowance: { max, windowMs: HOUR_MS, lockMs: lockMinutes * 60_000 } });
  return {
    // Per number, across codes and kinds.
    wrongCodes: hourly('code', limits.codeTries, limits.codeLockMinutes),
    // Per number, registered or not.
    loginPasswords: hourly('login', limits.loginTries, limits.loginLockMinutes),
    // Per client address: refused only until the hour has room again.
    addressCodes: hourly('addr-codes', limits.addressCodesPerHour, 0),
    addressTries: hourly('addr-tries', limits.addressTriesPerHour, 0),
  };
}

/** Whole minutes, rounded up, for a message. */
export const minutesOf = (ms: number): number => Math.max(1, Math.ceil(ms / 60_000));

export const LimitMsg = {
  codesLocked: (minutes: number) => `验证码错误次数过多，请${minutes}分钟后再试`,
  tooManyCodes: (minutes: number) => `该号码获取验证码过于频繁，请${minutes}分钟后再试`,
  loginLocked: (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`,
  addressBusy: (minutes: number) => `操作过于频繁，请${minutes}分钟后再试`,
} as const;

/** Endpoints used before signing in: what they cost is counted against the caller's address, whatever cookie it sends. */
export const SIGN_IN_PATHS: ReadonlySet<string> = new Set([
  ENDPOINT_PATHS.registrationCode,
  ENDPOINT_PATHS.resetCode,
  ENDPOINT_PATHS.register,
  ENDPOINT_PATHS.login,
  ENDPOINT_PATHS.resetLoginPassword,
]);
