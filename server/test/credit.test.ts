/*
 * Runs the contact and credit endpoints against a service started per test and compares the
 * answers with what the address book, the grants and the clock should give. A typical test
 * registers accounts, uploads contacts, looks up a contact's id by its number, grants credit on it
 * and reads the lists back. Refusals are checked by their answer and often also by what they left
 * unchanged. Grants belong to the phone number rather than to the contact entry, so several names,
 * several granters and a later registration meet in the same figures.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { GroupedList } from '../../src/contract/answers.ts';
import { Client, contactId, entries, grant, registered, startService, upload, type Account, type TestService } from './helpers.ts';

/**
 * Keeps the order in which entries() yields the list, so a comparison without sort() also checks
 * the order of the answer.
 */
const names = (list: unknown) => entries(list).map((e) => e.truename);

// update_before is in the service's local time; pin the zone so the expected text is fixed.
let zone: string | undefined;
beforeEach(() => {
  // The old zone is saved before each test, because the worker's process.env outlives the test.
  zone = process.env.TZ;
  process.env.TZ = 'Asia/Shanghai';
});
afterEach(() => {
  // Assigning undefined to a process.env member would store the text "undefined", so a zone that
  // was not set has to be deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('the credit network endpoints', () => {
  // The const assertion keeps the paths as literal types; call() takes endpoint names, and a plain
  // string would not pass the type check.
  it.each(['creditindex', 'dealcontact', 'deletenotexistscontacts', 'docredit', 'creditdetail', 'ranking/myranking', 'ranking/credit/myself'] as const)(
    '%s answers 99 without a session or for another user',
    async (path) => {
      const { app } = await startService();
      const a = await registered(app, '13800000001');
      const b = await registered(app, '13800000002');
      const lost = { status: '99', msg: '登录已失效，请重新登录' };
      // The uid is real but this client has no cookie. The next call is the opposite case: a valid
      // session of one user with the uid of another. Both must get the same answer.
      expect(await new Client(app).call(path, { mobileuid: a.uid })).toEqual(lost);
      expect(await a.client.call(path, { mobileuid: b.uid, contact: '[]', deleteIDs: '[]' })).toEqual(lost);
    },
  );
});

