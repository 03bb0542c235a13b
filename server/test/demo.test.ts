/*
 * Checks the two demo routes, one giving out the last code sent to a number and one giving an
 * account a made-up address book. Codes are first produced through the normal regcode endpoint and
 * then read back, and the address book is requested with the session cookie of a registered
 * account. Both routes exist while demo is on; with demo off the tests expect 404, as for any
 * unknown path.
 */
import { describe, expect, it } from 'vitest';
import { Client, registered, startService } from './helpers.ts';

describe('/demo/sms', () => {
  it('answers the latest code of any kind for a number while demo is on', async () => {
    const { app, advance } = await startService({ demo: true });
    const client = new Client(app);
    await client.call('regcode', { phone: '13800000001' });
    const first = (await app.inject({ method: 'GET', url: '/demo/sms?phone=13800000001' })).json();
    // toEqual allows no further members, so the answer is the number and the code and nothing
    // else. The code is text, which keeps leading zeros.
    expect(first).toEqual({ phone: '13800000001', code: expect.stringMatching(/^\d{6}$/) });
    advance(61);
    await client.call('regcode', { phone: '13800000001' });
    const second = (await app.inject({ method: 'GET', url: '/demo/sms?phone=13800000001' })).json();
    // The row with the highest id is the newest code; its single column is spread into the
    // expected answer.
    const row = await app.db.one('SELECT code FROM sms_codes ORDER BY id DESC LIMIT 1');
    expect(second).toEqual({ phone: '13800000001', ...(row as object) });
  });

  it('answers 404 JSON for a number without a code', async () => {
    const { app } = await startService({ demo: true });
    const response = await app.inject({ method: 'GET', url: '/demo/sms?phone=13800000009' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ msg: expect.any(String) });
  });

  it('is not there while demo is off', async () => {
    const { app } = await startService({ demo: false });
    // A code is requested first, so the 404 that follows cannot simply mean that the number has
    // none.
    await new Client(app).call('regcode', { phone: '13800000001' });
    expect((await app.inject({ method: 'GET', url: '/demo/sms?phone=13800000001' })).statusCode).toBe(404);
  });
});

describe('/demo/addressbook', () => {
  type Book = { contacts: Array<{ name: string; phones: string[] }> };
  const book = async (client: Client): Promise<Book> => {
    const response = await client.app.inject({ method: 'GET', url: '/demo/addressbook', headers: { cookie: client.cookieHeader()! } });
    // Checked here so that a refused request fails with its status and not later on a missing
    // contacts list.
    expect(response.statusCode).toBe(200);
    return response.json() as Book;
  };
  // What the app makes of a written number before uploading it.
  const normalised = (phone: string) =>
    phone.replace(/-/g, '').replace(/^17951/, '').replace(/^17901/, '').replace('+86', '').replace(/^021/, '').replace(/ /g, '');

  it('is the same for an account every time, another for another account', async () => {
    const { app } = await startService({ demo: true });
    const a = await registered(app, '13800000001');
    const b = await registered(app, '13800000002');
    const first = await book(a.client);
    // Two requests must give equal books, so the content depends on the account and not on chance
    // or on the call.
    expect(await book(a.client)).toEqual(first);
    expect(await book(b.client)).not.toEqual(first);
    expect(first.contacts.length).toBeGreaterThanOrEqual(200);
  });

  it("holds every other account's number and the shapes real address books have", async () => {
    const { app } = await startService({ demo: true });
    const a = await registered(app, '13800000001');
    await registered(app, '13800000002');
    await registered(app, '13800000003');
    const { contacts } = await book(a.client);
    const phones = contacts.flatMap((c) => c.phones);
    // Numbers are compared in their cleaned form: '+86 138-0000-0002' loses the hyphens, then +86,
    // then the space, and matches 13800000002.
    const reachable = new Set(phones.map(normalised));
    expect(reachable.has('13800000002') && reachable.has('13800000003')).toBe(true);
    expect(reachable.has('13800000001')).toBe(false);
    // A contact may have no number at all, hence the fallback to an empty string. The entries of
    // the other accounts must have a name that is not blank.
    expect(contacts.filter((c) => ['13800000002', '13800000003'].includes(normalised(c.phones[0] ?? ''))).every((c) => c.name.trim() !== '')).toBe(true);
    // The second argument of expect names the pattern in the failure message, since the loop would
    // otherwise not tell which shape is absent.
    for (const shape of [/^\d{3}-\d{4}-\d{4}$/, /^\d{3} \d{4} \d{4}$/, /^\+86 1/, /^\+861/, /^17951/, /^17901/, /^021-?\s?\d{4}\s?\d{4}$/, /^6001\d{10}$/]) {
      expect(phones.some((p) => shape.test(p)), String(shape)).toBe(true);
    }
    expect(contacts.some((c) => c.phones.length === 2)).toBe(true);
    expect(contacts.some((c) => c.phones.length === 0)).toBe(true);
    // Quotes and backslashes need escaping in JSON, so names with them exercise the upload of the
    // contact list.
    expect(contacts.some((c) => c.name.includes('"'))).toBe(true);
    expect(contacts.some((c) => c.name.includes('\\'))).toBe(true);
    expect(contacts.some((c) => /^[A-Za-z]/.test(c.name)) && contacts.some((c) => /^[\u4e00-\u9fff]/.test(c.name))).toBe(true);
  });

  it('answers 401 JSON without a session', async () => {
    const { app } = await startService({ demo: true });
    const response = await app.inject({ method: 'GET', url: '/demo/addressbook' });
    // The answer is a 401 status with plain JSON, unlike the callback endpoints, which report a
    // lost session as status 99 in the body.
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ msg: expect.any(String) });
  });

  it('is not there while demo is off', async () => {
    const { app } = await startService({ demo: false });
    // Without the route a caller gets 404, where the route itself would say 401.
    expect((await app.inject({ method: 'GET', url: '/demo/addressbook' })).statusCode).toBe(404);
  });
});
