import type { ListHeader, ListRow } from './drawing';

/** The elements of one header or row, kept and refilled as the window moves. */
export interface Painted<T> {
  el: HTMLElement;
  /** Writes `item` into the elements, only what changed; `look` is the list's current look. */
  fill(item: T, look: string): void;
}

/** How a list's headers and rows are made. Every value must go in as text, never as markup. */
export interface RowPainter<R extends ListRow> {
  header(): Painted<ListHeader>;
  row(): Painted<R>;
}

/** An element with a class and children; buttons are of type "button". */
export function element(tag: string, className: string, ...children: Node[]): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  if (el instanceof HTMLButtonElement) el.type = 'button';
  el.append(...children);
  return el;
}

export function setText(node: Text, text: string) {
  if (node.data !== text) node.data = text;
}

export function setClass(el: HTMLElement, name: string) {
  if (el.className !== name) el.className = name;
}

/**
 * A plain letter header: an element of class "letter" holding an `h3` with the label, so that in a
 * list the keyboard moves through (where each item is a list item) the label is still a heading.
 */
export function letterHeader(): Painted<ListHeader> {
  const label = document.createTextNode('');
  const el = element('div', 'letter', element('h3', '', label));
  return { el, fill: (item) => setText(label, item.label) };
}

/** The header of a flat list: an empty element that takes no space. */
export function blankHeader(): Painted<ListHeader> {
  const el = element('div', 'blank');
  el.hidden = true;
  return { el, fill: () => {} };
}
