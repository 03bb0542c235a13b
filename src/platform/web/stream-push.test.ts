/*
 * Checks the push port that reads messages from an event stream and tells of them in a banner or,
 * while the page is hidden, a system notification. A scripted service answers each fetch and lets
 * the test feed or end the stream, while push() joins it to a port and collects what opened
 * messages deliver. Timers are faked, so reconnecting, polling and the banner's end happen only as
 * a test advances the clock. The last message id lives in session storage, which ports within one
 * test share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PolledMessage } from '../definitions';
import { LAST_ID_KEY, createStreamPush } from './stream-push';

/** A scripted service: each fetch takes the next answer; a stream's events are pushed by the test. */
function service(...answers: Array<'stream' | number | 'offline'>) {
  const urls: string[] = [];
  const streams: Array<ReadableStreamDefaultController<Uint8Array>> = [];
  const encoder = new TextEncoder();
  const fetch = vi.fn(async (url: string | URL | Request) => {
    urls.push(String(url));
    // Once the script runs out every further fetch fails like a lost connection, so unplanned
    // retries still show up in urls.
    const next = answers.shift() ?? 'offline';
    if (next === 'offline') throw new TypeError('Failed to fetch');
    // A numeric answer carries plain text and no event-stream content type, which is why even 200
    // can stand for a service without a stream.
    if (next !== 'stream') return new Response('no', { status: next });
    // start runs while the stream is being constructed, so its controller is in the list before
    // the response is handed over.
    const body = new ReadableStream<Uint8Array>({ start: (c) => void streams.push(c) });
    return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream; charset=utf-8' } });
  });
  return {
    fetch: fetch as unknown as typeof globalThis.fetch,
    urls,
    // The default index is worked out at each call, so it means the newest stream, also after a
    // reconnect.
    send: (text: string, n = streams.length - 1) => streams[n].enqueue(encoder.encode(text)),
    end: (n = streams.length - 1) => streams[n].close(),
  };
}

/**
 * One event in the stream format: the blank line ends it, and JSON escapes line breaks, so the
 * data stays on a single line.
 */
const event = (id: number, content: string) => `id: ${id}\ndata: ${JSON.stringify({ id, kind: 'borrow', content, type: 'message' })}\n\n`;
const banner = () => document.querySelector('.vo-push');
const flush = async () => {
  // Fetch, response and stream reads settle over several promise turns, hence the rounds.
  // Advancing by 0 leaves the clock where it is, so no delay comes closer to its end.
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
};

function push(s: ReturnType<typeof service>) {
  // The base ends in a slash, yet the addresses expected below have just one before "messages".
  const port = createStreamPush({ serviceBase: 'https://svc.example/', fetch: s.fetch, session: () => sessionStorage });
  const opened: string[] = [];
  port.onOpened((data) => opened.push(data));
  return { port, opened };
}

