/*
 * Checks the chart and layout arithmetic as plain functions, with no screen or session involved.
 */
import { describe, expect, it } from 'vitest';
import { centreLayout, chartBars, kilobytes, wholeYuan } from './chart';

describe('chart bars', () => {
  it('scales the largest count to 240 pixels and lifts low bars to 12 in a 24-pixel cell', () => {
    // The largest count, 6, sets the scale at 240 / 6 = 40 pixels a head, so 3 gives 120 in a cell
    // of 120 + 12.
    const bars = chartBars(['0', '3', '6', '0', '0'])!;
    expect(bars.map((b) => [b.height, b.cell])).toEqual([
      [12, 24],
      [120, 132],
      [240, 252],
      [12, 24],
      [12, 24],
    ]);
  });
  it('shows the empty state when every count is 0', () => {
    expect(chartBars(['0', '0', '0', '0', '0'])).toBeNull();
  });
  it.each([
    ['100', true],
    ['99', false],
  ])('a count of %s gets the wide badge: %s', (count, wide) => {
    expect(chartBars([count, '0', '0', '0', '0'])![0].wide).toBe(wide);
  });
});

// Switches at 1000: 999 - 874 = 125, but 1000 - 906 = 94. At 800 the difference is negative, so
// the floor of 60 applies.
it.each([
  [800, 60, 642, false],
  [999, 125, 642, false],
  [1000, 94, 642, true],
  [1316, 410, 918, true],
])('layout for a window %i high', (h, summary, background, avatarMargin) => {
  expect(centreLayout(h)).toEqual({ summary, background, avatarMargin });
});

it('formats sizes and whole yuan', () => {
  expect(kilobytes(3072)).toBe('3.00kb');
  expect(wholeYuan(250.75)).toBe('250');
  expect(wholeYuan('abc')).toBe('0');
});
