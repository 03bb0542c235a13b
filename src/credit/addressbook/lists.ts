import type { ContactEntry, GroupedList, SentList } from '../../contract/answers';

export type { ContactEntry, GroupedList, SentList };

/** The 27 labels of the letter index, in order; a label's group key is the label in lower case. */
export const LETTER_LABELS: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];

export function groupKey(label: string): string {
  return label.toLowerCase();
}

/** The grouped list when it has members; null for '', null, [] and {} alike. */
export function groupsOf(list: SentList | undefined): GroupedList | null {
  return !list || Array.isArray(list) || Object.keys(list).length === 0 ? null : list;
}

export function isEmptyList(list: SentList | undefined): boolean {
  return groupsOf(list) === null;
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

/** Every entry of a grouped list, in label order; an empty one has none. */
export function allEntries(list: SentList): ContactEntry[] {
  return list && !Array.isArray(list) ? LETTER_LABELS.flatMap((label) => list[groupKey(label)] ?? []) : [];
}
