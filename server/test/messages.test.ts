/*
 * Exercises the message inbox: how messages arise from credit changes or direct writes, how they
 * are listed, counted, marked and deleted, and how they are streamed live. Tests that need a
 * service start a fresh one, register accounts through the helpers, and mostly write with
 * `app.messages` and read back through the HTTP endpoints, with `mymsg` as the usual check of the
 * resulting state. Borrowing messages carry a read state and feed the unread counts; credit
 * messages do not. The stream tests need a listening port, because `events` connects to it with
 * Node's HTTP client.
 */
import { get } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { MessageText, MessageType, yuanText } from '../src/messages.ts';
import { showTime } from '../src/times.ts';
import { readMsgIds } from '../src/routes/messages.ts';
import { SESSION_COOKIE } from '../src/repositories/sessions.ts';
import { Client, grant, registered, startService, upload, type Account } from './helpers.ts';

const A = '13800000001';
const B = '13800000002';

/** A borrowing message for the account, as the books write them. */
function borrowMessage(app: FastifyInstance, a: Account, type: 1 | 2 | 3 | 4 | 5 = MessageType.borrowing, moneyId = 7): Promise<number> {
  // The text is the same for every type, so tests tell these messages apart by id, `type` and
  // `moneyId`.
  return app.messages.write({ userId: Number(a.uid), kind: 'borrow', type, moneyId, content: MessageText.failed(100000) });
}

const mymsg = (a: Account) => a.client.call('mymsg', { mobileuid: a.uid });
const ids = (list: unknown) => (list as Array<{ id: number }>).map((m) => m.id);

describe('msg_id', () => {
  it.each([
    ['["12","15"]', [12, 15]],
    ['[15]', [15]],
    ['[]', []],
    ['[ 3 , "4" ]', [3, 4]],
  ])('%s reads as %j', (text, expected) => {
    expect(readMsgIds(text)).toEqual(expected);
  });

  it.each([undefined, '', '12', '"12"', '{"0":12}', '["a"]', '[0]', '["-1"]', '[1.5]', '["1e3"]', '[1e2]', '[1E2]', '["\\u0031"]', '[01]', '[null]', '[[1]]', `[${'1,'.repeat(1000)}1]`])(
    '%s is refused',
    (text) => {
      expect(readMsgIds(text)).toBeUndefined();
    },
  );

  it.each(['delcreditmsg', 'delborrowmsg', 'readmsg'] as const)('%s refuses a malformed msg_id with a clear msg and changes nothing', async (path) => {
    const { app } = await startService();
    const a = await registered(app, A);
    const id = await borrowMessage(app, a);
    // A bare number such as `12` lacks the brackets; `msg_type` is valid, so the id text alone
    // causes the refusal.
    expect(await a.client.call(path, { mobileuid: a.uid, msg_id: `${id}`, msg_type: '2' })).toEqual({ status: '0', msg: '消息编号有误' });
    expect(await mymsg(a)).toMatchObject({ borrow_msgs: [{ id, read: 0 }], borrow_msgs_noread: 1 });
  });
});

describe('credit messages', () => {
  it('tells the friend of each raise and cut, anonymously, newest first; nothing for an unregistered number', async () => {
    const { app } = await startService();
    const a = await registered(app, A);
    const b = await registered(app, B);
    await upload(b, [
      { name: 'A', phone: A },
      { name: 'Nobody', phone: '13900000009' },
    ]);
    // `grant` takes yuan. Going from 0 to 30000 gives the raise, from 30000 to 5000 the cut, and
    // the grant to the unregistered number still answers status 1.
    expect(await grant(b, A, 30000)).toMatchObject({ status: '1' });
    expect(await grant(b, A, 5000)).toMatchObject({ status: '1' });
    expect(await grant(b, A, 5000)).toMatchObject({ status: '1' }); // unchanged: no message
    expect(await grant(b, '13900000009', 500)).toMatchObject({ status: '1' });

    const answer = await mymsg(a);
    expect(answer).toMatchObject({
      status: '1',
      credit_msgs: [
        { title_msg: '一位朋友调整了对你的授信', content: '由30,000元下调为5,000元', up_down: '2', showtime: expect.stringMatching(/^今天 \d\d:\d\d$/) },
        { title_msg: '一位朋友调整了对你的授信', content: '由0元上调为30,000元', up_down: '1' },
      ],
      borrow_msgs: [],
      borrow_msgs_noread: 0,
    });
    expect(JSON.stringify(answer)).not.toContain('B');
    expect(await mymsg(b)).toMatchObject({ credit_msgs: [], borrow_msgs: [] });
  });
});

