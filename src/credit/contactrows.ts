import { drawList, type Drawn, type ListGroup } from '../shell/list';
import { element, letterHeader, setClass, setText, type Painted, type RowPainter } from '../shell/list';
import { LETTER_LABELS, groupKey, initialOf, wholeAmount, type ContactEntry, type GroupedList } from './addressbook/lists';
import { amountText, LETTER_HEADER, LIST_TOP, ROW_HEIGHT } from './rules';
import './contactrows.css';

export const BADGE_COLOURS = 6;
/** The look of a list whose "调整" buttons are shown. */
export const ADJUSTING = 'adjusting';

export type Form = 'contacts' | 'credited';

/** One contact row of the address-book or credited form. */
export interface Row {
  kind: 'row';
  key: string;
  /** As the service sent them; an entry may lack either. */
  id: string | number | undefined;
  truename: string;
  phone: string | undefined;
  /** Integer part of the grant, kept for the adjust panel. */
  amount: number;
  amountText: string;
  colour: number;
  initial: string;
  /** The masked number, shown where another row has the same name; empty otherwise. */
  masked: string;
  /**
   * The number as the row shows it: the masked number, with the digits a search matched shown
   * and marked; none where the row shows no number.
   */
  number: readonly NumberPart[];
  /** The search term the number matched; empty when it matched none. */
  matched: string;
  top: number;
}

/** A run of a shown number: plain, or matched by the search (marked). */
export interface NumberPart {
  text: string;
  marked: boolean;
}

/** A drawing of a grouped list in one form. */
export interface ContactDrawing extends Drawn<Row> {
  form: Form;
  /** The search term it shows the results of; empty for a whole list. */
  term: string;
  /** Page position of each label's header (0 for a hidden one), as the letter index uses it. */
  labelTops: number[];
  /** Sets the grant of every row of contact `contactId`. */
  setAmount(contactId: string, amount: number): void;
}


/** The badge colour of a contact: from its id, so a row keeps its colour through every redraw. */
export function badgeColour(id: string | number | undefined): number {
  let hash = 0;
  for (const ch of String(id)) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  return hash % BADGE_COLOURS;
}

/** A number with all but its first three and last four digits hidden. */
export function maskedNumber(phone: string | undefined): string {
  const p = String(phone ?? '');
  return p.length > 7 ? `${p.slice(0, 3)}${'*'.repeat(p.length - 7)}${p.slice(-4)}` : p;
}

/**
 * A number masked as `maskedNumber` masks it, except for the digits that hold the search term,
 * which show and are marked (the user has typed them): every place of it, case aside. Null where
 * the term is not in the number.
 */
export function markedNumber(phone: string | undefined, term: string): NumberPart[] | null {
  const p = String(phone ?? '');
  const t = term.toLowerCase();
  const low = p.toLowerCase();
  if (!t || !low.includes(t)) return null;
  const hit = new Array<boolean>(p.length).fill(false);
  for (let at = low.indexOf(t); at !== -1; at = low.indexOf(t, at + t.length)) hit.fill(true, at, at + t.length);
  const parts: NumberPart[] = [];
  for (let i = 0; i < p.length; i++) {
    const shown = hit[i] || p.length <= 7 || i < 3 || i >= p.length - 4;
    const text = shown ? p[i] : '*';
    const last = parts[parts.length - 1];
    if (last && last.marked === hit[i]) last.text += text;
    else parts.push({ text, marked: hit[i] });
  }
  return parts;
}

const nameOf = (e: ContactEntry) => e.truename ?? '';

/**
 * Draws a grouped list: the 27 labels in order, each group's entries in the service's order. With
 * the `term` of a search, a row whose number holds it shows the number with the term marked.
 */
