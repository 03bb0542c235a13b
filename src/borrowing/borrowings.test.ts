import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_ERROR } from '../shell/shared';
import { signedInDocument } from '../test/document';
import { settle, type Script } from '../test/harness';
import { createBorrowingsList } from './borrowings';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const doc = signedInDocument('jr_detail');

describe('the borrowings list', () => {
  const LISTS = {
    money_overtime: [{ id: 1, surplus_days: 9 }],
    money_notdue: [{ id: 2 }, { id: 3 }],
    money_collecting: [],
  };

  it('opens on the tab it was given, draws what came, and a row opens its detail from its tab', async () => {
    const t = doc({ mycollect: LISTS });
    t.shared.navigation.setParams('jr_list', { tab: 2 });
    const l = createBorrowingsList(t.shared);
    const swapTo = vi.spyOn(t.shared.navigation, 'swapTo');
    l.load();
    expect(l.state.tab).toBe(2);
    await settle();
    expect(l.lists.value.map((rows) => rows.map((r) => r.id))).toEqual([['1'], ['2', '3'], [], []]);
    l.show(0);
    expect(t.shared.navigation.params('jr_list').tab).toBe(2);
    l.openRow(0, '1');
    expect([t.shared.navigation.params('jr_list').tab, t.shared.navigation.params('jr_detail')]).toEqual([0, { id: 1, from: 0 }]);
    expect(swapTo.mock.calls).toEqual([['jr_detail', { id: 1, from: 0 }]]);
  });

  it.each([
    ['a refusal', { mycollect: { status: 0, msg: '请登录' } }, []],
    ['no answer', { mycollect: () => 'network-error' }, [NETWORK_ERROR]],
  ])('after %s leaves every tab blank and alerts %j', async (_, script, messages) => {
    const t = doc(script as Script);
    const l = createBorrowingsList(t.shared);
    const back = vi.spyOn(t.shared.navigation, 'back');
    l.load();
    await settle();
    expect([l.lists.value.flat(), t.dialogs.messages(), back.mock.calls.length]).toEqual([[], messages, messages.length]);
  });
});
