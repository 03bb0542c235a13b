/** Rules for what requests carry: numbers, passwords, codes, grant amounts. */

const PHONE = /^1\d{10}$/;
const PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,20}$/;
const SMS_CODE = /^\d{6}$/;

export const isPhone = (text: string): boolean => PHONE.test(text);
export const isGoodPassword = (text: string): boolean => PASSWORD.test(text);
export const isSmsCodeShape = (text: string): boolean => SMS_CODE.test(text);

/** C0 control characters and DEL: no one types them, and PostgreSQL cannot store NUL at all. */
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u001f\u007f]/;
/** The same but tab, line feed and carriage return: white space in JSON, line breaks in base64. */
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL_BUT_BREAKS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

export const hasControlCharacter = (text: string, breaksAllowed = false): boolean => (breaksAllowed ? CONTROL_BUT_BREAKS : CONTROL).test(text);

/** The name shown for a user until they choose one: the number with its middle four digits hidden. */
export function maskedPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

/** What a user may grant to others in total, in yuan. */
export const GRANT_CEILING = 1_000_000;

/** The amounts a grant may be, in yuan. */
export const CREDIT_STEPS: readonly number[] = [0, 500, 2000, 5000, 10000, 30000];
