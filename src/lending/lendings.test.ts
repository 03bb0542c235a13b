/*
 * Checks how the lendings list picks its opening tab, where a row or the back button leads, and
 * how the answer's lists fill the tabs. Screen parameters are the input and, after a row is
 * opened, part of the output, so they are set before the list is created.
 */
import type { MoneyTab } from '../shell/money';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInDocument } from '../test/document';
import { settle, raw } from '../test/harness';
import { createLendingsList } from './lendings';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const doc = signedInDocument('anonymitylent');

describe('the lendings list', () => {
  // Tab 9 is unknown and falls to the repaid tab, 3. Opening a row then stores 3, so the list's
  // parameter ends on a tab that exists.
  it.each([
    [0, 0, 'jc_invest_detail'],
    [1, 1, 'jc_detail'],
    [3, 3, 'jc_detail'],
    [9, 3, 'jc_detail'],
  ] as const)('opened on tab %i it shows tab %i, whose row swaps to %s', (pid, tab, target) => {
    const t = doc({});
    t.shared.navigation.setParams('jc_list', { tab: pid as MoneyTab });
    // Starts the target with `from` 1, so the 0 read afterwards can only have come from `openRow`.
    t.shared.navigation.setParams(target, { from: 1 });
    const l = createLendingsList(t.shared);
    const swapTo = vi.spyOn(t.shared.navigation, 'swapTo');
    expect(l.state.tab).toBe(tab);
    l.openRow(tab, '4');
    expect([swapTo.mock.calls, t.shared.navigation.params('jc_list').tab, t.shared.navigation.params(target)]).toEqual([[[target, { id: 4, from: 0 }]], tab, { id: 4, from: 0 }]);
  });

  it.each([
    [0, 'ucenter'],
    [1, 'ucenter'],
    [2, 'loan'],
  ] as const)('opened from %i goes back to %s', (from, target) => {
    const t = doc({});
    t.shared.navigation.setParams('jc_list', { from });
    const backTo = vi.spyOn(t.shared.navigation, 'backTo');
    createLendingsList(t.shared).back();
    expect(backTo.mock.calls).toEqual([[target]]);
  });

  // Lists are matched to tabs by position. `noovertimes` is absent and `repays` is not a list;
  // both give an empty tab rather than an error, so later tabs keep their places.
  it('draws each answer list into its tab, a missing one blank', async () => {
    const t = doc({ moneyout: raw({ collectings: [{ id: 1 }], overtimes: [{ id: 2 }, { id: 3 }], repays: 'x' }) });
    const l = createLendingsList(t.shared);
    l.load();
    await settle();
    expect(l.lists.value.map((rows) => rows.map((r) => r.id))).toEqual([['1'], [], ['2', '3'], []]);
  });
});