describe('borrowing messages', () => {
  it('lists them with their read state, type and record, and counts the unread in every count', async () => {
    const { app } = await startService();
    const a = await registered(app, A);
    const first = await borrowMessage(app, a, MessageType.lendingEnded, 3);
    const second = await borrowMessage(app, a, MessageType.invitation, 9);
    await app.messages.write({ userId: Number(a.uid), kind: 'credit', raised: true, title: 't', content: 'c' }); // no read state: never counted

    // Newest first: `second` was written after `first` and leads the list. The credit message
    // written last leaves the count at 2.
    expect(await mymsg(a)).toMatchObject({
      borrow_msgs: [
        { id: second, read: 0, type: 5, money_id: 9 },
        { id: first, read: 0, type: 3, money_id: 3 },
      ],
      borrow_msgs_noread: 2,
    });
    expect(await a.client.call('mycenter', { mobileuid: a.uid })).toMatchObject({ unread: 2 });
    expect(await a.client.call('newinvites', { mobileuid: a.uid })).toMatchObject({ unread: 2 });
    expect(await new Client(app).call('userlogin', { phone: A, password: 'abc123', device: 'd', jpush_regid: '' })).toMatchObject({ unread: 2 });
  });

  it('writes an event’s many messages in order, past one statement’s worth', async () => {
    const { app } = await startService();
    const a = await registered(app, A);
    const made = await app.messages.writeAll(
      Array.from({ length: 450 }, (_, i) => ({ userId: Number(a.uid), kind: 'borrow' as const, type: MessageType.invitation, moneyId: i + 1, content: 'c' })),
    );
    expect(new Set(made).size).toBe(450);
    const listed = (await mymsg(a)).borrow_msgs as Array<{ id: number; money_id: number }>;
    // The list is newest first, so reversing it gives writing order; then the id at index i must
    // belong to `moneyId` i + 1, which shows that the returned ids match their inputs.
    expect(listed.map((m) => [m.id, m.money_id]).reverse()).toEqual(made.map((id, i) => [id, i + 1]));
  });

  it('marks the named ones read, counting what is left; [] marks nothing; only msg_type 2', async () => {
    const { app } = await startService();
    const a = await registered(app, A);
    const [m1, m2, m3] = [await borrowMessage(app, a), await borrowMessage(app, a), await borrowMessage(app, a)];
    // `noread` is what remains after the call: 3 with nothing named, 1 once m1 and m3 are read, 0
    // after m2.
    expect(await a.client.call('readmsg', { mobileuid: a.uid, msg_id: '[]', msg_type: '2' })).toEqual({ status: '1', msg: '已标记为已读', noread: 3 });
    expect(await a.client.call('readmsg', { mobileuid: a.uid, msg_id: JSON.stringify([String(m1), String(m3)]), msg_type: '2' })).toMatchObject({ status: '1', noread: 1 });
    expect(await a.client.call('readmsg', { mobileuid: a.uid, msg_id: `[${m2}]`, msg_type: '1' })).toEqual({ status: '0', msg: '消息类型有误' });
    expect(await a.client.call('readmsg', { mobileuid: a.uid, msg_id: `[${m2}]`, msg_type: '2' })).toMatchObject({ status: '1', noread: 0 });
    expect((await mymsg(a)).borrow_msgs).toMatchObject([{ read: 1 }, { read: 1 }, { read: 1 }]);
  });

  it('deletes each kind only through its own endpoint and answers the unread count', async () => {
    const { app } = await startService();
    const a = await registered(app, A);
    const borrow = [await borrowMessage(app, a), await borrowMessage(app, a)];
    const credit = await app.messages.write({ userId: Number(a.uid), kind: 'credit', raised: false, title: 't', content: 'c' });
    // A credit id sent to the borrowing endpoint is not a borrowing message of the user.
    expect(await a.client.call('delborrowmsg', { mobileuid: a.uid, msg_id: JSON.stringify([String(borrow[0]), String(credit)]) })).toEqual({
      status: '1',
      msg: '删除成功',
      borrow_msgs_noread: 1,
    });
    expect(await a.client.call('delcreditmsg', { mobileuid: a.uid, msg_id: JSON.stringify([String(credit), String(borrow[1])]) })).toMatchObject({
      status: '1',
      borrow_msgs_noread: 1,
    });
    const answer = await mymsg(a);
    expect(ids(answer.credit_msgs)).toEqual([]);
    expect(ids(answer.borrow_msgs)).toEqual([borrow[1]]);
  });
});

