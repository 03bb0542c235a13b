/*
 * Pins how the service answers padded JSON: a script that calls the function named in
 * `pelkCallback` with one object. `Client` sends the call and `parseScript` takes the wrapping off
 * again, so tests can compare plain objects. The groups go from callback names and routing to
 * control characters in fields, the escaping in `scriptBody` and gzip. Tests that need an answer
 * of their own add a route before the first request, as the app takes no new ones once `inject`
 * has readied it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ENDPOINT_PATHS } from '../../src/contract/endpoints.ts';
import { gunzipSync } from 'node:zlib';
import { acceptsGzip, COMPRESS_FROM_BYTES, scriptBody, sendScript } from '../src/wire.ts';
import { Client, PASSWORD, parseScript, registered, smsCode, startService } from './helpers.ts';

/**
 * Paths with a working handler, kept by hand. When an endpoint gets one, add its path here;
 * otherwise PENDING still holds it and the test for the "not open yet" answer fails.
 */
const BUILT = new Set<string>([
  ...['regcode', 'logincode', 'userreg', 'userlogin', 'findpwd', 'userlogout', 'changepwd', 'mycenter', 'newinvites', 'repayremind'],
  ...['check_deal_pwd', 'check_t_pass', 'set_t_pass', 'tradecode', 'findtradepwd'],
  ...['mycards', 'set_default_card', 'delbankcard', 'getallbank', 'approve_card', 'isapprove'],
  ...['creditindex', 'dealcontact', 'deletenotexistscontacts', 'docredit', 'creditdetail', 'ranking/myranking', 'ranking/credit/myself'],
  ...['wantmoney', 'createmoneyin', 'mycollect', 'moneyindetail', 'cancelcollect', 'dankou/do_repayself'],
  ...['moneyout', 'investdetail', 'moneyoutdetail', 'borrowmoney', 'doborrow'],
  ...['mymsg', 'delcreditmsg', 'delborrowmsg', 'readmsg'],
]);
const PENDING = [...new Set(Object.values(ENDPOINT_PATHS))].filter(
  (path) => !BUILT.has(path) && path !== ENDPOINT_PATHS.uploadAvatar,
);

