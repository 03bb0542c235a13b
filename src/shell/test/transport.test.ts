/*
 * Checks how the transport turns an endpoint name and its fields into an HTTP request, and the
 * answer's text into a call of the success or the failure handler. A plain request carries a
 * callback name, and its answer must be JSON wrapped in that name; a form post takes bare JSON. An
 * answer asked for ahead is kept for the first later request with the same fields. MemoryHttp
 * plays the service, so each test scripts the answer and can inspect what was sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryHttp } from '../../platform/memory';
import { createTransport, type RequestFailure } from '../parts/transport';

function transport(handler: ConstructorParameters<typeof MemoryHttp>[0], timeoutMs = 30_000) {
  const http = new MemoryHttp(handler);
  return { http, t: createTransport({ http, base: 'https://svc.example/', timeoutMs }) };
}

/**
 * Turns the two handlers into one promise that resolves either way, so a test can compare `ok` or
 * `failed` directly. The contact defaults to an empty string, which makes the fields equal to
 * those of the askAhead calls further down.
 */
function outcome(t: ReturnType<typeof transport>['t'], fields: { mobileuid: string; contact?: string } = { mobileuid: '' }) {
  return new Promise<{ ok?: unknown; failed?: RequestFailure }>((resolve) =>
    t.request('addContacts', { ...fields, contact: fields.contact ?? '' }, (ok) => resolve({ ok }), (failed) => resolve({ failed })),
  );
}

afterEach(() => vi.useRealTimers());