describe('whose messages', () => {
  it('no user sees, marks or deletes another user’s messages', async () => {
    const { app } = await startService();
    const a = await registered(app, A);
    const b = await registered(app, B);
    const hers = await borrowMessage(app, a);
    const credit = await app.messages.write({ userId: Number(a.uid), kind: 'credit', raised: true, title: 't', content: 'c' });
    const lost = { status: '99', msg: '登录已失效，请重新登录' };

    // Two ways to fail: b's valid session naming a's uid, and a client with no session at all.
    // Both get the same answer from all four endpoints.
    for (const path of ['mymsg', 'delcreditmsg', 'delborrowmsg', 'readmsg'] as const) {
      expect(await b.client.call(path, { mobileuid: a.uid, msg_id: `[${hers},${credit}]`, msg_type: '2' })).toEqual(lost);
      expect(await new Client(app).call(path, { mobileuid: a.uid, msg_id: `[${hers}]`, msg_type: '2' })).toEqual(lost);
    }
    // Now b uses its own uid, so the session check passes and only the ownership of the ids
    // protects a's messages. The answers are not looked at; the two `mymsg` calls below show that
    // nothing changed.
    await b.client.call('readmsg', { mobileuid: b.uid, msg_id: `[${hers}]`, msg_type: '2' });
    await b.client.call('delborrowmsg', { mobileuid: b.uid, msg_id: `[${hers}]` });
    await b.client.call('delcreditmsg', { mobileuid: b.uid, msg_id: `[${credit}]` });
    expect(await mymsg(b)).toMatchObject({ credit_msgs: [], borrow_msgs: [], borrow_msgs_noread: 0 });
    expect(await mymsg(a)).toMatchObject({ credit_msgs: [{ id: credit }], borrow_msgs: [{ id: hers, read: 0 }], borrow_msgs_noread: 1 });
  });
});

describe('texts', () => {
  it.each([
    [3000000, '30,000'],
    [50, '0.50'],
    [123456789, '1,234,567.89'],
  ])('%i fen reads %s yuan', (fen, text) => {
    // A yuan is 100 fen: 3000000 gives 30,000 with no decimals, while 50 leaves a fraction and
    // shows two places.
    expect(yuanText(fen)).toBe(text);
  });

  it('writes the time relative to the service’s day', () => {
    // Months count from 0, so this is 10 June 2025 at noon, in local time.
    const now = new Date(2025, 5, 10, 12, 0).getTime();
    expect(showTime(new Date(2025, 5, 10, 8, 5).getTime(), now)).toBe('今天 08:05');
    // Twelve hours and one minute earlier, yet already yesterday: the calendar day decides, not
    // the elapsed time.
    expect(showTime(new Date(2025, 5, 9, 23, 59).getTime(), now)).toBe('昨天 23:59');
    // Older than yesterday but in the same year: month and day are enough. The next one crosses
    // into 2024 and so gains the year.
    expect(showTime(new Date(2025, 4, 30, 7, 0).getTime(), now)).toBe('05-30 07:00');
    expect(showTime(new Date(2024, 11, 31, 7, 0).getTime(), now)).toBe('2024-12-31 07:00');
  });
});

