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

/**
 * The label a tap on label `n` jumps to: itself when its header shows, else the nearest shown one
 * before it, else the first shown one after it; null when no header shows.
 */
export function jumpTarget(n: number, visible: readonly boolean[]): number | null {
  if (visible[n]) return n;
  for (let i = n - 1; i >= 0; i--) if (visible[i]) return i;
  for (let i = n + 1; i < visible.length; i++) if (visible[i]) return i;
  return null;
}

/** Scroll-view offset that brings a header of the address-book form to the list area's top. */
export function contactsOffset(headerTop: number): number {
  return -(headerTop - LIST_TOP + PULL_AREA);
}

/** Page scroll that brings a header of the credited form to the list area's top. */
export function creditedScroll(headerTop: number): number {
  return headerTop - LIST_TOP;
}

/** The letter index's top: below the search bar, or centred above the tab bar when there is room. */
export function letterIndexTop(windowHeight: number, height: number): number {
  const room = windowHeight - height - TABBAR_HEIGHT;
  return room > LIST_TOP ? (room - LIST_TOP) / 2 + LIST_TOP : LIST_TOP;
}

/** The amount text of a row: "未授信" only in the address-book form for no credit. */
export function amountText(amount: number, form: 'contacts' | 'credited'): string {
  return form === 'contacts' && amount === 0 ? '未授信' : `￥${amount}`;
}

/** The smallest label the letter index shrinks to in a short window. */
export const LETTER_MIN = 12;

/**
 * Whether the index fits between the search bar and the tab bar at its smallest. In a lower window
 * (a zoomed desktop one) it is left out: it would stand over the tab bar, and the list still
 * scrolls and searches.
 */
export const letterIndexFits = (windowHeight: number, labels: number): boolean => windowHeight - LIST_TOP - TABBAR_HEIGHT >= labels * LETTER_MIN;

/** One label's height: the full size, or less where the whole index would not fit above the tab bar. */
export function letterSize(windowHeight: number, labels: number): number {
  const fit = Math.floor((windowHeight - LIST_TOP - TABBAR_HEIGHT) / labels);
  return Math.max(Math.min(LETTER_SIZE, fit), LETTER_MIN);
}
