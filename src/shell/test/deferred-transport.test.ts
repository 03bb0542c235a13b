/*
 * Tests a transport that takes requests at once but loads its real code later. The deferred helper
 * puts the load in the test's hands: a request or the soon signal starts it, arrive settles it,
 * and send notes each outcome in got. Behind it runs the real createTransport over an in-memory
 * HTTP, so answers take the full way back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryHttp } from '../../platform/memory';
import { RETRY_LOAD_MS, deferredTransport } from '../parts/deferred-transport';
import { createTransport, type RequestFailure, type Transport } from '../parts/transport';

const BASE = 'https://svc.example/';

/** A deferred transport whose code comes when `arrive` is called, or fails to. */
function deferred() {
  // Answers as a script calling the request's own callback, with the contact echoed as n, so got
  // shows which request was answered and in what order.
  const http = new MemoryHttp((req) => ({ status: 200, text: `${req.field('pelkCallback')}({"n":"${req.field('contact')}"})` }));
  let arrive!: (ok: boolean) => void;
  let loads = 0;
  const load = () =>
    new Promise<Transport>((resolve, reject) => {
      loads++;
      // Each load replaces arrive, so a call settles the latest load only.
      arrive = (ok) => (ok ? resolve(createTransport({ http, base: BASE, timeoutMs: 30_000 })) : reject(new Error('offline')));
    });
  // A promise's executor runs at once, so soon is set before deferredTransport returns.
  let soon!: () => void;
  const t = deferredTransport(load, { base: BASE }, new Promise<void>((resolve) => (soon = resolve)));
  const got: string[] = [];
  // Resolves on failure as well, noting its kind, so a test can await a request that is meant to
  // fail.
  const send = (contact: string) =>
    new Promise<void>((done) =>
      t.request(
        'addContacts',
        { mobileuid: '7', contact },
        (a) => done(void got.push((a as { n?: string }).n ?? '')),
        (f: RequestFailure) => done(void got.push(f.kind)),
      ),
    );
  // The wrappers look the variables up when called. Handing out arrive itself would fix its value
  // from before any load.
  return { http, t, got, send, arrive: (ok: boolean) => arrive(ok), soon: () => soon(), loads: () => loads };
}

afterEach(() => vi.useRealTimers());

describe('deferred transport', () => {
  it('sends nothing until its code has come, then the waiting requests in their order', async () => {
    const d = deferred();
    const sent = [d.send('a'), d.send('b')];
    expect(d.http.requests).toHaveLength(0);
    d.arrive(true);
    await Promise.all(sent);
    expect(d.got).toEqual(['a', 'b']);
    // Both waiting requests share one load.
    expect(d.loads()).toBe(1);
  });

  it.each([
    ['comes on its second try (a document being left cancels its loads)', [false, true], ['a'], 2],
    ['fails twice: a request without an answer', [false, false], ['error'], 2],
  ])('a load that %s', async (_, tries, got, loads) => {
    vi.useFakeTimers();
    const d = deferred();
    const first = d.send('a');
    // Each round settles the load under way, then lets the retry delay pass, which starts the next
    // try after a failure.
    for (const ok of tries) {
      d.arrive(ok);
      await vi.advanceTimersByTimeAsync(RETRY_LOAD_MS);
    }
    await first;
    expect(d.got).toEqual(got);
    expect(d.loads()).toBe(loads);
  });

  it('after a failed load, the next request loads again', async () => {
    vi.useFakeTimers();
    const d = deferred();
    const first = d.send('a');
    d.arrive(false);
    await vi.advanceTimersByTimeAsync(RETRY_LOAD_MS);
    // The second failure uses up the tries and fails the waiting request; the request after it
    // makes the third load.
    d.arrive(false);
    await first;
    const second = d.send('b');
    d.arrive(true);
    await second;
    expect(d.got).toEqual(['error', 'b']);
    expect(d.loads()).toBe(3);
  });

  it('loads its code once the first screen is shown, without a request', async () => {
    const d = deferred();
    expect(d.loads()).toBe(0);
    d.soon();
    // One microtask is enough for the resolved signal to start the load.
    await Promise.resolve();
    expect(d.loads()).toBe(1);
  });

  it.each([
    ['', `${BASE}tulsen/addcard`],
    ['https://op.example/card', 'https://op.example/card'],
  ])('the add-card page (setting %j) needs no code loaded', (setting, page) => {
    // Neither promise ever settles, so the address must come from the options alone. An empty
    // setting gives the default page under the base.
    expect(deferredTransport(() => new Promise(() => {}), { base: BASE, addCardPage: setting }, new Promise(() => {})).addCardPage()).toBe(page);
  });
});
