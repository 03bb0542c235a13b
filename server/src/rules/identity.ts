/** Rules for a card holder's identity and a card number. */

import { Refusal, type FieldRule } from './fields.ts';
import { Msg } from './refusals.ts';

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

/** The identity-card number as stored: trimmed, a last "x" written "X". */
export const normalIdNumber = (text: string): string => text.trim().toUpperCase();

/**
 * An 18-character number whose last character is its ISO 7064 MOD 11-2 check character, or an
 * old 15-digit number (which has none).
 */
export function isIdNumber(text: string): boolean {
  if (/^\d{15}$/.test(text)) return true;
  if (!/^\d{17}[\dX]$/.test(text)) return false;
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(text[i]), 0);
  return CHECK_CHARS[sum % 11] === text[17];
}

/** An identity-card number field, read as stored. */
export const ID_NUMBER: FieldRule<string> = {
  check: (text) => {
    const number = normalIdNumber(text);
    return isIdNumber(number) ? number : new Refusal(Msg.idBad);
  },
};

/** Longest legal name we take, in characters (long transliterated names exist). */
export const NAME_MAX = 30;

export const isHolderName = (text: string): boolean => {
  const length = [...text].length;
  return length >= 1 && length <= NAME_MAX && !/\p{Cc}/u.test(text);
};

/** Digits only once spaces are taken out, 12 to 19 of them; undefined when not a card number. */
export function cardDigits(text: string): string | undefined {
  const digits = text.replace(/ /g, '');
  return /^\d{12,19}$/.test(digits) ? digits : undefined;
}

/** The name as the app masks it: "张*三" from three characters up, "张*" for two, one unchanged. */
export function maskedName(name: string): string {
  const chars = [...name];
  if (chars.length > 2) return `${chars[0]}*${chars[chars.length - 1]}`;
  if (chars.length === 2) return `${chars[0]}*`;
  return name;
}
