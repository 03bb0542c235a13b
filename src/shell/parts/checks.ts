// Input rules shared by the account and money screens; only the checks part shows a message.

/** 6 to 20 ASCII letters and digits with at least one of each. */
export function checkpwd(passwd: string): boolean {
  if (!passwd) return false;
  if (passwd.length < 6 || passwd.length > 20) return false;
  if (/^\d+$/.test(passwd)) return false;
  if (/^[A-Za-z]+$/.test(passwd)) return false;
  return /^[A-Za-z0-9]+$/.test(passwd);
}

/** The lenient numeric reading: decimal with sign, point and exponent, or 0x hex, blanks around. */
const NUMERIC = /^\s*(?:[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|0[xX][0-9a-fA-F]+)\s*$/;

export function readsAsNumber(text: string): boolean {
  return NUMERIC.test(text);
}

/** Why a mobile number is refused, or null when it is acceptable. */
export function mobileProblem(mval: string): string | null {
  if (mval === '') return '手机号码不能为空';
  if (!readsAsNumber(mval)) return '手机号码有误';
  if (mval.length !== 11) return '手机号码有误';
  return null;
}

/** Key code of the backspace key, which never regroups the number. */
export const BACKSPACE = 8;

/** The field's text grouped 3-4-4 while it is typed, or null to leave it as it is. */
export function groupPhone(text: string, keycode: number): string | null {
  if (keycode === BACKSPACE) return null;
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

/** The index of the first element equal to `str` (a number and its text alike), or -1. */
export function getArrIndex(str: unknown, arr: readonly unknown[]): number {
  return arr.findIndex((item) => String(item) === String(str));
}

/** The checks part: the form checks that screens call by their fixed names. */
export interface Checks {
  /** `checkpwd`: the login-password rule; shows nothing. */
  checkpwd(passwd: string): boolean;
  /** `Is_mobile`: true when the number is acceptable; otherwise its message has been shown. */
  Is_mobile(mval: string): boolean;
  /** `show_tel`: regroups a mobile-number field 3-4-4 after a key release. */
  show_tel(field: { value: string }, keycode: number): void;
  /** `getArrIndex`: the index of the first element equal to `str`, or -1. */
  getArrIndex(str: unknown, arr: readonly unknown[]): number;
}

export function createChecks(alert: (msg: string) => void): Checks {
  return {
    checkpwd,
    Is_mobile(mval) {
      const problem = mobileProblem(mval);
      if (problem) alert(problem);
      return problem === null;
    },
    show_tel(field, keycode) {
      const grouped = groupPhone(field.value, keycode);
      if (grouped !== null) field.value = grouped;
    },
    getArrIndex,
  };
}