describe('transport', () => {
  it('sends the callback first, the fields in order, the clock last, with its cookies left to the client', async () => {
    // The callback name differs from request to request, so the scripted answer has to echo the
    // one it was sent.
    const { http, t } = transport((req) => ({ status: 200, text: `${req.field('pelkCallback')}({"status":1})` }));
    const { ok } = await outcome(t, { mobileuid: '', contact: 'a b' });
    expect(ok).toEqual({ status: 1 });
    const req = http.requests[0];
    expect(req.url.startsWith('https://svc.example/dealcontact?pelkCallback=')).toBe(true);
    expect(req.query.map(([n]) => n)).toEqual(['pelkCallback', 'mobileuid', 'contact', '_']);
    // An empty field is still sent, and the space in 'a b' travels as a plus sign.
    expect(req.url).toContain('&mobileuid=&contact=a+b&_=');
  });

  it("reads the answer by its endpoint's decoder: a member of the wrong kind arrives as missing", async () => {
    const { t } = transport((req) => ({ status: 200, text: `${req.field('pelkCallback')}({"status":1,"update_before":{},"n":2})` }));
    // The object under update_before is of the wrong kind and is dropped, while the rest of the
    // answer is still delivered.
    expect(await outcome(t)).toEqual({ ok: { status: 1, n: 2 } });
  });

  it('gives every outstanding request its own callback name and handler, whatever the order of answers', async () => {
    // Each entry releases one held answer, which lets the test choose their order.
    const pending: Array<() => void> = [];
    const http = new MemoryHttp(
      (req) =>
        new Promise((resolve) =>
          pending.push(() => resolve({ status: 200, text: `${req.field('pelkCallback')}({"n":"${req.field('contact')}"})` })),
        ),
    );
    const t = createTransport({ http, base: 'https://svc.example/', timeoutMs: 30_000 });
    const got: string[] = [];
    const n = (a: object) => (a as { n?: string }).n;
    t.request('addContacts', { mobileuid: '', contact: 'first' }, (a) => got.push(`1:${n(a)}`));
    t.request('addContacts', { mobileuid: '', contact: 'second' }, (a) => got.push(`2:${n(a)}`));
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    const names = http.requests.map((r) => r.field('pelkCallback'));
    expect(new Set(names).size).toBe(2);
    // The second request is answered first. Each answer carries its own contact, so a mix-up of
    // handlers would show as '1:second'.
    pending[1]();
    pending[0]();
    await vi.waitFor(() => expect(got).toEqual(['2:second', '1:first']));
  });

  it.each([
    ['plain JSON', 200, () => '{"status":1}', { status: 200, readyState: 4, kind: 'parsererror' }],
    ['a web page', 200, () => '<html><script>alert(1)</script></html>', { status: 200, readyState: 4, kind: 'parsererror' }],
    ['another callback name', 200, () => 'other({"status":1})', { status: 200, readyState: 4, kind: 'parsererror' }],
    ['truncated JSON', 200, (cb: string) => `${cb}({"status":`, { status: 200, readyState: 4, kind: 'parsererror' }],
    ['an HTTP error', 502, (cb: string) => `${cb}({"status":1})`, { status: 502, readyState: 4, kind: 'error' }],
  ])('fails on %s', async (_, status, body, failure) => {
    const { t } = transport((req) => ({ status, text: body(req.field('pelkCallback')!) }));
    // An answer that arrived gives readyState 4 and its own status, whatever is wrong with it. The
    // 502 row has a well-formed body, so the status alone makes it fail.
    expect(await outcome(t)).toEqual({ failed: failure });
  });

  it('fails with no answer from an unreachable service', async () => {
    const { t } = transport(() => 'network-error');
    // Without an answer both numbers are 0; a timeout differs from this only in its kind.
    expect(await outcome(t)).toEqual({ failed: { status: 0, readyState: 0, kind: 'error' } });
  });

  it('gives up on a request without an answer once the time limit has run out', async () => {
    vi.useFakeTimers();
    const { t } = transport(() => 'hang', 5000);
    const result = outcome(t);
    // The async form lets promise callbacks run between timers, so a limit that is set after a
    // promise step is reached too.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await result).toEqual({ failed: { status: 0, readyState: 0, kind: 'timeout' } });
  });

  it('posts the avatar as a form and reads a plain JSON answer', async () => {
    const { http, t } = transport(() => ({ status: 200, text: '{"status":1,"pic":"x.jpg"}' }));
    const answer = await new Promise((resolve) =>
      t.postForm('uploadAvatar', { img_val: 'data:image/jpeg;base64,/9j/+A==', uid: '7' }, resolve),
    );
    expect(answer).toEqual({ status: 1, pic: 'x.jpg' });
    // The '+', '/' and '=' of the base64 text are percent-encoded. A bare plus in a form body
    // would be decoded as a space and damage the image.
    expect(http.requests[0]).toMatchObject({ method: 'POST', body: 'img_val=data%3Aimage%2Fjpeg%3Bbase64%2C%2F9j%2F%2BA%3D%3D&uid=7' });
  });

  it('does nothing on failure when the caller gave no failure handler', async () => {
    const { http, t } = transport(() => 'network-error');
    const ok = vi.fn();
    t.request('logout', {}, ok);
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    // A turn of the timer queue gives the failure time to come through; checked at once, the
    // handler would be uncalled in any case.
    await new Promise((r) => setTimeout(r, 0));
    expect(ok).not.toHaveBeenCalled();
    // With no fields of its own, the request carries just the callback name and the clock.
    expect(http.requests[0].query.map(([n]) => n)).toEqual(['pelkCallback', '_']);
  });
  describe('asked ahead', () => {
    it.each([
      ['an answer', 200, { ok: { status: 1 } }],
      ['a failure', 502, { failed: { status: 502, readyState: 4, kind: 'error' } }],
    ])('%s goes to the first request of the same fields, sent once; the next request asks again', async (_, status, expected) => {
      const { http, t } = transport((req) => ({ status, text: `${req.field('pelkCallback')}({"status":1})` }));
      // The same fields are asked for twice in a row, and the two calls must share one request.
      t.askAhead('addContacts', { mobileuid: '7', contact: '' });
      t.askAhead('addContacts', { mobileuid: '7', contact: '' });
      await vi.waitFor(() => expect(http.requests).toHaveLength(1));
      // The answer comes from the request already sent, so the count stays at 1. A failure is
      // handed over in the same way and is not retried.
      expect(await outcome(t, { mobileuid: '7' })).toEqual(expected);
      expect(http.requests).toHaveLength(1);
      // Taking the kept answer uses it up, so the same fields now go out as a second request.
      await outcome(t, { mobileuid: '7' });
      expect(http.requests).toHaveLength(2);
    });

    it('a request of other fields does not take it', async () => {
      const { http, t } = transport((req) => ({ status: 200, text: `${req.field('pelkCallback')}({"n":"${req.field('mobileuid')}"})` }));
      t.askAhead('addContacts', { mobileuid: '7', contact: '' });
      // The answer kept for 7 must not reach a request for 8, which sends its own and gets its own
      // number back.
      expect(await outcome(t, { mobileuid: '8' })).toEqual({ ok: { n: '8' } });
      expect(http.requests.map((r) => r.field('mobileuid'))).toEqual(['7', '8']);
    });
  });
});
