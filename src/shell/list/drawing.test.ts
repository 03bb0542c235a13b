/*
 * Checks a list's layout by plain arithmetic: item tops, the item at a height, windows of items
 * and rows changed in place. The grouped tests share one drawing, and the last of them renames a
 * row in it, so those that expect the old name have to run first.
 */
import { describe, expect, it } from 'vitest';
import { drawFlat, drawList, type ListRow } from './drawing';

const H = 38;
const R = 110;
interface NameRow extends ListRow {
  name: string;
}
const group = (label: string, ...names: string[]) => ({ label, entries: names });
// Items: 0 header A, 1–2 rows of A, 3 header C, 4 row of C; B is empty, so its header is hidden.
const drawn = drawList<string, NameRow>([group('A', 'Ann', 'Amy'), group('B'), group('C', 'Cai')], { header: H, row: R }, (name, key, top) => ({
  kind: 'row',
  key,
  top,
  name,
}));

describe('a drawing laid out from the group sizes', () => {
  it('places every item and every visible header', () => {
    // With 38 and 110 the tops are 0, 38, 148, 258 and 296, and the whole list is 406 tall.
    expect([0, 1, 2, 3, 4].map((i) => drawn.topOf(i))).toEqual([0, H, H + R, H + 2 * R, 2 * H + 2 * R]);
    expect(drawn.height).toBe(2 * H + 3 * R);
    // The hidden header of B keeps its slot, so tops and visibility still line up with the groups
    // by index.
    expect(drawn.headerTops).toEqual([0, 0, H + 2 * R]);
    expect(drawn.visible).toEqual([true, false, true]);
    expect(drawn.slice(4, 5)[0].top).toBe(2 * H + 2 * R);
  });

  it.each([
    [-5, 0],
    [0, 0],
    [H - 1, 0],
    [H, 1],
    [H + R - 1, 1],
    [H + R, 2],
    [H + 2 * R, 3],
    [2 * H + 2 * R, 4],
    [10_000, 4],
  ])('finds the item at %i: %i', (y, index) => {
    // An item owns its top edge but not its bottom: 37 is item 0 and 38 is item 1. Heights outside
    // the list give the first or last item.
    expect(drawn.indexAt(y)).toBe(index);
  });

  it('hands out the items of a window in order, headers and rows, each row made once', () => {
    expect(drawn.slice(2, 5).map((item) => (item.kind === 'header' ? item.label : item.name))).toEqual(['Amy', 'C', 'Cai']);
    expect(drawn.slice(1, 2)[0]).toBe(drawn.items[1]);
  });

  it('changes the rows of the entries picked, in place', () => {
    drawn.updateRows(
      (e) => e === 'Amy',
      (row) => (row.name = 'Amy Li'),
    );
    expect(drawn.items.map((item) => (item.kind === 'header' ? item.label : item.name))).toEqual(['A', 'Ann', 'Amy Li', 'C', 'Cai']);
  });
});

describe('a flat drawing', () => {
  const flat = drawFlat<string, NameRow>(['a', 'b', 'c'], R, (name, key, top) => ({ kind: 'row', key, top, name }));

  it('places entry k at k rows down, behind a header that takes no space', () => {
    expect(flat.height).toBe(3 * R);
    expect(flat.slice(1, 4).map((r) => [r.top, r.kind === 'row' && r.name])).toEqual([
      [0, 'a'],
      [R, 'b'],
      [2 * R, 'c'],
    ]);
    // Item 0 is the empty header, found at exactly 0, so entry k is item k + 1: 110 gives item 2,
    // "b".
    expect([0, R - 1, R, 10 * R].map((y) => flat.indexAt(y))).toEqual([0, 1, 2, 3]);
  });
});
