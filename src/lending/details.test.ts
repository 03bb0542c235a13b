import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_ERROR } from '../shell/shared';
import { signedInDocument } from '../test/document';
import { sentFields, settle } from '../test/harness';
import { createOpenRequest, createLendingDetail } from './details';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const doc = signedInDocument('anonymitylent');

describe('the lending details', () => {
  it('opens the lending form for the request and returns to the list or the messages', async () => {
    const t = doc({ investdetail: { amount_money: 1000, credit_money: '1500.75' } }, '&mid=6');
    const d = createOpenRequest(t.shared);
    const moves = { swapTo: vi.spyOn(t.shared.navigation, 'swapTo'), backTo: vi.spyOn(t.shared.navigation, 'backTo') };
    d.start();
    await settle();
    expect(d.state.rows[5]).toEqual(['我对TA的授信', '1500元']);
    d.lend();
    d.back();
    t.shared.navigation.setParams('jc_invest_detail', { from: 1 });
    d.back();
    expect([moves.swapTo.mock.calls, moves.backTo.mock.calls, t.shared.navigation.params('anonymitylent').id, t.shared.navigation.params('message').tab]).toEqual([
      [['anonymitylent', { id: 6 }]],
      [['jc_list'], ['message', { tab: 1 }]],
      6,
      1,
    ]);
  });

  it.each([
    ['investdetail', createOpenRequest],
    ['moneyoutdetail', createLendingDetail],
  ] as const)('%s without an answer goes back one step', async (path, create) => {
    const t = doc({ [path]: () => 'network-error' }, '&mid=6');
    const back = vi.spyOn(t.shared.navigation, 'back');
    create(t.shared).start();
    await settle();
    expect([sentFields(t.http.requests[0])[1], t.dialogs.messages(), back.mock.calls.length]).toEqual([
      [path === 'investdetail' ? 'moneyinid' : 'moneyoutid', '6'],
      [NETWORK_ERROR],
      1,
    ]);
  });
});
