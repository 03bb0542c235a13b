import type { ContactEntry, GroupedList } from '../../contract/answers';

export type { ContactEntry, GroupedList };

/** The 27 labels of the letter index, in order; a label's group key is the label in lower case. */
export const LETTER_LABELS: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];

export function groupKey(label: string): string {
  return label.toLowerCase();
}

/** A grouped list counts as empty when it has no members: '', null, [] and {} alike. */
export function isEmptyList(list: unknown): boolean {
  if (list === '' || list === null || list === undefined) return true;
  if (Array.isArray(list)) return list.length === 0;
  return typeof list !== 'object' || Object.keys(list).length === 0;
}

/**
 * The badge's initial: the last character of a name without Latin letters (a Chinese given name
 * ends it), otherwise the first character.
 */
export function initialOf(truename: string): string {
  const chars = [...String(truename ?? '')];
  if (!chars.length) return '';
  return /[A-Za-z]/.test(truename) ? chars[0] : chars[chars.length - 1];
}

/** The integer part of an amount; 0 for none or for what is not a number. */
export function wholeAmount(amount: unknown): number {
  const n = Number(amount);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The entries of one group; whatever is not a list of entries reads as none. */
export function groupEntries(list: unknown, key: string): ContactEntry[] {
  if (typeof list !== 'object' || list === null || Array.isArray(list)) return [];
  const group = (list as Record<string, unknown>)[key];
  if (!Array.isArray(group)) return [];
  return group.filter((e): e is ContactEntry => typeof e === 'object' && e !== null);
}

/** Every entry of a grouped list, in label order. */
export function allEntries(list: unknown): ContactEntry[] {
  return LETTER_LABELS.flatMap((label) => groupEntries(list, groupKey(label)));
}
