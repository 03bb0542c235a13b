/*
 * Checks that a sending action lets one request out at a time. The fake service keeps its answer
 * back until the test calls `reply`, which leaves the action busy long enough to be tapped again.
 * Each outcome must then call one handler, clear `busy` and let a new tap send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../../platform/definitions';
import { jsonp, type RecordedRequest } from '../../platform/memory/http';
import { harness, settle } from '../../test/harness';
import { createSending } from '../parts/sending';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a sending action', () => {
  /** The service holds every answer until the test lets it go with `reply`. */
  function held() {
    // Does nothing until the service is asked; the script below then replaces it with a function
    // that settles that request's promise.
    let reply: (out: HttpResponse | 'network-error') => void = () => {};
    const h = harness({
      script: {
        mycenter: () =>
          new Promise<HttpResponse>((resolve, reject) => {
            reply = (out) => (out === 'network-error' ? reject(new TypeError('Failed to fetch')) : resolve(out));
          }) as unknown as HttpResponse,
      },
    });
    // Wrapped because `reply` is reassigned when a request arrives; returning the variable itself
    // would hand out the initial empty function.
    return { h, reply: (out: HttpResponse | 'network-error') => reply(out) };
  }

  it.each([
    ['an answer', (r: (out: HttpResponse | 'network-error') => void, req: RecordedRequest) => r(jsonp({ status: 1 })(req))],
    ['a refusal', (r: (out: HttpResponse | 'network-error') => void, req: RecordedRequest) => r(jsonp({ status: 0, msg: '不行' })(req))],
    ['a failed status', (r: (out: HttpResponse | 'network-error') => void) => r({ status: 500, text: '' })],
    ['no network', (r: (out: HttpResponse | 'network-error') => void) => r('network-error')],
    ['the time limit', () => vi.advanceTimersByTime(30_000)],
  ])('sends once however often it is tapped, and takes taps again after %s', async (_, outcome) => {
    const { h, reply } = held();
    const sending = createSending(h.shared.transport);
    const answered = vi.fn();
    const failed = vi.fn();
    const tap = () => sending.request('centreSummary', { mobileuid: '7' }, answered, failed);
    expect([tap(), tap(), tap()]).toEqual([true, false, false]);
    await settle();
    expect(h.http.requests).toHaveLength(1);
    expect(sending.busy).toBe(true);

    // The rows that answer with jsonp need the recorded request to build their reply. The time
    // limit row ignores both arguments and moves the clock 30 seconds.
    outcome(reply, h.http.requests[0]);
    await settle();
    expect(sending.busy).toBe(false);
    // Which handler runs depends on the row, but together they run exactly once.
    expect(answered.mock.calls.length + failed.mock.calls.length).toBe(1);
    tap();
    await settle();
    expect(h.http.requests).toHaveLength(2);
  });

  it('holds the taps from the first moment for an action with a step before its request', async () => {
    const { h } = held();
    const sending = createSending(h.shared.transport);
    let release = () => {};
    // The step keeps its release function without calling it, so the action stays busy before any
    // request exists.
    sending.run((r) => (release = r));
    expect(sending.run(() => {})).toBe(false);
    release();
    // Releasing twice must do no harm: the action stays free and the next run is accepted.
    release();
    expect(sending.busy).toBe(false);
    expect(sending.run(() => {})).toBe(true);
  });
});
