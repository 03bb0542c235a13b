/*
 * Checks percentile and median against small tables; empty input must give NaN, which toBe matches
 * through Object.is.
 */
import { describe, expect, it } from 'vitest';
import { median, percentile } from './stats';

describe('percentile', () => {
  // Holds 1 to 100, so rank and value coincide; p = 0 is clamped to rank 1.
  const hundred = Array.from({ length: 100 }, (_, i) => i + 1);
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
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[], NaN],
  ])('of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});
