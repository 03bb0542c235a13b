/*
 * Checks the figures of the personal summary, the smaller invitation count beside it, and the
 * upload and serving of avatars. Users come from the registration helper, while credits,
 * borrowings, lendings and messages are inserted straight into the tables, so a test can set
 * states without playing through the flows that lead to them. Each expected figure therefore
 * follows from the rows written above it, and rows that must not count are mixed in on purpose.
 * The avatar tests follow a picture from the posted form to the data folder and back out through
 * its public address.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Client, registered, startService } from './helpers.ts';

/** An 8×8 grey baseline JPEG: one block, its DC difference and its end of block each a one-bit code. */
const JPEG = Buffer.from(
  [
    'ffd8',
    `ffdb004300${'01'.repeat(64)}`, // quantisation table
    'ffc0000b080008000801011100', // 8×8, one component
    `ffc400140001${'00'.repeat(15)}00`, // DC table: one code, for a difference of 0
    `ffc400141001${'00'.repeat(15)}00`, // AC table: one code, end of block
    'ffda000801010000003f00',
    '3f', // the two codes, padded with ones
    'ffd9',
  ].join(''),
  'hex',
);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * The type is just a label and is not checked against the bytes, which lets a case send PNG bytes
 * that claim to be JPEG.
 */
const dataUrl = (bytes: Buffer, type = 'jpeg') => `data:image/${type};base64,${bytes.toString('base64')}`;