beforeEach(() => {
  vi.useFakeTimers();
  sessionStorage.clear();
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

describe('message stream in a browser', () => {
  it('shows each new message once in a banner that opens the notification when tapped', async () => {
    const s = service('stream');
    const { port, opened } = push(s);
    port.listen!();
    await flush();
    expect(s.urls).toEqual(['https://svc.example/messages/stream']);
    // Has an id but no data, so there is no message to show; the single banner expected below
    // belongs to event 5.
    s.send('retry: 3000\nid: 4\n\n');
    // Ten characters cut the event after "data" and before its colon, so the reader has to keep
    // the unfinished line until the rest arrives.
    s.send(event(5, '<b>借出成功</b>').slice(0, 10));
    s.send(event(5, '<b>借出成功</b>').slice(10));
    await flush();
    expect(banner()?.textContent).toContain('<b>借出成功</b>');
    expect(banner()?.querySelector('b')).toBeNull();
    // Neither 5 again nor the lower 3 is newer than the last id told, so the banner count stays 1
    // and the stored id 5.
    s.send(event(5, '<b>借出成功</b>'));
    s.send(event(3, 'old'));
    await flush();
    expect(document.querySelectorAll('.vo-push')).toHaveLength(1);
    expect(sessionStorage.getItem(LAST_ID_KEY)).toBe('5');

    (banner()!.querySelector('.vo-push__open') as HTMLButtonElement).click();
    expect(opened.map((d) => JSON.parse(d))).toEqual([{ extras: { type: 'message' } }]);
    expect(banner()).toBeNull();
  });

  it('takes the banner away by itself', async () => {
    const s = service('stream');
    const { port, opened } = push(s);
    port.listen!();
    await flush();
    s.send(event(1, 'x'));
    await flush();
    expect(banner()).not.toBeNull();
    // Five seconds end the banner. It goes without being tapped, so nothing counts as opened.
    await vi.advanceTimersByTimeAsync(5000);
    expect(banner()).toBeNull();
    expect(opened).toEqual([]);
  });

  it.each([404, 200, 500])('a service answering %i has no stream: nothing is shown and nothing retried', async (status) => {
    const s = service(status);
    const { port } = push(s);
    port.listen!();
    await expect(port.start()).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(60_000);
    // Even an explicit second request must not fetch again: the answer that there is no stream
    // holds for this port, unlike the 401 case below.
    port.listen!();
    expect(s.urls).toHaveLength(1);
    expect(banner()).toBeNull();
    expect(await port.registrationId()).toMatch(/^web-/);
  });

  it('opens no stream on start alone: the shell asks for it once there is a session', async () => {
    const s = service('stream');
    const { port } = push(s);
    await port.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.urls).toEqual([]);
    expect(await port.registrationId()).toMatch(/^web-/);
  });

  it('refused for no session, waits to be asked again, as a sign-in does', async () => {
    // 401 only pauses the port: a minute passes without a retry, yet the next listen() does fetch.
    const s = service(401, 'stream');
    const { port } = push(s);
    port.listen!();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.urls).toHaveLength(1);
    port.listen!();
    await flush();
    expect(s.urls).toHaveLength(2);
  });

  it('reconnects after a break from the last message told, and a new document resumes there too', async () => {
    const s = service('stream', 'stream');
    const { port } = push(s);
    port.listen!();
    await flush();
    s.send(event(7, 'a'));
    await flush();
    s.end();
    // One second is enough for the first reconnect, which names the last id told in its after
    // parameter.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.urls[1]).toBe('https://svc.example/messages/stream?after=7');

    const next = service('stream');
    // The second port shares only the session storage with the first, so the 7 must come from
    // there. No flush is needed, as listen() fetches before it returns.
    push(next).port.listen!();
    expect(next.urls).toEqual(['https://svc.example/messages/stream?after=7']);
  });

  it('polls while the stream stays down and the page is visible, telling only what is new', async () => {
    const s = service('offline', 'offline', 'offline', 'offline', 'offline');
    const { port } = push(s);
    let messages: PolledMessage[] = [{ id: 2, content: 'old' }];
    const source = vi.fn(async () => messages);
    port.setPoll!(source);
    port.listen!();
    await vi.advanceTimersByTimeAsync(1000); // the second failure starts polling
    expect(source).toHaveBeenCalledTimes(1);
    expect(banner()).toBeNull(); // the first look only finds where things stand

    // With 2 as the starting point both 9 and 8 are new. The highest id is deliberately not the
    // last in the list, and the banner must still show 9.
    messages = [{ id: 2, content: 'old' }, { id: 9, content: '新的借款' }, { id: 8, content: '旧一点' }];
    await vi.advanceTimersByTimeAsync(10_000);
    expect(banner()?.textContent).toContain('新的借款');
    document.body.querySelector('.vo-push')!.remove();

    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    // Counted after the page turns hidden, so any poll in the next ten seconds would raise the
    // number.
    const calls = source.mock.calls.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(source.mock.calls.length).toBe(calls);
    hidden.mockRestore();
  });
});

describe('a message while the page is hidden', () => {
  const hidden = (state: DocumentVisibilityState) => vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  // The faked visibility is a spy on the document itself and would otherwise carry over into later
  // tests.
  afterEach(() => vi.restoreAllMocks());

  function withNotices(allowed: boolean) {
    const s = service('stream');
    const shown: Array<[number, string]> = [];
    let tap = () => {};
    // show() resolves with whether the notification was accepted; on false the message has to fall
    // back to the banner.
    const notices = {
      show: vi.fn(async (id: number, content: string) => (allowed ? (shown.push([id, content]), true) : false)),
      onOpened: (handler: () => void) => void (tap = handler),
    };
    const port = createStreamPush({ serviceBase: 'https://svc.example/', fetch: s.fetch, session: () => sessionStorage, notices });
    const opened: string[] = [];
    port.onOpened((data) => opened.push(data));
    port.listen!();
    // Wrapped so that tap is read when called and reaches the handler the port registered, not the
    // empty starting function.
    return { s, shown, opened, notices, tap: () => tap() };
  }

  it('is a system notification, not a banner, and its tap opens it as the banner would', async () => {
    hidden('hidden');
    const n = withNotices(true);
    await flush();
    n.s.send(event(7, '<i>授信</i>'));
    await flush();
    expect(n.shown).toEqual([[7, '<i>授信</i>']]);
    expect(banner()).toBeNull();
    n.tap();
    expect(n.opened.map((d) => JSON.parse(d))).toEqual([{ extras: { type: 'message' } }]);
  });

  // The last column counts the calls to show(): a hidden page asks once and is refused, a visible
  // one goes to the banner without asking.
  it.each([
    ['hidden, notifications not allowed', 'hidden', false, 1],
    ['visible', 'visible', true, 0],
  ] as const)('%s: the banner, as ever', async (_, state, allowed, asked) => {
    hidden(state);
    const n = withNotices(allowed);
    await flush();
    n.s.send(event(8, 'x'));
    await flush();
    expect(banner()?.textContent).toContain('x');
    expect(n.notices.show).toHaveBeenCalledTimes(asked);
  });
});
