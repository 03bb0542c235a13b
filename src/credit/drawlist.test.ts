/*
 * Checks the positions, letter offsets and hit testing that drawList works out, all against one
 * drawing made at module level, so the tests may only read it.
 */
import { describe, expect, it } from 'vitest';
import { drawList } from './creditinfo';
import { LETTER_HEADER as H, LIST_TOP, ROW_HEIGHT as R } from './rules';

const entry = (id: number, truename: string) => ({ id, truename, phone: `1380000000${id}`, amount: 0 });
// Items: 0 header A, 1–2 rows of A, 3 header C, 4 row of C; B is absent, so its header is hidden.
const drawn = drawList({ a: [entry(1, 'Ann'), entry(2, 'Amy')], c: [entry(3, 'Cai')] }, 'contacts');

describe('a drawing laid out from the group sizes', () => {
  it('places every item and every visible header', () => {
    expect([0, 1, 2, 3, 4].map((i) => drawn.topOf(i))).toEqual([0, H, H + R, H + 2 * R, 2 * H + 2 * R]);
    expect(drawn.height).toBe(2 * H + 3 * R);
    // A letter without a group has 0 in charpos, so that number means a position only where
    // visible is true.
    expect(drawn.charpos.slice(0, 4)).toEqual([LIST_TOP, 0, LIST_TOP + H + 2 * R, 0]);
    expect(drawn.visible.slice(0, 3)).toEqual([true, false, true]);
  });

  // A boundary belongs to the item starting there, and a y outside the list gives the first or
  // last item.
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
    expect(drawn.indexAt(y)).toBe(index);
  });

  it('hands out the items of a window in order, headers and rows', () => {
    expect(drawn.slice(2, 5).map((item) => (item.kind === 'header' ? item.label : item.truename))).toEqual(['Amy', 'C', 'Cai']);
  });
});