describe('mycenter', () => {
  // The same answer in all five cases, so a caller cannot tell a missing session from someone
  // else's id. The last case puts a space before the user's own id: it is compared as sent, not
  // trimmed.
  it('answers 99 without a session, for another user, and for no id', async () => {
    const { app } = await startService();
    const a = await registered(app, '13800000001');
    const b = await registered(app, '13800000002');
    const lost = { status: '99', msg: '登录已失效，请重新登录' };
    expect(await new Client(app).call('mycenter', { mobileuid: a.uid })).toEqual(lost);
    expect(await a.client.call('mycenter', { mobileuid: b.uid })).toEqual(lost);
    expect(await a.client.call('mycenter', { mobileuid: '' })).toEqual(lost);
    expect(await a.client.call('mycenter')).toEqual(lost);
    expect(await a.client.call('mycenter', { mobileuid: ` ${a.uid}` })).toEqual(lost);
  });

  it('answers zeros and the default avatar for a new user', async () => {
    const { app } = await startService({ publicBase: 'https://demo.example/' });
    const { client, uid } = await registered(app, '13800000001', { device: 'Android:x' });
    // toEqual on the whole answer, so a field added to the summary has to be added here. A user
    // without credit has rank 1 because nobody is ahead. The avatar address is built on publicBase
    // without a doubled slash.
    expect(await client.call('mycenter', { mobileuid: uid })).toEqual({
      status: '1',
      deviceid: 'Android:x',
      credit_counts: 0,
      credit_money: 0,
      creditmoney_ranking_my: 1,
      credit_500: 0,
      credit_2000: 0,
      credit_5000: 0,
      credit_10000: 0,
      credit_30000: 0,
      moneyin_notrepay: 0,
      moneyout_notreturn: 0,
      collecting_count: 0,
      unread: 0,
      mobileuserImg: 'https://demo.example/assets/mobileuserImg/default.jpg',
    });
  });

  it('counts credit, rank, borrowings, lendings, invitations and unread messages from the tables', async () => {
    const { app } = await startService();
    const me = await registered(app, '13800000001');
    // Registrations may finish in any order, but Promise.all keeps the order of the phones, so b,
    // c and d always match theirs.
    const [b, c, d] = await Promise.all(['13800000002', '13800000003', '13800000004'].map((p) => registered(app, p)));
    const db = app.db;
    // A credit row holds its grantee by phone and by id, so `give` has to look the phone up to
    // write both alike.
    const phoneOf = async (uid: string) => (await db.one<{ phone: string }>('SELECT phone FROM users WHERE id = ?', [uid]))!.phone;
    const give = async (from: string, to: string, amount: number) =>
      db.run('INSERT INTO credits (granter_id, grantee_phone, grantee_id, amount, updated) VALUES (?, ?, ?, ?, 0)', [from, await phoneOf(to), to, amount]);
    // What counts for me is 500 + 30000 = 30500 from two granters. The zero amount and the grant
    // to myself below must change neither the sum nor the count.
    await give(b.uid, me.uid, 500);
    await give(c.uid, me.uid, 30000);
    await give(d.uid, me.uid, 0); // withdrawn: not counted
    await give(me.uid, me.uid, 5000); // a grant to oneself is no credit
    await give(c.uid, b.uid, 30000);
    await give(d.uid, b.uid, 5000); // b: 35000, ahead of me (30500)
    // Brings b to 37000 from three granters. It also makes me a granter of b, which is what turns
    // b's raisings into invitations for me.
    await give(me.uid, b.uid, 2000);
    // Raisings that close far ahead; the books read those closed as failed.
    const borrow = async (uid: string, state: string) =>
      (await db.one<{ id: number }>(
        "INSERT INTO borrowings (borrower_id, amount_fen, days, rate, state, created, closes, due) VALUES (?, 100000, 30, 8, ?, 0, 9e15, 9e15) RETURNING id",
        [uid, state],
      ))!.id;
    // One borrowing in each state: raising and repaying are still owed and give moneyin_notrepay
    // 2, while repaid and cancelled add nothing.
    await borrow(me.uid, 'raising');
    await borrow(me.uid, 'repaying');
    await borrow(me.uid, 'repaid');
    await borrow(me.uid, 'cancelled');
    const bOpen1 = await borrow(b.uid, 'raising');
    await borrow(b.uid, 'raising');
    await borrow(b.uid, 'repaying'); // no longer raising: no invitation
    await borrow(c.uid, 'raising'); // c was not granted credit by me: no invitation
    const lend = (borrowing: number, uid: string, state: string) =>
      db.run('INSERT INTO lendings (borrowing_id, lender_id, amount_fen, state, created) VALUES (?, ?, 10000, ?, 0)', [borrowing, uid, state]);
    // Two lendings to the same borrowing, of which just the open one is money still out, so
    // moneyout_notreturn is 1.
    await lend(bOpen1, me.uid, 'open');
    await lend(bOpen1, me.uid, 'repaid');
    const message = (uid: string, read: number) =>
      db.run("INSERT INTO messages (user_id, kind, title, body, read, created) VALUES (?, 'borrow', 't', 'b', ?, 0)", [uid, read]);
    // Two unread, one read and one unread of another user: unread must come to 2.
    await message(me.uid, 0);
    await message(me.uid, 0);
    await message(me.uid, 1);
    await message(b.uid, 0);

    expect(await me.client.call('mycenter', { mobileuid: me.uid })).toMatchObject({
      status: '1',
      credit_counts: 2,
      credit_money: 30500,
      creditmoney_ranking_my: 2,
      credit_500: 1,
      credit_2000: 0,
      credit_5000: 0,
      credit_10000: 0,
      credit_30000: 1,
      moneyin_notrepay: 2,
      moneyout_notreturn: 1,
      collecting_count: 1,
      unread: 2,
    });
    // The same rows seen from b's side: 30000, 5000 and 2000 each fall under their own amount, and
    // 37000 puts b ahead of my 30500.
    expect(await b.client.call('mycenter', { mobileuid: b.uid })).toMatchObject({ creditmoney_ranking_my: 1, credit_counts: 3, credit_2000: 1, credit_5000: 1 });
    // Ties share a rank: c and d have received nothing, as has nobody else below me.
    expect(await d.client.call('mycenter', { mobileuid: d.uid })).toMatchObject({ creditmoney_ranking_my: 3 });
  });
});

describe('newinvites', () => {
  it('answers the invitation and unread counts of mycenter', async () => {
    const { app } = await startService();
    const me = await registered(app, '13800000001');
    const b = await registered(app, '13800000002');
    const db = app.db;
    const { phone } = (await db.one<{ phone: string }>('SELECT phone FROM users WHERE id = ?', [b.uid]))!;
    await db.run('INSERT INTO credits (granter_id, grantee_phone, grantee_id, amount, updated) VALUES (?, ?, ?, 2000, 0)', [me.uid, phone, b.uid]);
    // Raisings that close far ahead; the books read those closed as failed.
    const borrow = async (state: string) =>
      (await db.one<{ id: number }>(
        "INSERT INTO borrowings (borrower_id, amount_fen, days, rate, state, created, closes, due) VALUES (?, 100000, 30, 8, ?, 0, 9e15, 9e15) RETURNING id",
        [b.uid, state],
      ))!.id;
    await borrow('raising');
    const lentTo = await borrow('raising');
    await borrow('repaying');
    await db.run("INSERT INTO lendings (borrowing_id, lender_id, amount_fen, state, created) VALUES (?, ?, 10000, 'open', 0)", [lentTo, me.uid]);
    const message = (uid: string, read: number) =>
      db.run("INSERT INTO messages (user_id, kind, title, body, read, created) VALUES (?, 'borrow', 't', 'b', ?, 0)", [uid, read]);
    await message(me.uid, 0);
    await message(me.uid, 1);
    await message(b.uid, 0);

    const invites = await me.client.call('newinvites', { mobileuid: me.uid });
    expect(invites).toEqual({ status: '1', collecting_count: 1, unread: 1 });
    // Asks both endpoints about the same rows, so a change to the counting in one of them alone
    // shows up here.
    expect(await me.client.call('mycenter', { mobileuid: me.uid })).toMatchObject({ collecting_count: 1, unread: 1 });
    expect(await b.client.call('newinvites', { mobileuid: b.uid })).toEqual({ status: '1', collecting_count: 0, unread: 1 });
  });
});

