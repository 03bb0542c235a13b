import type { AddressBookContact } from '../platform/definitions';
import { CHARLIST, groupKey, type ContactEntry, type GroupedList } from './addressbook/lists';

/** Layout measures of the credit screen, in design pixels. */
export const HEADER_HEIGHT = 128;
export const LIST_TOP = 203;
export const SEARCH_LIST_TOP = 114;
export const TABBAR_HEIGHT = 98;
export const PULL_AREA = 130;
export const LETTER_HEADER = 38;
/** Height of one label of the letter index. */
export const LETTER_SIZE = 28;
/** Rows have one fixed height, so header positions are computed, never measured. */
export const ROW_HEIGHT = 110;

/** An address-book number as the service keeps it: dashes, dialling prefixes and spaces removed. */
export function normalise_phone(text: string): string {
  let t = String(text ?? '').replace(/-/g, '');
  if (t.startsWith('17951')) t = t.slice(5);
  if (t.startsWith('17901')) t = t.slice(5);
  t = t.replace('+86', '');
  if (t.startsWith('021')) t = t.slice(3);
  return t.replace(/ /g, '');
}

/** The form a number takes in the deletion test only: normalised, then a leading "600" dropped. */
export function deletionForm(text: string): string {
  const t = normalise_phone(text);
  return t.startsWith('600') ? t.slice(3) : t;
}

/** The address book's numbers in their deletion-test form, for many lookups. */
export function phoneSet(contacts: readonly AddressBookContact[]): Set<string> {
  const set = new Set<string>();
  for (const c of contacts) for (const p of c.phones ?? []) set.add(deletionForm(p));
  return set;
}

/** Whether a cached phone is still some number of the address book. */
export function Is_inPhoneContacts(phone: unknown, contacts: readonly AddressBookContact[] | Set<string>): boolean {
  const set = contacts instanceof Set ? contacts : phoneSet(contacts);
  return set.has(String(phone ?? ''));
}

/** The name uploaded for a number: the display name, or the number itself for a nameless contact. */
export function uploadName(contact: AddressBookContact, phone: string): string {
  return contact.name ? contact.name : phone;
}

export const BATCH_SIZE = 150;

/** The upload batches: 150 contacts each, one {name, phone} per number, as compact JSON texts. */
export function Jointdata(contacts: readonly AddressBookContact[]): string[] {
  const batches: string[] = [];
  for (let start = 0; start < contacts.length; start += BATCH_SIZE) {
    const rows: Array<{ name: string; phone: string }> = [];
    for (const c of contacts.slice(start, start + BATCH_SIZE)) {
      for (const p of c.phones ?? []) {
        const phone = normalise_phone(p);
        rows.push({ name: uploadName(c, phone), phone });
      }
    }
    batches.push(JSON.stringify(rows));
  }
  return batches;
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
  return CHARLIST.flatMap((label) => groupEntries(list, groupKey(label)));
}

/** The ids of the cached entries whose phone is no longer in the address book, as listed. */
export function deletedIds(list: unknown, contacts: readonly AddressBookContact[]): Array<string | number> {
  const present = phoneSet(contacts);
  return allEntries(list)
    .filter((e) => !Is_inPhoneContacts(e.phone, present))
    .map((e) => e.id);
}

/**
 * What a refresh uploads: the 11-character numbers that the cached list does not already hold
 * under the same name; a contact left without numbers is dropped.
 */
export function filtercontact(contacts: readonly AddressBookContact[], oldlist: unknown): AddressBookContact[] {
  const known = new Set<string>();
  for (const e of allEntries(oldlist)) known.add(`${String(e.truename)}\u0000${String(e.phone)}`);
  const kept: AddressBookContact[] = [];
  for (const c of contacts) {
    const phones = (c.phones ?? []).filter((p) => {
      const phone = normalise_phone(p);
      return phone.length === 11 && !known.has(`${c.name}\u0000${phone}`);
    });
    if (phones.length) kept.push({ name: c.name, phones });
  }
  return kept;
}

/**
 * The label a tap on label `n` jumps to: itself when its header shows, else the nearest shown one
 * before it, else the first shown one after it; null when no header shows.
 */
export function changePos_getchar(n: number, visible: readonly boolean[]): number | null {
  if (visible[n]) return n;
  for (let i = n - 1; i >= 0; i--) if (visible[i]) return i;
  for (let i = n + 1; i < visible.length; i++) if (visible[i]) return i;
  return null;
}

/** Scroll-view offset that brings a header of the address-book form to the list area's top. */
export function contactsOffset(charpos: number): number {
  return -(charpos - LIST_TOP + PULL_AREA);
}

/** Page scroll that brings a header of the credited form to the list area's top. */
export function creditedScroll(charpos: number): number {
  return charpos - LIST_TOP;
}

