/*
 * Checks the hub's layout formula on exact numbers, then the lower bound that hubLayoutFor puts on
 * the window height.
 */
import { expect, it } from 'vitest';
import { HUB_SHORTEST, hubLayout, hubLayoutFor } from './hublayout';

// hubLayout itself sets no floor: at 600, q comes out as -12.5, which the next test shows
// hubLayoutFor avoiding.
it.each([
  [1136, { s: 499, upperHeight: 505, p: 161.5, lowerTop: 539, q: 121.5 }],
  [600, { s: 231, upperHeight: 237, p: 5, lowerTop: 271, q: -12.5 }],
  [700, { s: 281, upperHeight: 287, p: 25, lowerTop: 321, q: 12.5 }],
])('hub layout for a window %i high', (h, layout) => {
  expect(hubLayout(h)).toEqual(layout);
});

it.each([400, 600, HUB_SHORTEST])('a window %i high lays the hub out as the lowest that holds both buttons', (h) => {
  const layout = hubLayoutFor(h);
  expect(layout).toEqual(hubLayout(HUB_SHORTEST));
  expect(layout.q).toBeGreaterThanOrEqual(0);
  expect(layout.p).toBeGreaterThanOrEqual(0);
});

it('a tall window keeps the formula', () => {
  expect(hubLayoutFor(1136)).toEqual(hubLayout(1136));
});
