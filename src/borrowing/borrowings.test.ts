/*
 * Checks the borrowings list: its starting tab, the rows of its four tabs, the way into a detail,
 * and how loading fails and recovers. Each test builds a signed-in document with a scripted
 * "mycollect" answer, creates the list and calls `load`. The state is read both before and after
 * `settle`, because what shows while the answer is out matters too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_ERROR } from '../shell/shared';
import { signedInDocument } from '../test/document';
import { settle, type Script } from '../test/harness';
import { createBorrowingsList } from './borrowings';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const doc = signedInDocument('jr_detail');

describe('the borrowings list', () => {
  // `money_repay` is left out on purpose: a list the answer lacks becomes an empty tab.
  const LISTS = {
    money_overtime: [{ id: 1, surplus_days: 9 }],
    money_notdue: [{ id: 2 }, { id: 3 }],
    money_collecting: [],
  };

  it('opens on the tab it was given, draws what came, and a row opens its detail from its tab', async () => {
    const t = doc({ mycollect: LISTS });
    // Has to precede the creation of the list, which reads its starting tab just once, from these
    // parameters.
    t.shared.navigation.setParams('jr_list', { tab: 2 });
    const l = createBorrowingsList(t.shared);
    const swapTo = vi.spyOn(t.shared.navigation, 'swapTo');
    l.load();
    expect(l.state.tab).toBe(2);
    await settle();
    expect(l.lists.value.map((rows) => rows.map((r) => r.id))).toEqual([['1'], ['2', '3'], [], []]);
    // Switching tabs leaves the stored tab at 2; opening a row is what stores the row's own tab,
    // 0.
    l.show(0);
    expect(t.shared.navigation.params('jr_list').tab).toBe(2);
    l.openRow(0, '1');
    expect([t.shared.navigation.params('jr_list').tab, t.shared.navigation.params('jr_detail')]).toEqual([0, { id: 1, from: 0 }]);
    expect(swapTo.mock.calls).toEqual([['jr_detail', { id: 1, from: 0 }]]);
  });

  it.each([
    ['a refusal', { mycollect: { status: 0, msg: '请稍后再试' } }, ['请稍后再试']],
    ['no answer', { mycollect: () => 'network-error' }, [NETWORK_ERROR]],
  ])('after %s says so once, stays, and offers a reload with no empty list', async (_, script, messages) => {
    const t = doc(script as Script);
    const l = createBorrowingsList(t.shared);
    const back = vi.spyOn(t.shared.navigation, 'back');
    l.load();
    expect(l.state.load).toBe('loading');
    await settle();
    expect([l.state.load, l.lists.value.flat(), t.dialogs.messages(), back.mock.calls.length]).toEqual(['failed', [], messages, 0]);
    // Swaps the scripted answer in place, so the same controller can recover on its next `load`.
    t.script.mycollect = LISTS;
    l.load();
    expect(l.state.load).toBe('loading');
    await settle();
    expect([l.state.load, l.lists.value[1].length]).toEqual(['shown', 2]);
  });

  it('a later showing keeps its rows while the fresh answer is out', async () => {
    const t = doc({ mycollect: LISTS });
    const l = createBorrowingsList(t.shared);
    l.load();
    await settle();
    l.load();
    // Read without settling, so these are the earlier rows and the state never fell back to
    // loading.
    expect([l.state.load, l.lists.value[1].length]).toEqual(['shown', 2]);
  });

  it('a lost session on the answer goes to the login screen', async () => {
    const t = doc({ mycollect: { status: 99, msg: '请重新登录' } });
    const l = createBorrowingsList(t.shared);
    const load = vi.spyOn(t.shared.navigation, 'loadDocument');
    l.load();
    await settle();
    expect([t.dialogs.messages(), load.mock.calls]).toEqual([['请重新登录'], [['login']]]);
  });
});
