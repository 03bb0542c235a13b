/*
 * Runs the hub's logic against a scripted answer to its count request. Fake timers hold the entry
 * animation still until a test advances it, while the request's answer is awaited separately
 * through settle. The cases cover the count line and unread dot, a failed read and its repeat, the
 * animation's positions and durations, and the link to lending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, settle, raw } from '../test/harness';
import { useHub } from './hub';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('hub', () => {
  function hub(answer: unknown, cookies: Record<string, string> = { mobileuid: '42', unread: '1' }) {
    const h = harness({ screen: 'ucenter', cookies, page: { innerHeight: 1136 }, script: { newinvites: raw(answer) } });
    h.shared.session.fillFromCookies();
    return { ...h, loan: useHub(h.shared) };
  }

  // The answer's status is not read, so status 0 fills the state too; its missing collecting_count
  // becomes NaN, which is not above 0 and leaves the text empty.
  it.each([
    [{ status: 1, collecting_count: 3, unread: 2 }, '3', true],
    [{ status: 1, collecting_count: 0, unread: 0 }, '', false],
    [{ status: 0, unread: '0' }, '', false],
  ])('answer %j: line with %j (none when empty), dot %s', async (answer, invites, dot) => {
    const h = hub(answer);
    expect(h.loan.state.dotBesideIcon).toBe(true);
    h.loan.start();
    expect(h.loan.state.invitesLoad).toBe('loading');
    await settle();
    expect(h.http.requests[0].field('mobileuid')).toBe('42');
    expect(h.loan.state).toMatchObject({ invitesLoad: 'shown', invites, dot });
    expect(h.cookies.get('unread')).toBe(String((answer as { unread: unknown }).unread));
  });

  it('a lost count offers "重新加载" without a dialog, and asks again', async () => {
    const h = hub(() => 'network-error', { mobileuid: '42', unread: '0' });
    h.loan.start();
    await settle();
    expect(h.loan.state).toMatchObject({ invitesLoad: 'failed', invites: '', dot: false, dotBesideIcon: false });
    expect(h.dialogs.all).toEqual([]);
    h.script.newinvites = raw({ status: 1, collecting_count: 2 });
    h.loan.countInvites();
    await settle();
    expect(h.loan.state).toMatchObject({ invitesLoad: 'shown', invites: '2' });
  });

  it('slides both halves in over 350 ms, then bounces the buttons by 15 and back', async () => {
    const h = hub({ status: 1 });
    expect(h.loan.positions()).toEqual({ upperTop: -505, p: 161.5, lowerTop: 1136, q: 121.5 });
    h.loan.start();
    vi.advanceTimersByTime(20);
    expect(h.loan.positions()).toEqual({ upperTop: 0, p: 161.5, lowerTop: 539, q: 121.5 });
    expect(h.loan.duration()).toBe(350);
    vi.advanceTimersByTime(350);
    // The end of the slide moves p up and q down by the same 15: 161.5 + 15 = 176.5 and 121.5 - 15
    // = 106.5.
    expect(h.loan.positions()).toMatchObject({ p: 176.5, q: 106.5 });
    expect(h.loan.duration()).toBe(80);
    vi.advanceTimersByTime(80);
    expect(h.loan.positions()).toMatchObject({ p: 161.5, q: 121.5 });
    expect(h.loan.duration()).toBe(100);
  });

  it('opens lending on the requests awaiting lenders, with the way back to the hub', () => {
    const h = hub({ status: 1 });
    // Parameters left from an earlier visit, tab 3 here, must give way to the ones lend() passes.
    h.shared.navigation.setParams('jc_list', { tab: 3 });
    h.loan.lend();
    expect(h.shared.navigation.params('jc_list')).toEqual({ tab: 0, from: 2 });
  });
});