/** The letter index's top: below the search bar, or centred above the tab bar when there is room. */
export function charlistPos(wh: number, height: number): number {
  const room = wh - height - TABBAR_HEIGHT;
  return room > LIST_TOP ? (room - LIST_TOP) / 2 + LIST_TOP : LIST_TOP;
}

const SEP = '\u0000';
const END = '\u0001';

/**
 * One group's search text: every entry's name, phone and search key in lower case, one entry after
 * another, with where each entry starts. Kept beside the list (never in it) and checked against
 * the group on every use, so a keystroke searches one string rather than lower-casing 5,000 names.
 */
interface GroupText {
  /** The group's members and the three fields the text was made from. */
  items: unknown[];
  fields: unknown[];
  text: string;
  /** Where item k's text starts; one more at the end. */
  starts: number[];
}
const groupTexts = new WeakMap<object, GroupText>();

function isEntry(e: unknown): e is ContactEntry {
  return typeof e === 'object' && e !== null;
}

/** Whether the group still holds the same members with the same three fields. */
function unchanged(known: GroupText, group: unknown[]): boolean {
  const { items, fields } = known;
  if (items.length !== group.length) return false;
  for (let k = 0; k < group.length; k++) {
    const e = group[k];
    if (e !== items[k]) return false;
    if (isEntry(e) && (e.truename !== fields[3 * k] || e.phone !== fields[3 * k + 1] || e.firstword !== fields[3 * k + 2])) {
      return false;
    }
  }
  return true;
}

function groupText(group: unknown[]): GroupText {
  const known = groupTexts.get(group);
  if (known && unchanged(known, group)) return known;
  const low = (v: unknown) => (v === undefined || v === null ? '' : String(v).toLowerCase());
  const parts: string[] = [];
  const fields: unknown[] = [];
  const starts: number[] = [];
  let at = 0;
  for (const e of group) {
    starts.push(at);
    // A member that is not an entry gets an empty text, which no term matches.
    const part = isEntry(e) ? `${low(e.truename)}${SEP}${low(e.phone)}${SEP}${low(e.firstword)}${END}` : END;
    if (isEntry(e)) fields.push(e.truename, e.phone, e.firstword);
    else fields.push(undefined, undefined, undefined);
    parts.push(part);
    at += part.length;
  }
  starts.push(at);
  const made = { items: group.slice(), fields, text: parts.join(''), starts };
  groupTexts.set(group, made);
  return made;
}

const warmed = new WeakSet<object>();

/**
 * Prepares the search texts of a list's groups while the page is idle, so the first search after
 * a drawing does not lower-case every name on the keystroke.
 */
export function warmSearch(list: unknown) {
  if (typeof list !== 'object' || list === null || Array.isArray(list) || warmed.has(list)) return;
  if (typeof requestIdleCallback !== 'function') return;
  warmed.add(list);
  const groups = CHARLIST.map((label) => (list as Record<string, unknown>)[groupKey(label)]).filter(Array.isArray);
  let next = 0;
  const step = (deadline: IdleDeadline) => {
    while (next < groups.length && deadline.timeRemaining() > 1) groupText(groups[next++] as unknown[]);
    if (next < groups.length) requestIdleCallback(step);
  };
  requestIdleCallback(step);
}

/** The members of a group whose text holds `t` (lower case, free of the separators), in order. */
function matches(group: unknown[], t: string): ContactEntry[] {
  const { items, text, starts } = groupText(group);
  const hits: ContactEntry[] = [];
  let k = 0;
  for (let at = text.indexOf(t); at !== -1; at = text.indexOf(t, starts[k])) {
    // Hits come in order, so the entry holding one is found by walking on from the last.
    while (starts[k + 1] <= at) k++;
    hits.push(items[k] as ContactEntry);
    k++;
  }
  return hits;
}

/**
 * The entries whose name, phone or search key holds the term (case-insensitive). The list given
 * is never changed: the result's groups are arrays of its own, holding the same entries, which
 * nothing writes to (a list is only ever replaced whole). Copying each kept entry as well would
 * cost a search on 5,000 contacts most of its time.
 */
export function filter_keyword(term: string, list: GroupedList): GroupedList {
  const t = term.toLowerCase();
  const has = (v: unknown) => v !== undefined && v !== null && String(v).toLowerCase().includes(t);
  // An empty term or one holding a separator needs the field-by-field test.
  const joined = t !== '' && !t.includes(SEP) && !t.includes(END);
  const out: GroupedList = {};
  for (const label of CHARLIST) {
    const key = groupKey(label);
    const group: unknown = list[key];
    if (!Array.isArray(group)) continue;
    out[key] = joined
      ? matches(group, t)
      : (group as unknown[]).filter((e): e is ContactEntry => isEntry(e) && (has(e.truename) || has(e.phone) || has(e.firstword)));
  }
  return out;
}

/** The amount text of a row: "未授信" only in the address-book form for no credit. */
export function amountText(amount: number, form: 'contacts' | 'credited'): string {
  return form === 'contacts' && amount === 0 ? '未授信' : `￥${amount}`;
}