describe('creditindex and dealcontact', () => {
  it('answers empty lists and the current time before any contact', async () => {
    const { app } = await startService();
    const a = await registered(app, '13800000001');
    // An empty contacts list is an object and an empty friends list is an array, and toEqual tells
    // them apart. 08:00 in Shanghai is 00:00 UTC, where the test clock starts.
    const expected = { status: '1', contacts: {}, friends: [], update_before: '01-01 08:00' };
    expect(await a.client.call('creditindex', { mobileuid: a.uid })).toEqual(expected);
    expect(await a.client.call('dealcontact', { mobileuid: a.uid, contact: '' })).toEqual(expected);
  });

  it('sends the credited list as an empty array while contacts are there but nothing is granted', async () => {
    const { app } = await startService();
    const a = await registered(app, '13800000001');
    await upload(a, [{ name: '甲', phone: '13900000001' }]);
    // Contacts and friends are filled separately: an ungranted contact appears in the first list
    // and leaves the second as the plain empty array.
    const lists = await a.client.call('creditindex', { mobileuid: a.uid });
    expect(names(lists.contacts)).toEqual(['甲']);
    expect(lists.friends).toEqual([]);
  });

  it('groups by letter with "#" last and orders a group by pinyin, then number', async () => {
    const { app } = await startService();
    const a = await registered(app, '13800000001');
    const answer = await upload(a, [
      { name: '先生', phone: '13900000005' },
      { name: 'Zoe', phone: '13900000001' },
      { name: '张三', phone: '13900000003' },
      { name: '10086', phone: '10086' },
      { name: '西安', phone: '13900000004' },
      { name: '张三', phone: '13900000002' },
      { name: 'alice', phone: '13900000006' },
      { name: '章安', phone: '13900000007' },
    ]);
    // Object.keys gives string keys in the order they arrived, so this checks the order of the
    // groups in the JSON itself. The entry named 10086 has no letter to go under and lands in "#".
    expect(Object.keys(answer.contacts as object)).toEqual(['a', 'x', 'z', '#']);
    // By pinyin, xi an comes before xian sheng. In the z group zhang an precedes zhang san, the
    // two equal names fall back to their numbers (…02 before …03), and Zoe follows because "zh"
    // sorts before "zo".
    expect((answer.contacts as GroupedList).x!.map((e) => e.truename)).toEqual(['西安', '先生']);
    expect((answer.contacts as GroupedList).z!.map((e) => [e.truename, e.phone])).toEqual([
      ['章安', '13900000007'],
      ['张三', '13900000002'],
      ['张三', '13900000003'],
      ['Zoe', '13900000001'],
    ]);
    expect((answer.contacts as GroupedList).a![0]).toEqual({ id: expect.any(Number), truename: 'alice', phone: '13900000006', amount: 0, firstword: 'alice' });
  });

  it('takes concurrent batches in any order, each answer holding everything stored after it', async () => {
    const { app } = await startService();
    const a = await registered(app, '13800000001');
    // The batch number times 1000 keeps the numbers of the batches apart: entry 5 of batch 2 gets
    // 13900002005, and 150 entries never reach the next thousand.
    const batches = [0, 1, 2, 3].map((b) => Array.from({ length: 150 }, (_, i) => ({ name: `联系人${b}-${i}`, phone: `139${String(b * 1000 + i).padStart(8, '0')}` })));
    const answers = await Promise.all([batches[2], batches[0], batches[3], batches[1]].map((batch) => upload(a, batch)));
    const sizes = answers.map((answer) => entries(answer.contacts).length);
    // Sizes of 150, 300, 450 and 600 mean that the batches were stored one after another, whole,
    // and that an answer includes its own batch and those stored earlier. Which batch came first
    // is left open, hence the sort.
    expect(sizes.sort((x, y) => x - y)).toEqual([150, 300, 450, 600]);
    const last = answers.find((answer) => entries(answer.contacts).length === 600)!;
    // 600 entries could still hide a number stored twice and another one lost; counting the
    // distinct numbers rules that out.
    expect(new Set(entries(last.contacts).map((e) => e.phone)).size).toBe(600);
  });

  it('keeps one entry per name and number, trims names and names a nameless number by itself', async () => {
    const { app } = await startService();
    const a = await registered(app, '13800000001');
    await upload(a, [{ name: '王五', phone: '13900000001' }]);
    // Seven pairs come on top of the stored one. The first two equal it once trimmed and add
    // nothing, the other five add an entry each, so six names remain. An empty, absent or null
    // name is replaced by the number.
    const answer = await upload(a, [
      { name: ' 王五 ', phone: '13900000001' },
      { name: '王五', phone: '13900000001' },
      { name: '老王', phone: '13900000001' }, // a second name for a number is a second entry
      { name: '', phone: '13900000002' },
      { phone: '13900000003' },
      { name: null, phone: '13900000004' },
      { name: '王"小二"\\', phone: '13900000005' },
    ]);
    // Both sides go through the same sort, so the order of the list plays no part here.
    expect(names(answer.contacts).sort()).toEqual(['13900000002', '13900000003', '13900000004', '王"小二"\\', '王五', '老王'].sort());
  });

  // The cases go from text that does not parse, through wrong shapes and types, to sizes past the
  // limits: a name of 101 characters and a batch of 1001 pairs. The number made of two spaces
  // counts as empty, so it is trimmed before the check.
  it.each([
    ['not JSON', '[{"name":'],
    ['not an array', '{"name":"a","phone":"1"}'],
    ['an element not an object', '[1]'],
    ['a missing number', '[{"name":"a"}]'],
    ['an empty number', '[{"name":"a","phone":"  "}]'],
    ['a number that is not text', '[{"name":"a","phone":13900000001}]'],
    ['a name that is not text', '[{"name":1,"phone":"13900000001"}]'],
    ['a name too long', JSON.stringify([{ name: '长'.repeat(101), phone: '13900000001' }])],
    ['too many pairs', JSON.stringify(Array.from({ length: 1001 }, (_, i) => ({ name: 'a', phone: String(i) })))],
  ])('refuses a batch with %s, stores none of it, and still answers the lists', async (_what, contact) => {
    const { app } = await startService();
    const a = await registered(app, '13800000001');
    // This contact is there before the bad batch, so the final list shows both that nothing was
    // added and that a refusal still carries the current lists.
    await upload(a, [{ name: '已有', phone: '13900000009' }]);
    const answer = await a.client.call('dealcontact', { mobileuid: a.uid, contact });
    expect(answer).toMatchObject({ status: '0', msg: expect.any(String) });
    expect(names(answer.contacts)).toEqual(['已有']);
  });

  it('times the lists by the last change of contacts, not by batches that add nothing', async () => {
    const service = await startService();
    const a = await registered(service.app, '13800000001');
    // The clock starts at 01-01 08:00 local time, so this upload happens at 09:00. A day later a
    // repeated batch and an empty delete leave that time as it is, and the delete that removes a
    // contact moves it to 01-02 09:00.
    service.advance(3600);
    await upload(a, [{ name: '甲', phone: '13900000001' }]);
    service.advance(86400);
    expect(await upload(a, [{ name: '甲', phone: '13900000001' }])).toMatchObject({ update_before: '01-01 09:00' });
    await a.client.call('deletenotexistscontacts', { mobileuid: a.uid, deleteIDs: '[]' });
    expect(await a.client.call('creditindex', { mobileuid: a.uid })).toMatchObject({ update_before: '01-01 09:00' });
    await a.client.call('deletenotexistscontacts', { mobileuid: a.uid, deleteIDs: `[${await contactId(a, '13900000001')}]` });
    expect(await a.client.call('creditindex', { mobileuid: a.uid })).toMatchObject({ contacts: {}, update_before: '01-02 09:00' });
  });

  it('takes a batch of a few hundred numbers over a real connection', async () => {
    const { app } = await startService();
    const a = await registered(app, '13800000001');
    // inject() does not pass through Node's HTTP parser, so its limit on header size can be met
    // only over a socket. Port 0 takes any free port.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const pairs = Array.from({ length: 300 }, (_, i) => ({ name: `欧阳晓明${i}`, phone: `139${String(i).padStart(8, '0')}` }));
    const query = new URLSearchParams({ pelkCallback: 'cb', mobileuid: a.uid, contact: JSON.stringify(pairs) });
    // 16 KiB is Node's default limit for request headers, the request line included. A shorter
    // query would pass without the service raising that limit and would prove nothing.
    expect(query.toString().length).toBeGreaterThan(16 * 1024);
    const { port } = app.server.address() as AddressInfo;
    const response = await fetch(`http://127.0.0.1:${port}/dealcontact?${query}`, { headers: { cookie: a.client.cookieHeader()! } });
    expect(response.status).toBe(200);
    expect(await response.text()).toMatch(/^cb\(\{"status":"1",/);
  });
});

describe('deletenotexistscontacts', () => {
  it("deletes the caller's own contacts and ignores the ids of others", async () => {
    const { app } = await startService();
    const a = await registered(app, '13800000001');
    const b = await registered(app, '13800000002');
    await upload(a, [{ name: '甲', phone: '13900000001' }, { name: '乙', phone: '13900000002' }]);
    await upload(b, [{ name: '丙', phone: '13900000003' }]);
    const ids = [await contactId(a, '13900000001'), await contactId(b, '13900000003')];
    // One id goes as a number and one as contactId gave it, together with an id nobody has. The
    // foreign and the unknown id do not turn the answer into a refusal; they just delete nothing.
    expect(await a.client.call('deletenotexistscontacts', { mobileuid: a.uid, deleteIDs: JSON.stringify([Number(ids[0]), ids[1], 99999]) })).toMatchObject({ status: '1' });
    expect(names((await a.client.call('creditindex', { mobileuid: a.uid })).contacts)).toEqual(['乙']);
    // Read through the other account's own session, which shows that its contact survived.
    expect(names((await b.client.call('creditindex', { mobileuid: b.uid })).contacts)).toEqual(['丙']);
  });

  // An empty array is accepted elsewhere as nothing to delete, but an empty string is refused
  // because it is not JSON. Fractions, negatives, null and text that is not a plain id are refused
  // too.
  it.each(['', 'x', '{}', '[1.5]', '[-1]', '[null]', '["1; DROP TABLE contacts"]'])('refuses deleteIDs %j and deletes nothing', async (deleteIDs) => {
    const { app } = await startService();
    const a = await registered(app, '13800000001');
    await upload(a, [{ name: '甲', phone: '13900000001' }]);
    expect(await a.client.call('deletenotexistscontacts', { mobileuid: a.uid, deleteIDs })).toMatchObject({ status: '0', msg: expect.any(String) });
    expect(names((await a.client.call('creditindex', { mobileuid: a.uid })).contacts)).toEqual(['甲']);
  });
});

describe('docredit', () => {
  let service: TestService;
  let a: Account;
  beforeEach(async () => {
    service = await startService();
    a = await registered(service.app, '13800000001');
    // Two of the three entries share a number, so a grant on one of them has to show on both.
    await upload(a, [{ name: '甲', phone: '13900000001' }, { name: '甲二', phone: '13900000001' }, { name: '乙', phone: '13900000002' }]);
  });

  it.each(['500', '2000', '5000', '10000', '30000', '0'])('grants %s and both entries of the number show it', async (amount) => {
    // This grant keeps the friends list filled when the amount under test is '0'; a zero grant
    // takes the number out of that list, and only 乙 is left.
    await grant(a, '13900000002', 500);
    expect(await grant(a, '13900000001', amount)).toMatchObject({ status: '1' });
    const lists = await a.client.call('creditindex', { mobileuid: a.uid });
    expect(entries(lists.contacts).filter((e) => e.phone === '13900000001').map((e) => e.amount)).toEqual([Number(amount), Number(amount)]);
    expect(names(lists.friends)).toEqual(amount === '0' ? ['乙'] : ['甲', '甲二', '乙']);
  });

  // Number() would read '500.0' and '5e2' as 500 and ' 1000' as 1000. They are refused
  // nevertheless, so the amount is compared as text with the permitted steps.
  it.each(['', '100', '-500', '500.0', '5e2', ' 1000', 'abc', '40000'])('refuses the amount %j', async (amount) => {
    expect(await grant(a, '13900000001', amount)).toMatchObject({ status: '0', msg: '授信额度有误' });
  });

  it("refuses another user's contact, an unknown one, a malformed id, and the user's own number", async () => {
    const b = await registered(service.app, '13800000002');
    await upload(b, [{ name: '丙', phone: '13900000003' }]);
    const others = await contactId(b, '13900000003');
    for (const contact_id of [others, '99999', 'abc', '']) {
      expect(await a.client.call('docredit', { mobileuid: a.uid, contact_id, amount: '500' })).toMatchObject({ status: '0' });
    }
    // The owner of the contact sees a credit of 0, so the refused call did not store a grant under
    // either account.
    expect(await b.client.call('creditdetail', { mobileuid: b.uid, contact_id: others })).toMatchObject({ credit_money: 0 });
    await upload(a, [{ name: '我自己', phone: '13800000001' }]);
    expect(await grant(a, '13800000001', 500)).toMatchObject({ status: '0', msg: '不能给自己授信' });
  });

  it('refuses a grant past 1,000,000 yuan in all, counting a changed grant once', async () => {
    // 33 grants of 30,000 make 990,000. The 34th would give 1,020,000 and is refused, while 10,000
    // lands exactly on the limit and passes.
    const pairs = Array.from({ length: 34 }, (_, i) => ({ name: `朋友${i}`, phone: `137${String(i).padStart(8, '0')}` }));
    await upload(a, pairs);
    for (const { phone } of pairs.slice(0, 33)) expect(await grant(a, phone, 30000)).toMatchObject({ status: '1' });
    const last = pairs[33].phone;
    expect(await grant(a, last, 30000)).toMatchObject({ status: '0', msg: '累计授信金额超出个人可授信总额' });
    expect(await grant(a, last, 10000)).toMatchObject({ status: '1' }); // exactly 1,000,000
    expect(await grant(a, last, 10000)).toMatchObject({ status: '1' }); // no change
    expect(await grant(a, pairs[0].phone, 30000)).toMatchObject({ status: '1' });
    expect(await grant(a, '13900000001', 500)).toMatchObject({ status: '0' });
    // Withdrawing a grant frees its amount at once: 1,000,000 less 30,000 is 970,000, which leaves
    // room for exactly one more grant of 30,000.
    expect(await grant(a, pairs[0].phone, 0)).toMatchObject({ status: '1' });
    expect(await grant(a, '13900000001', 30000)).toMatchObject({ status: '1' });
    expect(await new Client(service.app).call('userlogin', { phone: '13800000001', password: 'abc123' })).toMatchObject({ surplus_credit_money: 0 });
  });

  it('grants to the number, so its holder sees the credit on registering later', async () => {
    await grant(a, '13900000001', 5000);
    // The number has no account when the grant is made; registering it afterwards is enough for
    // the credit to count.
    const c = await registered(service.app, '13900000001');
    expect(await c.client.call('mycenter', { mobileuid: c.uid })).toMatchObject({ credit_counts: 1, credit_money: 5000, credit_5000: 1 });
  });

  it('records every change, and only changes, in the history', async () => {
    await grant(a, '13900000001', 500);
    await grant(a, '13900000001', 500);
    await grant(a, '13900000001', 30000);
    await grant(a, '13900000001', 0);
    // The second grant of 500 changes nothing and leaves no row. In the rows that remain, the old
    // amount of one is the new amount of the row before.
    const rows = await service.app.db.all('SELECT old_amount, new_amount FROM credit_history ORDER BY id');
    expect(rows).toEqual([
      { old_amount: 0, new_amount: 500 },
      { old_amount: 500, new_amount: 30000 },
      { old_amount: 30000, new_amount: 0 },
    ]);
  });
});

describe('creditdetail', () => {
  it("profiles the number across every user's grants, with the caller's own grant", async () => {
    const { app } = await startService({ publicBase: 'https://demo.example/' });
    const phone = '13900000001';
    // Promise.all returns the accounts in the order of the numbers, whichever registration
    // finishes first, so the index below pairs each account with its amount.
    const granters = await Promise.all(['13800000001', '13800000002', '13800000003', '13800000004'].map((p) => registered(app, p)));
    const amounts = [500, 30000, 2000, 0];
    for (const [i, g] of granters.entries()) {
      await upload(g, [{ name: `朋友${i}`, phone }]);
      await grant(g, phone, amounts[i]);
    }
    // The first granter asks, so the expected name and credit_money are those at index 0. The zero
    // grant counts for nobody: three people, 500 + 30000 + 2000 = 32500, and 32500 / 3 rounded to
    // cents is 10833.33.
    const [me] = granters;
    const ask = async () => me.client.call('creditdetail', { mobileuid: me.uid, contact_id: await contactId(me, phone) });
    expect(await ask()).toEqual({
      status: '1',
      truename: '朋友0',
      phone,
      credit_money: 500,
      creditmoney_avg: 10833.33,
      creditpeople_count: 3,
      creditmoney_sum: 32500,
      credit_500: 1,
      credit_2000: 1,
      credit_5000: 0,
      credit_10000: 0,
      credit_30000: 1,
      mobileuserImg: 'default',
    });
    // Until the number has an account its picture is the bare word 'default'; afterwards it is a
    // full address, joined to the public base without doubling the slash.
    await registered(app, phone);
    expect(await ask()).toMatchObject({ mobileuserImg: 'https://demo.example/assets/mobileuserImg/default.jpg' });
  });

  it('answers zeros for a number nobody granted, and refuses a contact of another user', async () => {
    const { app } = await startService();
    const a = await registered(app, '13800000001');
    const b = await registered(app, '13800000002');
    await upload(a, [{ name: '甲', phone: '13900000001' }]);
    const id = await contactId(a, '13900000001');
    // With no granters the average is 0, not the result of dividing zero by zero, which JSON would
    // turn into null.
    expect(await a.client.call('creditdetail', { mobileuid: a.uid, contact_id: id })).toMatchObject({ credit_money: 0, creditmoney_avg: 0, creditpeople_count: 0 });
    expect(await b.client.call('creditdetail', { mobileuid: b.uid, contact_id: id })).toEqual({ status: '0', msg: '联系人不存在' });
  });
});