export function drawContacts(list: GroupedList, form: Form, term = ''): ContactDrawing {
  const groups: ListGroup<ContactEntry>[] = LETTER_LABELS.map((label) => ({ label, entries: list[groupKey(label)] ?? [] }));
  // Names held by more than one row: those rows show their number too. A name's rows share its
  // group (the service groups by the name's first letter), so each group is counted only when
  // a row of it is first made: a drawing shows a screenful, not the 5,000 names.
  const repeatedIn = new Map<readonly ContactEntry[], Set<string>>();
  const repeats = (entries: readonly ContactEntry[], name: string) => {
    let repeated = repeatedIn.get(entries);
    if (!repeated) {
      const seen = new Set<string>();
      repeated = new Set<string>();
      for (const e of entries) {
        const n = nameOf(e);
        if (seen.has(n)) repeated.add(n);
        else seen.add(n);
      }
      repeatedIn.set(entries, repeated);
    }
    return repeated.has(name);
  };
  const drawn = drawList<ContactEntry, Row>(groups, { header: LETTER_HEADER, row: ROW_HEIGHT }, (e, key, top, group) => {
    const amount = wholeAmount(e.amount);
    const truename = nameOf(e);
    const masked = repeats(group, truename) ? maskedNumber(e.phone) : '';
    const marked = term ? markedNumber(e.phone, term) : null;
    return {
      kind: 'row',
      key,
      id: e.id,
      truename,
      phone: e.phone,
      amount,
      amountText: amountText(amount, form),
      colour: badgeColour(e.id),
      initial: initialOf(truename),
      masked,
      number: marked ?? (masked ? [{ text: masked, marked: false }] : []),
      matched: marked ? term : '',
      top,
    };
  });
  return Object.assign(drawn, {
    form,
    term,
    labelTops: drawn.headerTops.map((top, n) => (drawn.visible[n] ? LIST_TOP + top : 0)),
    setAmount(contactId: string, amount: number) {
      drawn.updateRows(
        (e) => String((e as ContactEntry).id) === contactId,
        (row) => {
          row.amount = amount;
          row.amountText = amountText(amount, form);
        },
      );
    },
  });
}

/**
 * Writes a shown number into its element, as text and `mark` elements. Where a search matched it,
 * a screen reader hears what matched rather than the masked digits read out a star at a time.
 */
function fillNumber(el: HTMLElement, row: Row) {
  const shown = el.firstElementChild as HTMLElement;
  const heard = el.lastElementChild as HTMLElement;
  const parts = row.number;
  const key = parts.map((p) => (p.marked ? `[${p.text}]` : p.text)).join('');
  if (shown.dataset.shows !== key) {
    shown.dataset.shows = key;
    shown.replaceChildren(...parts.map((p) => (p.marked ? element('mark', '', document.createTextNode(p.text)) : document.createTextNode(p.text))));
  }
  const said = row.matched ? `号码含${row.matched}` : '';
  if (heard.textContent !== said) heard.textContent = said;
  if (said) shown.setAttribute('aria-hidden', 'true');
  else shown.removeAttribute('aria-hidden');
  // Written only when changed: a scroll refills rows in place, most of them unchanged.
  const none = parts.length === 0;
  if (el.hidden !== none) el.hidden = none;
}

let rowPattern: HTMLElement | undefined;

/** The elements of one row, made once; each row is a copy, one call rather than a dozen. */
function pattern(): HTMLElement {
  if (rowPattern) return rowPattern;
  const text = () => document.createTextNode('');
  const badge = element('span', 'badge', text());
  badge.setAttribute('aria-hidden', 'true');
  const number = element('span', 'number', element('span', 'digits'), element('span', 'visually-hidden'));
  const who = element('button', 'who', element('span', 'names', element('span', 'name', text()), number), element('span', 'amount', text()));
  const adjust = element('button', 'adjust', document.createTextNode('调整'));
  adjust.dataset.action = 'adjust';
  rowPattern = element('div', 'row', badge, who, element('span', 'adjust-cell', adjust));
  return rowPattern;
}

function contactRow(): Painted<Row> {
  const el = pattern().cloneNode(true) as HTMLElement;
  const [badge, who, cell] = [...el.children] as HTMLElement[];
  const [names, amount] = [...who.children] as HTMLElement[];
  const [nameEl, number] = [...names.children] as HTMLElement[];
  const adjust = cell.firstElementChild as HTMLElement;
  const initial = badge.firstChild as Text;
  const name = nameEl.firstChild as Text;
  const amountLabel = amount.firstChild as Text;
  return {
    el,
    fill(row, look) {
      setText(initial, row.initial);
      setText(name, row.truename);
      fillNumber(number, row);
      // Dozens of "调整" on one screen: each says whose grant it changes.
      const label = `调整${row.truename}${row.masked ? `（${row.masked}）` : ''}的授信`;
      if (adjust.getAttribute('aria-label') !== label) adjust.setAttribute('aria-label', label);
      setText(amountLabel, row.amountText);
      setClass(badge, `badge c${row.colour}`);
      setClass(amount, row.amountText === '未授信' ? 'amount none' : 'amount');
      // Shown by the cell's class rather than per button: one less thing to patch a redraw.
      setClass(cell, look === ADJUSTING ? 'adjust-cell open' : 'adjust-cell');
    },
  };
}

export const contactPainter: RowPainter<Row> = { header: letterHeader, row: contactRow };