describe('message stream', () => {
  async function listening() {
    const service = await startService();
    const address = await service.app.listen({ port: 0, host: '127.0.0.1' });
    return { ...service, address };
  }

  /** Opens the stream as a browser would and collects its events until `count` have come. */
  function events(address: string, a: Account, count: number, headers: Record<string, string> = {}, after = '') {
    const got: Array<{ id: string; data: Record<string, unknown> }> = [];
    let contentType = '';
    // Assigned inside the promise executor, which runs at once, hence the `!`; it settles with
    // `got` when the request closes.
    let done!: Promise<typeof got>;
    const opened = new Promise<void>((resolve) => {
      const request = get(`${address}/messages/stream${after}`, { headers: { cookie: `${SESSION_COOKIE}=${a.client.cookies.get(SESSION_COOKIE)}`, ...headers } });
      request.on('response', (response) => {
        contentType = String(response.headers['content-type']);
        response.setEncoding('utf8');
        let text = '';
        response.on('data', (chunk: string) => {
          text += chunk;
          let end: number;
          // A blank line ends an event. One chunk may hold several events or only part of one, so
          // the loop takes out each finished block and leaves the tail in `text` for the next
          // chunk.
          while ((end = text.indexOf('\n\n')) >= 0) {
            const block = text.slice(0, end);
            text = text.slice(end + 2);
            const id = /^id: (.*)$/m.exec(block)?.[1];
            const data = /^data: (.*)$/m.exec(block)?.[1];
            if (id && data) got.push({ id, data: JSON.parse(data) as Record<string, unknown> });
          }
          // Destroying the request is what settles `done`. Should fewer than `count` events arrive
          // while the stream stays open, `done` stays pending and the test times out.
          if (got.length >= count) request.destroy();
        });
        // Resolving at the response, not at the first event, lets a caller write messages knowing
        // the stream has been answered.
        resolve();
      });
      request.on('error', () => undefined); // destroyed on purpose
      done = new Promise((settle) => request.on('close', () => settle(got)));
    });
    return opened.then(() => ({ contentType, done }));
  }

  it('answers 401 without a session', async () => {
    const { address } = await listening();
    const status = await new Promise((resolve) => get(`${address}/messages/stream`, (response) => resolve(response.statusCode)));
    expect(status).toBe(401);
  });

  it('refuses a HEAD without holding a stream open', async () => {
    const { app } = await listening();
    const a = await registered(app, A);
    // `inject` resolves only when the response has ended, so a HEAD that held the stream open
    // would hang here instead of returning 405.
    const response = await app.inject({ method: 'HEAD', url: '/messages/stream', headers: { cookie: `${SESSION_COOKIE}=${a.client.cookies.get(SESSION_COOKIE)}` } });
    expect(response.statusCode).toBe(405);
    expect(response.headers['content-type'] ?? '').not.toMatch(/event-stream/);
  });

  it('carries only the session user’s new messages, and resumes after the last id it was given', async () => {
    const { app, address } = await listening();
    const a = await registered(app, A);
    const b = await registered(app, B);
    const old = await borrowMessage(app, a); // before the stream: not sent again

    const live = await events(address, a, 2);
    expect(live.contentType).toMatch(/^text\/event-stream/);
    await new Promise((r) => setTimeout(r, 50));
    // Written before m1, so if it leaked it would be among the events collected before the stream
    // is closed.
    await borrowMessage(app, b); // another user's
    const m1 = await borrowMessage(app, a, MessageType.lendingStarted);
    const m2 = await app.messages.write({ userId: Number(a.uid), kind: 'credit', raised: true, title: 't', content: '由0元上调为500元' });
    expect(await live.done).toEqual([
      { id: String(m1), data: { id: m1, kind: 'borrow', content: MessageText.failed(100000), type: 'message' } },
      { id: String(m2), data: { id: m2, kind: 'credit', content: '由0元上调为500元', type: 'message' } },
    ]);

    // After a break: by the standard header, else by the query; what was sent before is not sent again.
    const byHeader = await events(address, a, 1, { 'last-event-id': String(m1) });
    expect((await byHeader.done).map((e) => Number(e.id))).toEqual([m2]);
    // Starting one below `old` makes `old` itself count as new. The message for b, written between
    // `old` and m1, is left out of this replay too.
    const byQuery = await events(address, a, 3, {}, `?after=${old - 1}`);
    expect((await byQuery.done).map((e) => Number(e.id))).toEqual([old, m1, m2]);
  });
});