describe('padded-JSON wire format', () => {
  it('answers NAME({...}); as an uncached script', async () => {
    const { app } = await startService();
    const response = await new Client(app).raw('regcode', { phone: '13800000001' }, 'jQuery_123');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.body).toMatch(/^jQuery_123\(\{.*\}\);$/);
    expect(parseScript(response.body, 'jQuery_123').status).toBe('1');
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['starting with a digit', '1abc'],
    ['with a dot', 'a.b'],
    ['with a bracket', 'a[0]'],
    ['with a space', 'a b'],
    ['script text', 'alert(1)//'],
    ['a tag', '<script>'],
    ['non-ASCII letters', '回调'],
    ['65 characters', `a${'b'.repeat(64)}`],
  ])('refuses a callback name %s with 400 and does not echo it', async (_label, name) => {
    const { app } = await startService();
    // A missing parameter and an empty one are separate cases. Encoding carries characters such as
    // `<` or a space to the name check unchanged.
    const url = name === undefined ? '/mycenter?mobileuid=1' : `/mycenter?pelkCallback=${encodeURIComponent(name)}&mobileuid=1`;
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    // Every string contains the empty string, so the check would fail for the empty name.
    if (name) expect(response.body).not.toContain(name);
  });

  it('refuses a repeated callback name', async () => {
    const { app } = await startService();
    const response = await app.inject({ method: 'GET', url: '/mycenter?pelkCallback=a&pelkCallback=b' });
    expect(response.statusCode).toBe(400);
  });

  it('accepts the longest allowed name', async () => {
    const { app } = await startService();
    // One underscore and 63 letters make 64 characters; the refused row above has 1 + 64 = 65, so
    // the two tests fix the limit from both sides.
    const name = `_${'x'.repeat(63)}`;
    const response = await new Client(app).raw('mycenter', { mobileuid: '' }, name);
    expect(parseScript(response.body, name).status).toBe('99');
  });

  // `/ranking` and `/demo` are only the beginnings of real paths, and the third goes one step too
  // deep. The callback name is valid, so the 404 comes from routing.
  it.each([['/nothing-here'], ['/ranking'], ['/ranking/myranking/x'], ['/demo']])('answers 404 at %s', async (url) => {
    const { app } = await startService();
    expect((await app.inject({ method: 'GET', url: `${url}?pelkCallback=a` })).statusCode).toBe(404);
  });

  it('routes only GET for padded-JSON endpoints', async () => {
    const { app } = await startService();
    expect((await app.inject({ method: 'POST', url: '/userlogin?pelkCallback=a' })).statusCode).toBe(404);
  });

  it.each(PENDING)('routes "%s", which answers that it is not open yet', async (path) => {
    const { app } = await startService();
    expect(await new Client(app).call(path, { mobileuid: '1' })).toEqual({ status: '0', msg: '演示服务暂未开放此功能' });
  });

  it('answers a failing handler in the envelope, without its message', async () => {
    const { app } = await startService();
    app.get('/boom', { config: { wire: 'jsonp' } }, async () => {
      throw new Error('secret detail');
    });
    // Keeps the expected error out of the test output and lets the last line check that it was
    // still logged.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const response = await app.inject({ method: 'GET', url: '/boom?pelkCallback=cb' });
    // A browser doesn't run a script that comes with an error status, so a 500 would leave the
    // page's callback waiting.
    expect(response.statusCode).toBe(200);
    expect(response.body).not.toContain('secret detail');
    expect(parseScript(response.body, 'cb')).toEqual({ status: '0', msg: '服务暂时异常，请稍后再试' });
    expect(errors).toHaveBeenCalled();
  });
});

