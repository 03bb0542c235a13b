import { markRaw } from 'vue';

/** A labelled group of entries; one with no entries keeps a hidden header that takes no space. */
export interface ListGroup<E> {
  label: string;
  entries: readonly E[];
}

/** The fixed heights a drawing is laid out with. */
export interface ListLayout {
  header: number;
  row: number;
}

export interface ListHeader {
  kind: 'header';
  key: string;
  label: string;
  top: number;
}

/** What every row record carries; the user's own members come beside these. */
export interface ListRow {
  kind: 'row';
  key: string;
  top: number;
}

export type ListItem<R extends ListRow> = ListHeader | R;

/** Makes the record of an entry (`key` and `top` are the drawing's to give), told its group's entries. */
export type MakeRow<E, R extends ListRow> = (entry: E, key: string, top: number, group: readonly E[]) => R;

/**
 * One drawing of a list. Rows and headers have fixed heights, so every place is known from the
 * group sizes alone; a row's record is made only when it is first needed (most never scroll into
 * view), and is then kept for the drawing.
 */
export interface Drawn<R extends ListRow = ListRow> {
  /** Number of items: the shown headers and the rows. */
  count: number;
  height: number;
  /** Per group, in order: the top of its header in the list (0 for a hidden one). */
  headerTops: number[];
  visible: boolean[];
  /** Top of item `i`, in the list. */
  topOf(i: number): number;
  /** Index of the item that covers list position `y` (clamped to the items). */
  indexAt(y: number): number;
  /** Items `from` to `to` (not included). */
  slice(from: number, to: number): ListItem<R>[];
  /** Every item, in order (made on demand). */
  readonly items: ListItem<R>[];
  /** Runs `change` on the row of every entry that `match` picks (the caller then bumps a version). */
  updateRows(match: (entry: unknown) => boolean, change: (row: R) => void): void;
}

interface Segment<E, R> {
  /** Index of the header item; its rows follow. */
  first: number;
  top: number;
  header: ListHeader;
  entries: readonly E[];
  rows: Array<R | undefined>;
}

/** Lays out the groups, in order; rows are made by `makeRow` as they are asked for. */
export function drawList<E, R extends ListRow>(groups: readonly ListGroup<E>[], layout: ListLayout, makeRow: MakeRow<E, R>): Drawn<R> {
  const segments: Segment<E, R>[] = [];
  const headerTops: number[] = [];
  const visible: boolean[] = [];
  let top = 0;
  let count = 0;
  groups.forEach(({ label, entries }, n) => {
    visible.push(entries.length > 0);
    if (!entries.length) {
      headerTops.push(0);
      return;
    }
    headerTops.push(top);
    segments.push({ first: count, top, header: { kind: 'header', key: `h${n}`, label, top }, entries, rows: [] });
    count += 1 + entries.length;
    top += layout.header + entries.length * layout.row;
  });
  const height = top;

  function segmentOf(i: number): Segment<E, R> {
    let lo = 0;
    let hi = segments.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (segments[mid].first <= i) lo = mid;
      else hi = mid - 1;
    }
    return segments[lo];
  }
  function rowOf(seg: Segment<E, R>, k: number): R {
    const made = seg.rows[k];
    if (made) return made;
    const row = makeRow(seg.entries[k], `r${seg.header.key.slice(1)}-${k}`, seg.top + layout.header + k * layout.row, seg.entries);
    seg.rows[k] = row;
    return row;
  }
  function itemAt(i: number): ListItem<R> {
    const seg = segmentOf(i);
    return i === seg.first ? seg.header : rowOf(seg, i - seg.first - 1);
  }
  const drawn: Drawn<R> = {
    count,
    height,
    headerTops,
    visible,
    topOf(i) {
      const seg = segmentOf(i);
      return i === seg.first ? seg.top : seg.top + layout.header + (i - seg.first - 1) * layout.row;
    },
    indexAt(y) {
      if (!count || y <= 0) return 0;
      let seg = segments[0];
      for (const s of segments) if (s.top <= y) seg = s;
      const inRows = y - seg.top - layout.header;
      if (inRows < 0) return seg.first;
      return Math.min(seg.first + 1 + Math.floor(inRows / layout.row), seg.first + seg.entries.length, count - 1);
    },
    slice(from, to) {
      const out: ListItem<R>[] = [];
      for (let i = Math.max(from, 0); i < Math.min(to, count); i++) out.push(itemAt(i));
      return markRaw(out);
    },
    get items() {
      return drawn.slice(0, count);
    },
    updateRows(match, change) {
      for (const seg of segments) {
        seg.entries.forEach((e, k) => {
          if (match(e)) change(rowOf(seg, k));
        });
      }
    },
  };
  return markRaw(drawn);
}

/**
 * A list without groups: one group whose header takes no space, so item 0 is that header and
 * entry `k` is item `k + 1`.
 */
export function drawFlat<E, R extends ListRow>(entries: readonly E[], row: number, makeRow: MakeRow<E, R>): Drawn<R> {
  return drawList([{ label: '', entries }], { header: 0, row }, makeRow);
}

/** The drawing of nothing. */
export const NOTHING_DRAWN: Drawn = drawList<never, ListRow>([], { header: 1, row: 1 }, () => {
  throw new Error('no rows');
});
