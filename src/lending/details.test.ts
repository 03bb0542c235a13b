/*
 * Tests the two detail screens of lending, a friend's open request and one of the user's own
 * lendings, both opened on record 6. One test follows the ways out of a request; the other takes
 * both screens through a lost answer and a second reading. Time is faked, so the request limit
 * passes at once.
 */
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
    // The cents are dropped, not rounded: 1500.75 is shown as 1500.
    expect(d.state.rows[5]).toEqual(['我对TA的授信', '1500元']);
    d.lend();
    d.back();
    // The origin is read at the moment of going back, so setting it between the two calls sends
    // the first to the list and the second to the messages.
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
  ] as const)('%s is loading until its answer; without one it says so, stays, and 重新加载 reads again', async (path, create) => {
    // The script object is kept in a variable because its entry is replaced further down, which
    // turns the hanging service into one that answers.
    const script = { [path]: () => 'hang' as const };
    const t = doc(script, '&mid=6');
    const back = vi.spyOn(t.shared.navigation, 'back');
    const d = create(t.shared);
    d.start();
    await settle();
    expect(d.load.load).toBe('loading');
    vi.advanceTimersByTime(t.shared.settings.requestTimeoutMs);
    await settle();
    // After the time limit there is one message and no step back, so the user stays where a reload
    // is possible.
    expect([sentFields(t.http.requests[0])[1], t.dialogs.messages(), back.mock.calls.length, d.load.load]).toEqual([
      [path === 'investdetail' ? 'moneyinid' : 'moneyoutid', '6'],
      [NETWORK_ERROR],
      0,
      'failed',
    ]);
    Object.assign(script, { [path]: { amount_money: 1000 } });
    d.reload();
    await settle();
    expect([t.http.requests.length, d.load.load]).toEqual([2, 'shown']);
  });
});
