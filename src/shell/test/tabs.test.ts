/*
 * Pins the move for a current screen and a tapped tab; both matter, since ucenter to credit loads
 * a document but new_credit to credit swaps.
 */
import { describe, expect, it } from 'vitest';
import { tabMove } from '../tabs';

describe('tab moves', () => {
  it.each([
    ['ucenter', 'ucenter', 'none'],
    ['ucenter', 'credit', 'document'],
    ['ucenter', 'loan', 'swap'],
    ['credit', 'ucenter', 'document'],
    ['credit', 'message', 'swap'],
    ['loan', 'credit', 'document'],
    ['message', 'ucenter', 'swap'],
    ['new_credit', 'credit', 'swap'],
    ['new_borrow', 'message', 'swap'],
  ] as const)('%s → %s: %s', (on, tab, move) => expect(tabMove(on, tab)).toBe(move));
});
