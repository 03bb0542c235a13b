import { LETTER_LABELS, groupKey, type ContactEntry, type GroupedList, type SentList } from './addressbook/lists';

const SEP = '\u0000';
const END = '\u0001';

/**
 * One group's search text: every entry's name, phone and search key in lower case, one entry after
 * another, with where each entry starts. Kept beside the list (never in it) and checked against
 * the group on every use, so a keystroke searches one string rather than lower-casing 5,000 names.
 */
interface GroupText {
  /** The group's members and the three fields the text was made from. */
  items: ContactEntry[];
  fields: Array<string | undefined>;
  text: string;
  /** Where item k's text starts; one more at the end. */
  starts: number[];
}
const groupTexts = new WeakMap<object, GroupText>();

/** Whether the group still holds the same members with the same three fields. */
function unchanged(known: GroupText, group: ContactEntry[]): boolean {
  const { items, fields } = known;
  if (items.length !== group.length) return false;
  for (let k = 0; k < group.length; k++) {
    const e = group[k];
    if (e !== items[k]) return false;
    if (e.truename !== fields[3 * k] || e.phone !== fields[3 * k + 1] || e.firstword !== fields[3 * k + 2]) return false;
  }
  return true;
}

function groupText(group: ContactEntry[]): GroupText {
  const known = groupTexts.get(group);
  if (known && unchanged(known, group)) return known;
  const low = (v: string | undefined) => (v ?? '').toLowerCase();
  const parts: string[] = [];
  const fields: Array<string | undefined> = [];
  const starts: number[] = [];
  let at = 0;
  for (const e of group) {
    starts.push(at);
    const part = `${low(e.truename)}${SEP}${low(e.phone)}${SEP}${low(e.firstword)}${END}`;
    fields.push(e.truename, e.phone, e.firstword);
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
export function warmSearch(list: SentList) {
  if (!list || Array.isArray(list) || warmed.has(list)) return;
  if (typeof requestIdleCallback !== 'function') return;
  warmed.add(list);
  const groups = LETTER_LABELS.map((label) => list[groupKey(label)]).filter((g) => g !== undefined);
  let next = 0;
  const step = (deadline: IdleDeadline) => {
    while (next < groups.length && deadline.timeRemaining() > 1) groupText(groups[next++]);
    if (next < groups.length) requestIdleCallback(step);
  };
  requestIdleCallback(step);
}

/** The members of a group whose text holds `t` (lower case, free of the separators), in order. */
function matches(group: ContactEntry[], t: string): ContactEntry[] {
  const { items, text, starts } = groupText(group);
  const hits: ContactEntry[] = [];
  let k = 0;
  for (let at = text.indexOf(t); at !== -1; at = text.indexOf(t, starts[k])) {
    // Hits come in order, so the entry holding one is found by walking on from the last.
    while (starts[k + 1] <= at) k++;
    hits.push(items[k]);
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
export function filterByTerm(term: string, list: GroupedList): GroupedList {
  const t = term.toLowerCase();
  const has = (v: string | undefined) => v !== undefined && v.toLowerCase().includes(t);
  // An empty term or one holding a separator needs the field-by-field test.
  const joined = t !== '' && !t.includes(SEP) && !t.includes(END);
  const out: GroupedList = {};
  for (const label of LETTER_LABELS) {
    const key = groupKey(label);
    const group = list[key];
    if (!group) continue;
    out[key] = joined ? matches(group, t) : group.filter((e) => has(e.truename) || has(e.phone) || has(e.firstword));
  }
  return out;
}
