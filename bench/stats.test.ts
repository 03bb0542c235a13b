/*
 * Fixed inputs pin down the bench's statistics, edge cases included, and the exact text of its
 * closing table.
 */
import { describe, expect, it } from 'vitest';
import { median, percentile, summary } from './stats';

describe('percentile', () => {
  const hundred = Array.from({ length: 100 }, (_, i) => i + 1);
  // The rank is ceil(p / 100 × length), held within 1 and the length: 0 of a hundred gives rank 0,
  // raised to 1. `toBe` compares by Object.is, so NaN matches NaN.
  it.each([
    [hundred, 50, 50],
    [hundred, 99, 99],
    [hundred, 100, 100],
    [hundred, 0, 1],
    [[7], 99, 7],
    [[], 50, NaN],
  ])('of %j at %d is %d', (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });
});

describe('median', () => {
  // Unsorted on purpose: 4, 1, 3, 2 sorts to 1, 2, 3, 4, and (2 + 3) / 2 is 2.5.
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[], NaN],
  ])('of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});

describe('summary', () => {
  it('lines every figure up beside its goal and says which are missed', () => {
    // The load is passed in because the default reads the machine's own, which varies.
    const text = summary(
      [
        { figure: 'first screen, login', value: '52.7 KB', goal: '≤ 45 KB', met: false },
        { figure: 'repeat load', value: '0 B', goal: '0 B', met: true },
      ],
      [1.5, 0.25, 0],
    );
    expect(text.split('\n')).toEqual([
      'Summary (load average 1.50, 0.25, 0.00): 1 of 2 goals met',
      '  figure               now      goal     met',
      '  first screen, login  52.7 KB  ≤ 45 KB  NO',
      '  repeat load          0 B      0 B      yes',
    ]);
  });
});
