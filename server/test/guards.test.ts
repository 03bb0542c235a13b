import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { CALLBACK_PARAM } from '../../src/contract/endpoints.ts';
import { addressKey } from '../src/guards/address.ts';
import { Client, HOLDER, PASSWORD, parseScript, registered, smsCode, startService, upload } from './helpers.ts';

const PHONE = '13812345678';

describe('requests from other sites', () => {
  // Logging out is a plain GET that changes something, which makes it a good probe: had the
  // handler run, the session would be gone.
  const logout = (headers: Record<string, string>) => ({ method: 'GET' as const, url: `/userlogout?${CALLBACK_PARAM}=cb&_=1`, headers });

  // Sec-Fetch-Site decides where the browser sends it. Browsers without it are judged by Origin
  // alone, and there "null" counts as foreign. Another port of the same host is the same site but
  // not the same origin, and is refused too.
  it.each([
    ['another site', { 'sec-fetch-site': 'cross-site' }],
    ['another port of this host', { 'sec-fetch-site': 'same-site' }],
    ['a page of another origin', { origin: 'http://127.0.0.1:9999', 'sec-fetch-site': 'same-site' }],
    ['an old browser with an Origin of another site', { origin: 'https://evil.example' }],
    ['a sandboxed page', { origin: 'null', 'sec-fetch-site': 'cross-site' }],
    ['a hidden origin from an old browser', { origin: 'null' }],
  ])('refuses %s and changes nothing', async (_, headers) => {
    const { app } = await startService();
    const { client } = await registered(app, PHONE);
    // The cookie is a valid one, so the refusal comes from the headers and not from an absent
    // session.
    const response = await app.inject(logout({ ...headers, cookie: client.cookieHeader()! }));
    expect(response.statusCode).toBe(403);
    expect(parseScript(response.body, 'cb')).toEqual({ status: '0', msg: '请从本应用内操作' });
    expect(response.headers['set-cookie']).toBeUndefined();
    // The row of the one registered account is still there, which shows that the handler did not
    // run and then hide its result.
    expect(await app.db.one('SELECT COUNT(*) AS n FROM sessions')).toEqual({ n: 1 });
  });

  // The counterpart of the list above. A hidden origin passes when the browser itself says
  // same-origin, a listed origin passes even across sites, and a request with none of these
  // headers passes because it does not come from a browser page.
  it.each([
    ['its own pages', { 'sec-fetch-site': 'same-origin' }],
    ['its own origin', { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' }],
    ['its own page that hides its origin', { origin: 'null', 'sec-fetch-site': 'same-origin' }],
    ['an allowed origin', { origin: 'capacitor://app.vorella.invalid', 'sec-fetch-site': 'cross-site' }],
    ['a request the user started that loads no page', { 'sec-fetch-site': 'none', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'script' }],
    ['the app’s own script load', { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'script' }],
    ['the app’s own fetch', { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' }],
    ['a client that is no browser', {}],
  ])('answers %s', async (_, headers) => {
    const { app } = await startService({ corsOrigins: ['capacitor://app.vorella.invalid'] });
    // The headers given last replace those from logout(), adding the Host that the service's own
    // origin is compared with.
    const response = await app.inject({ ...logout(headers), headers: { host: 'localhost:80', ...headers } });
    expect(parseScript(response.body, 'cb')).toMatchObject({ status: '1' });
  });

  it('leaves the app page and pictures open to any page, and runs no handler for HEAD', async () => {
    const { app } = await startService();
    const cross = { 'sec-fetch-site': 'cross-site' };
    expect((await app.inject({ url: '/assets/mobileuserImg/default.jpg', headers: cross })).statusCode).toBe(200);
    // The number is valid, so a handler run for HEAD would send a code. The 404 from the demo
    // route afterwards shows that none was sent.
    const head = await app.inject({ method: 'HEAD', url: `/regcode?${CALLBACK_PARAM}=cb&phone=${PHONE}&_=1` });
    expect(head.statusCode).toBe(405);
    expect((await app.inject({ url: `/demo/sms?phone=${PHONE}` })).statusCode).toBe(404);
  });
});

describe('page loads', () => {
  // What a browser sends when an address is opened as a page. The Sec-Fetch-Site value is added
  // per case, since a load is refused on an endpoint even when it comes from its own page.
  const NAVIGATE = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' };

  // Besides whole pages the list covers frames, objects and embeds. Some of these arrive in
  // no-cors mode like a script load, so the destination has to be looked at as well as the mode.
  it.each([
    ['a link opened from mail or the address bar', { ...NAVIGATE, 'sec-fetch-site': 'none' }],
    ['a link on its own page', { ...NAVIGATE, 'sec-fetch-site': 'same-origin' }],
    ['a frame', { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe', 'sec-fetch-site': 'none' }],
    ['an embedded object', { 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'object', 'sec-fetch-site': 'none' }],
    ['an embed', { 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'embed' }],
    ['a frame of an older browser', { 'sec-fetch-mode': 'nested-navigate', 'sec-fetch-dest': 'frame' }],
  ])('refuses %s on an endpoint and changes nothing', async (_, headers) => {
    const { app } = await startService();
    const { client, uid } = await registered(app, PHONE);
    const cookie = client.cookieHeader()!;
    // A complete and acceptable request to set the trade password. Nothing but the page-load check
    // stands between it and a changed account.
    const setTrade = new URLSearchParams({ [CALLBACK_PARAM]: 'cb', mobileuid: uid, t_password: '111111', re_t_password: '111111', back_url: 'x', _: '1' });
    for (const url of [`/set_t_pass?${setTrade}`, `/userlogout?${CALLBACK_PARAM}=cb&_=1`]) {
      const response = await app.inject({ url, headers: { ...headers, cookie } });
      expect(response.statusCode).toBe(403);
      // The refusal is plain text here, although a callback name was sent; a script request from
      // another site gets the same message wrapped in its callback.
      expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(response.body).toBe('请从本应用内操作');
    }
    const upload = await app.inject({ method: 'POST', url: '/mobileuser/upMobileuserImg', headers: { ...headers, cookie }, payload: {} });
    expect(upload.statusCode).toBe(403);
    expect(await app.db.one('SELECT COUNT(*) AS n FROM sessions')).toEqual({ n: 1 });
    // The trade password is still unset and this very call still finds its session, so neither of
    // the two requests took effect.
    expect(await client.call('check_deal_pwd', { mobileuid: uid })).toEqual({ status: '1', msg: '未设置交易密码' });
  });

  it('lets a page load reach the pictures, the demo codes, the binding page and nothing that is not there', async () => {
    const { app } = await startService();
    // Sends the headers of an address typed by the user, the most harmless kind of page load, and
    // gives back the status.
    const load = (url: string) => app.inject({ url, headers: { ...NAVIGATE, 'sec-fetch-site': 'none' } }).then((r) => r.statusCode);
    expect(await load('/assets/mobileuserImg/default.jpg')).toBe(200);
    await new Client(app).call('regcode', { phone: PHONE });
    expect(await load(`/demo/sms?phone=${PHONE}`)).toBe(200);
    // The token is unknown, so 404 comes from the binding route itself: the load got as far as the
    // handler. A blocked load would say 403, as the demo routes below do.
    expect(await load('/demo/bindcard?token=0123456789abcdef')).toBe(404);
    expect(await load('/nothing-here')).toBe(404);
    for (const url of ['/demo/books', '/demo/clock', '/demo/addressbook']) expect(await load(url)).toBe(403);
  });

  const ALLOWED = 'capacitor://app.vorella.invalid';
  it.each([
    // The binding page hides its origin: a form it posts says "null".
    ['its own page', { 'sec-fetch-site': 'same-origin', origin: 'null' }, 303],
    ['a link from anywhere', { 'sec-fetch-site': 'none', origin: 'null' }, 403],
    ['another site under an allowed origin', { 'sec-fetch-site': 'cross-site', origin: ALLOWED }, 403],
    ['a link from anywhere without an origin', { 'sec-fetch-site': 'none' }, 403],
  ])('answers the binding form posted by %s with %i, binding a card only from its own page', async (_, sent, status) => {
    const { app } = await startService({ corsOrigins: [ALLOWED] });
    const { client, uid } = await registered(app, PHONE);
    const approved = await client.call('approve_card', { mobileuid: uid, ...HOLDER, bankname: '建设银行', bankID: '0105', cardnumber: '6217000010001234567' });
    const token = new URL(String(approved.url)).searchParams.get('token')!;
    const response = await app.inject({
      method: 'POST',
      url: '/demo/bindcard',
      headers: { ...NAVIGATE, ...sent, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token }).toString(),
    });
    expect(response.statusCode).toBe(status);
    expect(await app.db.one('SELECT COUNT(*) AS n FROM bank_cards WHERE bound = 1')).toEqual({ n: status === 303 ? 1 : 0 });
  });
});

describe('addresses and cookies', () => {
  it('builds the card-binding and avatar addresses from the public base, never from Host', async () => {
    const { app } = await startService({ publicBase: 'https://svc.example/' });
    const client = new Client(app);
    await client.call('regcode', { phone: PHONE });
    // The Host header names another site here and in the card request below. The binding address
    // must still start with the public base, since a Host taken from the request would let the
    // sender choose where that link leads.
    const response = await app.inject({
      url: `/userreg?${new URLSearchParams({ [CALLBACK_PARAM]: 'cb', phone: PHONE, password: PASSWORD, phonecode: await smsCode(app, PHONE) })}`,
      headers: { host: 'evil.example' },
    });
    // A public base on https makes the cookie https-only, whatever the request came over.
    expect(String(response.headers['set-cookie'])).toMatch(/; Secure/);
    // Keeps the name=value part and drops the attributes after the first semicolon, which a client
    // does not send back.
    const cookie = String(response.headers['set-cookie']).split(';')[0];
    const uid = String(parseScript(response.body, 'cb').mobileuid);
    const card = await app.inject({
      url: `/approve_card?${new URLSearchParams({ [CALLBACK_PARAM]: 'cb', mobileuid: uid, truename: '张小三', IDnumber: '11010519491231002X', bankname: '建设银行', bankID: '0105', cardnumber: '6217000010001234567' })}`,
      headers: { host: 'evil.example', cookie },
    });
    expect(parseScript(card.body, 'cb').url).toMatch(/^https:\/\/svc\.example\/demo\/bindcard\?token=/);
  });

  it('uses the address it listens on without a public base', async () => {
    const { app } = await startService();
    // The port is known only once the service listens, so this has to come before the registration
    // and the question for the picture.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const { client, uid } = await registered(app, PHONE);
    const answer = await client.call('mycenter', { mobileuid: uid });
    expect(answer.mobileuserImg).toBe(`http://127.0.0.1:${port}/assets/mobileuserImg/default.jpg`);
  });

  // The request claims https through a header that any client can write. It earns the Secure
  // attribute when trustProxy is on and is ignored otherwise.
  it.each([
    [false, undefined],
    [true, '; Secure'],
  ])('believes a TLS proxy about https only when told to (%s)', async (trustProxy, secure) => {
    const { app } = await startService({ trustProxy });
    await new Client(app).call('regcode', { phone: PHONE });
    const response = await app.inject({
      url: `/userreg?${new URLSearchParams({ [CALLBACK_PARAM]: 'cb', phone: PHONE, password: PASSWORD, phonecode: await smsCode(app, PHONE) })}`,
      headers: { 'x-forwarded-proto': 'https' },
    });
    // Without a match exec() gives null and the chain yields undefined, the expected value of the
    // first case.
    expect(/; Secure/.exec(String(response.headers['set-cookie']))?.[0]).toBe(secure);
  });
});

describe('behind a proxy', () => {
  // The connection comes from the proxy's address each time; the clients can be told apart by the
  // forwarded header alone.
  const login = (app: Client['app'], forwardedFor: string) =>
    app
      .inject({
        url: `/userlogin?${new URLSearchParams({ [CALLBACK_PARAM]: 'cb', phone: PHONE, password: 'wrong1', device: 'Web:t', jpush_regid: '' })}`,
        remoteAddress: '10.1.1.1',
        headers: { 'x-forwarded-for': forwardedFor },
      })
      .then((r) => String(parseScript(r.body, 'cb').msg));

  it.each([
    // One proxy appends the address it saw; anything before it is the client's own writing.
    [1, (spoof: string) => `${spoof}, 203.0.113.7`, (spoof: string) => `${spoof}, 203.0.113.8`],
    // Two: the outer one's entry is second from the right.
    [2, (spoof: string) => `${spoof}, 203.0.113.7, 10.2.2.2`, (spoof: string) => `${spoof}, 203.0.113.8, 10.2.2.2`],
  ])('takes the address the trusted proxy saw, whatever the client writes before it (%i hops)', async (trustedHops, seenAs, other) => {
    const { app } = await startService({ trustProxy: true, trustedHops, limits: { perAddress: true, addressTriesPerHour: 2 } });
    for (let i = 0; i < 2; i++) expect(await login(app, seenAs('10.9.9.9'))).toBe('手机号或密码错误');
    const spoofed = [];
    // The part written by the client changes on every request. If it were counted, each of the 20
    // would have a fresh allowance and be answered as a wrong password.
    for (let n = 0; n < 20; n++) spoofed.push(await login(app, seenAs(`10.9.9.${n}`)));
    expect(spoofed.filter((msg) => msg !== '操作过于频繁，请60分钟后再试')).toEqual([]);
    // Another client behind the same proxy still has its own tries, so the limit is not charged to
    // the proxy. The refused requests did not lock the number either, which this login shares with
    // them.
    expect(await login(app, other('10.9.9.9'))).toBe('手机号或密码错误');
  });
});

describe('address book cap', () => {
  it('refuses a batch that would take the book past the cap whole, with both lists', async () => {
    const { app } = await startService({ contactsMax: 5 });
    const account = await registered(app, PHONE);
    // The name and the number both follow from the index, so overlapping ranges give identical
    // pairs. Entries 2 to 4 after 0 to 3 add one contact and bring the book to five.
    const pairs = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ name: `人${from + i}`, phone: `1390000${String(from + i).padStart(4, '0')}` }));
    expect(await upload(account, pairs(0, 4))).toMatchObject({ status: '1' });
    // Numbers already there do not count twice.
    expect(await upload(account, pairs(2, 3))).toMatchObject({ status: '1' });
    // Two new contacts would make seven. None of them is stored, and the refusal still carries the
    // lists.
    const refused = await upload(account, pairs(5, 2));
    expect(refused).toMatchObject({ status: '0', msg: '通讯录联系人过多，最多可上传5个', contacts: expect.any(Object) });
    expect(await app.db.one('SELECT COUNT(*) AS n FROM contacts')).toEqual({ n: 5 });
  });
});

describe('connections', () => {
  // IPv4 addresses count one by one, also when written in the mapped ::ffff: form. IPv6 addresses
  // count by their first four groups, since one client commonly has a whole /64 to choose from.
  // Spellings must agree: leading zeros go, and '2001:db8::5' is filled up to 2001:db8:0:0.
  it.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:10.0.0.1', '10.0.0.1'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:1:2:3', '2001:db8:1:2::/64'],
    ['2001:db8::5', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s under %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it('gives each address its share of the connections: one holding hundreds of slow ones shuts nobody else out', async () => {
    // The total of 200 is far above the share of 16, so it is the share that turns the slow
    // connections away.
    const { app } = await startService({ maxConnections: 200, connectionsPerAddress: 16 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const slow: Socket[] = [];
    let closed = 0;
    for (let i = 0; i < 400; i++) {
      // From another loopback address, each starts a request and never finishes it.
      const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' }, () => socket.write('GET /mycenter?pelkCallback=cb HTTP/1.1\r\nHost: x\r\n'));
      // The service cuts most of these connections, and a socket error without a listener would
      // end the test run. The close count covers the ones turned away.
      socket.on('error', () => undefined).on('close', () => closed++);
      slow.push(socket);
    }
    try {
      // Wraps the callback of getConnections in a promise, so that the poll can add the open
      // connections to the closed ones until all 400 are accounted for.
      const held = () => new Promise<number>((resolve) => app.server.getConnections((_, n) => resolve(n)));
      // Every slow socket has been taken or turned away.
      await expect.poll(async () => closed + (await held()), { timeout: 10_000 }).toBe(400);
      let answered = 0;
      for (let i = 0; i < 20; i++) {
        const ok = await fetch(`http://127.0.0.1:${port}/getallbank?pelkCallback=cb&_=${i}`).then(
          (r) => r.status === 200,
          () => false,
        );
        if (ok) answered++;
      }
      expect(answered).toBe(20);
      // The excess was closed at once, not queued.
      expect(closed).toBe(400 - 16);
    } finally {
      // The sockets that are still open would otherwise keep the service from closing after the
      // test.
      for (const socket of slow) socket.destroy();
    }
  });

  it('leaves the share to the proxy when one is trusted: every connection comes from its address', async () => {
    // Six connections from one address are three times the share given here. All of them stay
    // open, because behind a proxy that address stands for many clients.
    const { app } = await startService({ trustProxy: true, connectionsPerAddress: 2 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const sockets = Array.from({ length: 6 }, () => connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' }).on('error', () => undefined));
    try {
      await expect.poll(() => new Promise<number>((resolve) => app.server.getConnections((_, n) => resolve(n)))).toBe(6);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  });

  it('refuses headers past the limit and takes a batch of 150 contacts with two numbers and long names', async () => {
    const { app } = await startService();
    const a = await registered(app, PHONE);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const send = (pairs: unknown[]) =>
      fetch(`http://127.0.0.1:${port}/dealcontact?${new URLSearchParams({ [CALLBACK_PARAM]: 'cb', mobileuid: a.uid, contact: JSON.stringify(pairs) })}`, {
        headers: { cookie: a.client.cookieHeader()! },
        // The body is read so the connection is idle again and the service can close.
      }).then(async (r) => (await r.arrayBuffer(), r.status));
    // 150 contacts with two numbers each are 300 pairs. A name has ten Chinese characters, nine
    // characters each once encoded, so the names alone take about 27,000 characters, and about
    // 54,000 with 600 pairs. The limit lies between the two requests.
    const pairs = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `欧阳诸葛司马长孙慕容${i}`, phone: `139${String(i).padStart(8, '0')}` }));
    expect(await send(pairs(300))).toBe(200);
    // 431 is the HTTP status for header fields that are too large; the query counts towards them
    // as part of the request line.
    expect(await send(pairs(600))).toBe(431);
  });
});
