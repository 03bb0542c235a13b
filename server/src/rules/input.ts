/** Rules for what requests carry: numbers, passwords, codes, grant amounts. */

const PHONE = /^1\d{10}$/;
const PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,20}$/;
const SMS_CODE = /^\d{6}$/;

export const isPhone = (text: string): boolean => PHONE.test(text);
export const isGoodPassword = (text: string): boolean => PASSWORD.test(text);
export const isSmsCodeShape = (text: string): boolean => SMS_CODE.test(text);

/** The name shown for a user until they choose one: the number with its middle four digits hidden. */
export function maskedPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

/** What a user may grant to others in total, in yuan. */
export const GRANT_CEILING = 1_000_000;

/** The amounts a grant may be, in yuan. */
export const CREDIT_STEPS: readonly number[] = [0, 500, 2000, 5000, 10000, 30000];