describe('avatar upload', () => {
  const upload = 'mobileuser/upMobileuserImg';

  it('stores a JPEG, answers its address, serves it back and shows it in the summary', async () => {
    const { app, dataDir } = await startService();
    const { client, uid } = await registered(app, '13800000001');
    const response = await client.post(upload, { img_val: dataUrl(JPEG), uid });
    // Uploads are answered as plain JSON, unlike the calls that go through a callback.
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const answer = response.json() as { status: string; pic: string };
    expect(answer).toMatchObject({ status: '1', pic: expect.stringMatching(/^http:\/\/localhost\/assets\/mobileuserImg\/[0-9a-f]{32}\.jpg$/) });
    // No publicBase is set, so the address names localhost; inject needs the path alone.
    const served = await app.inject({ method: 'GET', url: new URL(answer.pic).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // The file comes back byte for byte: the picture is checked but not encoded again.
    expect(served.rawPayload.equals(JPEG)).toBe(true);
    expect(await client.call('mycenter', { mobileuid: uid })).toMatchObject({ mobileuserImg: answer.pic });
    // A new client without the old session gets the same address at login, so it is kept with the
    // user and not with the session.
    expect(await new Client(app).call('userlogin', { phone: '13800000001', password: 'abc123' })).toMatchObject({ mobileuserImg: answer.pic });

    // A second picture replaces the first, whose file goes.
    const second = (await client.post(upload, { img_val: dataUrl(Buffer.concat([JPEG, JPEG])), uid })).json() as { pic: string };
    // The JPEG written twice in a row is still accepted but differs from the first upload. One
    // file is left in the folder, the one just answered, and the first address below gives 404.
    expect(await readdir(join(dataDir, 'mobileuserImg'))).toEqual([second.pic.split('/').pop()]);
    expect((await app.inject({ method: 'GET', url: new URL(answer.pic).pathname })).statusCode).toBe(404);
  });

  // The label and the content are both checked. A JPEG label on PNG bytes fails, as does a right
  // start without a picture behind it, and good JPEG text without the data prefix. An empty field
  // has its own message, as nothing was chosen.
  it.each([
    ['a PNG data address', dataUrl(PNG, 'png'), '图片格式有误，仅支持JPEG图片'],
    ['PNG bytes labelled JPEG', dataUrl(PNG), '图片格式有误，仅支持JPEG图片'],
    ['text that is not base64', 'data:image/jpeg;base64,/9j/4AAQ*!', '图片格式有误，仅支持JPEG图片'],
    ['a bare base64 text', JPEG.toString('base64'), '图片格式有误，仅支持JPEG图片'],
    ['an empty data address', 'data:image/jpeg;base64,', '图片格式有误，仅支持JPEG图片'],
    ['8 bytes of junk after a JPEG start', dataUrl(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x01, 0x02, 0x03, 0x04])), '图片格式有误，仅支持JPEG图片'],
    ['a JPEG start and end with no picture between', dataUrl(Buffer.from('ffd8ffe000104a4649460001ffd9', 'hex')), '图片格式有误，仅支持JPEG图片'],
    ['nothing', '', '请选择图片'],
  ])('refuses %s', async (_label, img_val, msg) => {
    const { app, dataDir } = await startService();
    const { client, uid } = await registered(app, '13800000001');
    expect((await client.post(upload, { img_val, uid })).json()).toEqual({ status: '0', msg });
    // The folder does not exist until a picture is stored, so readdir failing proves that nothing
    // was written, not even a partial file.
    await expect(readdir(join(dataDir, 'mobileuserImg'))).rejects.toThrow();
  });

  it('refuses a picture over the size limit, and a body over the route limit', async () => {
    const { app } = await startService({ avatarMaxBytes: 1000 });
    const { client, uid } = await registered(app, '13800000001');
    // Padded with zeros to exactly 1000 bytes, which still passes: the limit is inclusive, and
    // bytes after the end of the picture are tolerated. One more byte is refused.
    const fits = Buffer.concat([JPEG, Buffer.alloc(1000 - JPEG.length)]);
    expect((await client.post(upload, { img_val: dataUrl(fits), uid })).json()).toMatchObject({ status: '1' });
    const tooBig = Buffer.concat([fits, Buffer.alloc(1)]);
    expect((await client.post(upload, { img_val: dataUrl(tooBig), uid })).json()).toEqual({ status: '0', msg: '图片不能超过1KB' });
    // Large enough to be stopped while the body is read, before the picture is looked at. The
    // caller must see the same message with status 200, not the framework's own error. Base64
    // makes 1336 characters of 1000 bytes, so the route's limit has to lie above the picture's.
    const huge = await client.post(upload, { img_val: dataUrl(Buffer.concat([JPEG, Buffer.alloc(20000)])), uid });
    expect(huge.statusCode).toBe(200);
    expect(huge.json()).toEqual({ status: '0', msg: '图片不能超过1KB' });
  });

  it('answers 99 for another user, no session, or no uid', async () => {
    const { app } = await startService();
    const a = await registered(app, '13800000001');
    const b = await registered(app, '13800000002');
    const lost = { status: '99', msg: '登录已失效，请重新登录' };
    // The id in the form has to be that of the session, so no user can replace another's picture.
    // The field is called uid here, not mobileuid.
    expect((await a.client.post(upload, { img_val: dataUrl(JPEG), uid: b.uid })).json()).toEqual(lost);
    expect((await new Client(app).post(upload, { img_val: dataUrl(JPEG), uid: a.uid })).json()).toEqual(lost);
    expect((await a.client.post(upload, { img_val: dataUrl(JPEG) })).json()).toEqual(lost);
  });

  // The text/plain body reads like a form and the JSON one is valid but an array; neither may be
  // taken for fields. If they were read as an empty form, the missing uid would wrongly answer 99.
  it.each([
    ['application/xml', '<a/>'],
    ['text/plain', `img_val=${dataUrl(JPEG)}&uid=1`],
    ['application/json', '["img_val"]'],
  ])('answers a body of %s, which is no form, as a wrong format, not a lost session', async (type, payload) => {
    const { app, dataDir } = await startService();
    const { client } = await registered(app, '13800000001');
    // Sent with inject because the content type must be the case's own. The cookie carries a live
    // session, so a lost session cannot be the reason for the refusal.
    const response = await app.inject({ method: 'POST', url: `/${upload}`, headers: { 'content-type': type, cookie: client.cookieHeader() }, payload });
    expect(response.json()).toEqual({ status: '0', msg: '请求格式有误' });
    await expect(readdir(join(dataDir, 'mobileuserImg'))).rejects.toThrow();
  });

  // The slashes and dots are percent-encoded so that the address reaches the route unresolved. The
  // other names differ from a stored one in a single way: upper-case digits, no such file, another
  // extension, or no name at all.
  it.each([
    ['/assets/mobileuserImg/..%2F..%2Fpackage.json'],
    ['/assets/mobileuserImg/%2e%2e%2fvorella.sqlite'],
    ['/assets/mobileuserImg/0123456789ABCDEF0123456789ABCDEF.jpg'],
    ['/assets/mobileuserImg/0123456789abcdef0123456789abcdef.jpg'],
    ['/assets/mobileuserImg/x.png'],
    ['/assets/mobileuserImg/'],
  ])('serves nothing but its own names: %s is 404', async (url) => {
    const { app } = await startService();
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('serves the default picture when there is one, else a clean 404', async () => {
    const { app } = await startService();
    const response = await app.inject({ method: 'GET', url: '/assets/mobileuserImg/default.jpg' });
    // Whether the default picture is present depends on the installation, so both outcomes pass: a
    // JPEG, or a 404 with a short plain body.
    if (response.statusCode === 200) expect(response.headers['content-type']).toBe('image/jpeg');
    else expect([response.statusCode, response.body]).toEqual([404, 'Not found']);
  });
});
