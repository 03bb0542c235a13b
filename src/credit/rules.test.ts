/*
 * Checks the layout rules as pure functions, with no screen mounted: which label a tap lands on,
 * and where the letter index stands, how tall its labels are and whether it fits.
 */
import { describe, expect, it } from 'vitest';
import { jumpTarget, letterIndexTop, letterIndexFits, letterSize } from './rules';

describe('letter-index target', () => {
  const shown = (...labels: number[]) => Array.from({ length: 27 }, (_, i) => labels.includes(i));
  it.each([
    ['its own header', 5, shown(2, 5, 9), 5],
    ['the nearest earlier one', 7, shown(2, 5, 9), 5],
    ['the first later one when none is earlier', 1, shown(2, 5, 9), 2],
    ['"#" searches back from "Z"', 26, shown(3, 25), 25],
    ['"#" itself', 26, shown(3, 26), 26],
    ['nothing when no header shows', 4, shown(), null],
  ])('%s', (_, n, visible, target) => expect(jumpTarget(n, visible)).toBe(target));
});

// At 1136 the room is 282, so the spare 79 is halved and the top is 242.5; at 960 only 106 is
// left, which falls back to 203.
it.each([
  [1136, 756, (1136 - 756 - 98 - 203) / 2 + 203],
  [960, 756, 203],
])('letter index in a %i-high window of height %i stands at %d', (windowHeight, height, top) => {
  expect(letterIndexTop(windowHeight, height)).toBe(top);
});

it.each([
  ['a phone window', 1138, 28],
  ['a 800-high desktop window', 800, 18],
  ['a window too short for any index', 300, 12],
])('in %s a letter-index label is %i high', (_, windowHeight, size) => {
  expect(letterSize(windowHeight, 27)).toBe(size);
  // Skipped at the minimum of 12, where 27 labels take 324 and may overrun the tab bar.
  if (size > 12) expect(letterIndexTop(windowHeight, size * 27) + size * 27).toBeLessThanOrEqual(windowHeight - 98);
});

// 625 - 203 - 98 is exactly 27 * 12 = 324, the smallest height that passes.
it.each([
  [400, false],
  [624, false],
  [625, true],
  [1136, true],
])('a window %i high has room for the letter index: %s', (windowHeight, fits) => {
  expect(letterIndexFits(windowHeight, 27)).toBe(fits);
});