describe('control characters in fields', () => {
  const PHONE = '13800000001';
  const REFUSED = { status: '0', msg: '输入内容含有无效字符' };

  it.each([
    ['a NUL in the number', { phone: `${PHONE}\u0000` }],
    ['a NUL in the device', { device: 'iOS\u0000x' }],
    ['a bell in the push id', { jpush_regid: 'push\u0007' }],
    ['a DEL in the device', { device: 'Web\u007f' }],
    ['a line break in the push id', { jpush_regid: 'a\nb' }],
  ])('refuses a registration with %s alike on either engine, and stores nothing', async (_what, fields) => {
    const { app } = await startService();
    // A real code is fetched for the clean number first, so the control character is the one thing
    // wrong with the registration.
    await new Client(app).call('regcode', { phone: PHONE });
    const phonecode = await smsCode(app, PHONE);
    expect(await new Client(app).call('userreg', { phone: PHONE, password: PASSWORD, phonecode, device: 'Web:t', jpush_regid: '', ...fields })).toEqual(REFUSED);
    expect(await app.db.one('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 0 });
  });

  it('refuses a login and the demo code page with a NUL in the number', async () => {
    const { app } = await startService();
    expect(await new Client(app).call('userlogin', { phone: `${PHONE}\u0000`, password: PASSWORD })).toEqual(REFUSED);
    const page = await app.inject({ method: 'GET', url: `/demo/sms?phone=${PHONE}%00` });
    expect([page.statusCode, page.body]).toEqual([400, REFUSED.msg]);
  });

  it.each([
    ['raw in the JSON text', `[{"name":"a\u0000b","phone":"13900000001"}]`],
    ['escaped in a name', '[{"name":"a\\u0000b","phone":"13900000001"}]'],
    ['escaped in a number', '[{"name":"a","phone":"139000\\u001f00001"}]'],
    ['escaped in a name, a line break', '[{"name":"a\\nb","phone":"13900000001"}]'],
  ])('refuses a contact batch with a control character %s and stores none of it', async (_what, contact) => {
    const { app } = await startService();
    const a = await registered(app, PHONE);
    expect(await a.client.call('dealcontact', { mobileuid: a.uid, contact })).toMatchObject(REFUSED);
    expect(await app.db.one('SELECT COUNT(*) AS n FROM contacts')).toEqual({ n: 0 });
  });

  it('takes line breaks and tabs between the items of a batch and of an id list', async () => {
    const { app } = await startService();
    const a = await registered(app, PHONE);
    // JSON allows white space between its items, so these line breaks and tabs are valid, unlike
    // one inside a name; a blanket ban on the raw field would refuse good batches.
    const contact = '[\r\n\t{"name": "甲", "phone": "13900000001"}\n]';
    expect(await a.client.call('dealcontact', { mobileuid: a.uid, contact })).toMatchObject({ status: '1' });
    expect(await a.client.call('delcreditmsg', { mobileuid: a.uid, msg_id: '[\n1,\t2\r\n]' })).toMatchObject({ status: '1' });
  });

  it('refuses a control character in a form post', async () => {
    const { app } = await startService();
    const a = await registered(app, PHONE);
    const response = await a.client.post('mobileuser/upMobileuserImg', { uid: `${a.uid}\u0000`, img_val: 'data:image/jpeg;base64,AAAA' });
    expect(response.json()).toEqual(REFUSED);
  });
});

describe('scriptBody', () => {
  it('escapes what could end the string or the script early', () => {
    // An HTML parser ends a script at `</script>` even inside a string, and older JavaScript
    // engines take U+2028 and U+2029 as line ends there, though JSON allows them raw.
    const body = scriptBody('cb', { msg: '</script>\u2028\u2029' });
    expect(body).toBe('cb({"msg":"\\u003c/script>\\u2028\\u2029"});');
    expect(parseScript(body, 'cb')).toEqual({ msg: '</script>\u2028\u2029' });
  });
});

describe('compressed answers', () => {
  it.each([
    ['a long answer to a caller that takes gzip', 'gzip, deflate, br', COMPRESS_FROM_BYTES, 'gzip'],
    ['a long answer to a caller that takes nothing', undefined, COMPRESS_FROM_BYTES, undefined],
    ['a long answer to a caller that refuses gzip', 'gzip;q=0, br', COMPRESS_FROM_BYTES, undefined],
    ['a short answer', 'gzip', COMPRESS_FROM_BYTES - 100, undefined],
  ])('sends %s as %s', async (_label, accept, length, encoding) => {
    const { app } = await startService();
    // The wrapping `cb({"status":"1","list":""});` adds 29 bytes to the filler, so the long
    // answers land 29 bytes over the threshold and the short one 71 under it.
    const answer = { status: '1', list: 'x'.repeat(length) };
    app.get('/long', { config: { wire: 'jsonp' } }, (_request, reply) => sendScript(reply, 'cb', answer));
    const response = await app.inject({ url: '/long', headers: accept ? { 'accept-encoding': accept } : {} });
    expect([response.statusCode, response.headers['content-encoding'], response.headers.vary]).toEqual([200, encoding, 'Origin, Accept-Encoding']);
    const body = encoding ? gunzipSync(response.rawPayload).toString() : response.body;
    expect(parseScript(body, 'cb')).toEqual(answer);
  });

  // Names match in either case and `q=0` means refused. In `*, gzip;q=0` the entry for gzip
  // outweighs the wildcard, although it comes second.
  it.each([
    ['gzip', true],
    ['GZIP;q=0.5', true],
    ['deflate, br', false],
    ['gzip;q=0', false],
    ['*', true],
    ['*, gzip;q=0', false],
    ['', false],
  ])('reads Accept-Encoding "%s" as taking gzip: %s', (header, taken) => {
    expect(acceptsGzip(header)).toBe(taken);
  });
});
