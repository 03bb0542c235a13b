// Input rules shared by the account and money screens; only the checks part shows a message.

/** 6 to 20 ASCII letters and digits with at least one of each. */
export function isValidPassword(password: string): boolean {
  if (!password) return false;
  if (password.length < 6 || password.length > 20) return false;
  if (/^\d+$/.test(password)) return false;
  if (/^[A-Za-z]+$/.test(password)) return false;
  return /^[A-Za-z0-9]+$/.test(password);
}

/** The lenient numeric reading: decimal with sign, point and exponent, or 0x hex, blanks around. */
const NUMERIC = /^\s*(?:[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|0[xX][0-9a-fA-F]+)\s*$/;

export function readsAsNumber(text: string): boolean {
  return NUMERIC.test(text);
}

/** Why a mobile number is refused, or null when it is acceptable. */
export function mobileProblem(phone: string): string | null {
  if (phone === '') return '手机号码不能为空';
  if (!readsAsNumber(phone)) return '手机号码有误';
  if (phone.length !== 11) return '手机号码有误';
  return null;
}

/** Key code of the backspace key, which never regroups the number. */
export const BACKSPACE = 8;

/** The field's text grouped 3-4-4 while it is typed, or null to leave it as it is. */
export function groupPhone(text: string, key: number): string | null {
  if (key === BACKSPACE) return null;
  const v = text.replace(/\s/g, '');
  if (v.length < 3) return null;
  if (v.length <= 6) return `${v.slice(0, 3)} ${v.slice(3, 7)}`;
  return `${v.slice(0, 3)} ${v.slice(3, 7)} ${v.slice(7, 11)}`;
}

/** A number typed into a grouped field, all white space removed. */
export function cleanNumber(text: string): string {
  return text.replace(/\s/g, '');
}

/**
 * The one sign-in rule: a user id counts as signed in when its leading digits form a number
 * greater than 0. Gives those digits (without leading zeros), fit to name the user's files, or null.
 */
export function signedInUid(uid: unknown): string | null {
  const digits = /^\s*\+?(\d+)/.exec(String(uid ?? ''))?.[1].replace(/^0+/, '');
  return digits ? digits : null;
}

export function isSignedIn(uid: unknown): boolean {
  return signedInUid(uid) !== null;
}

/** The index of the first element equal to `value` (a number and its text alike), or -1. */
export function indexOfValue(value: unknown, list: readonly unknown[]): number {
  return list.findIndex((item) => String(item) === String(value));
}

/** The checks part: the form checks the account and money screens share. */
export interface Checks {
  /** The login-password rule; shows nothing. */
  isValidPassword(password: string): boolean;
  /** True when the number is acceptable; otherwise its message has been shown. */
  checkMobile(phone: string): boolean;
  /** Regroups a mobile-number field 3-4-4 after the release of `key`. */
  groupPhoneField(field: { value: string }, key: number): void;
}

export function createChecks(alert: (msg: string) => void): Checks {
  return {
    isValidPassword,
    checkMobile(phone) {
      const problem = mobileProblem(phone);
      if (problem) alert(problem);
      return problem === null;
    },
    groupPhoneField(field, key) {
      const grouped = groupPhone(field.value, key);
      if (grouped !== null) field.value = grouped;
    },
  };
}
