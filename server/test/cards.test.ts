/*
 * Checks the national ID rule on its own, then drives adding, listing, choosing and deleting bank
 * cards through a started service. A card is added in two steps: approve_card checks holder, bank
 * and number and answers a link with a one-time token, and posting that token to the binding page
 * makes the card count. Until that post the card is in no list, so tests that need finished cards
 * go through bindCard, while those about the link call approve and postBinding themselves. The
 * data belong to the service a test starts, which is why the same phone can register again in the
 * next one.
 */
import { describe, expect, it } from 'vitest';
import { isIdNumber } from '../src/rules/identity.ts';
import { Client, HOLDER, bindCard, postBinding, registered, startService } from './helpers.ts';

const PHONE = '13800000001';
const TRADE = '246810';
/**
 * The codes in the order getallbank must list them, since toEqual on arrays compares order too.
 * 0308 is absent, and the refusals of approve_card rely on that.
 */
const BANK_CODES = ['0100', '0102', '0103', '0104', '0105', '0302', '0303', '0305', '0306', '0309', '0310', '0410'];

/**
 * Starts a service and registers one user on it. The user's client and uid are spread over the
 * service's own members, so a test takes app, client, uid and advance from one object.
 */
async function signedIn(options = {}) {
  const service = await startService(options);
  return { ...service, ...(await registered(service.app, PHONE)) };
}

/** approve_card with good fields, changed by `fields`. */
function approve(client: Client, uid: string, fields: Record<string, string> = {}) {
  // `fields` is spread last, so a case replaces just the values it names: { truename: '' }
  // overrides the name from HOLDER and leaves the other good fields alone.
  return client.call('approve_card', {
    mobileuid: uid, ...HOLDER, bankname: '工商银行', bankID: '0102', cardnumber: '6222020200112233445',
    back_url: 'https://web.example/tulsen/addcard', current_url: 'https://web.example/tulsen/addcard', fromtype: '2', ...fields,
  });
}

/**
 * Takes unknown because answers are loosely typed. An answer without a url makes new URL throw, so
 * a refused approve stops the test here; a url without a token gives "".
 */
const tokenOf = (url: unknown) => new URL(String(url)).searchParams.get('token') ?? '';

describe('isIdNumber', () => {
  // The last character of an 18-character number is a check on the 17 before it. For
  // 11010519491231002 the weighted sum is 167, which leaves 2 when divided by 11, and 2 is written
  // X; hence the same digits ending in 1 fail. Likewise 440304199001011233 passes and the same
  // number ending in 4 does not. The older 15-digit form has no check character, so an X at its
  // end is refused.
  it.each([
    ['11010519491231002X', true],
    ['440304199001011233', true],
    ['110101199003077571', true],
    ['110101199003070011', true],
    ['320106198506123450', false],
    ['11010519491231002x', false], // stored upper-case; callers normalise first
    ['110105194912310021', false],
    ['440304199001011234', false],
    ['11010519491231002', false],
    ['1101051949123100200', false],
    ['X10105194912310021', false],
    ['110105491231002', true],
    ['11010549123100X', false],
    ['', false],
  ])('%s: %s', (text, valid) => {
    expect(isIdNumber(text)).toBe(valid);
  });
});

describe('getallbank', () => {
  it('answers the twelve banks with status 2, and the holder once a card was bound', async () => {
    const { client, uid } = await signedIn();
    const before = await client.call('getallbank', { mobileuid: uid });
    expect(before).toMatchObject({ status: '2' });
    // toMatchObject ignores extra keys, so the absence of the holder needs a check of its own.
    expect(before).not.toHaveProperty('truename');
    expect((before.banks as { bankID: string }[]).map((b) => b.bankID)).toEqual(BANK_CODES);
    // The line above compares codes alone; this one checks a whole entry, so that a code cannot be
    // paired with the wrong name unnoticed.
    expect(before.banks).toContainEqual({ bankID: '0105', bankname: '建设银行' });
    await bindCard(client, uid);
    expect(await client.call('getallbank', { mobileuid: uid })).toMatchObject({ status: '1', truename: HOLDER.truename, IDnumber: HOLDER.IDnumber });
  });
});

describe('approve_card', () => {
  // Each case spoils one field, so the message shows which check refused it. The card numbers sit
  // just outside the accepted lengths, 11 and 20 digits; the one with dashes has 16 digits and
  // fails for its dashes. The ID number of 18 digits has the right length but a wrong check
  // character.
  it.each([
    [{ truename: '' }, '真实姓名不能为空'],
    [{ truename: '   ' }, '真实姓名不能为空'],
    [{ truename: '名'.repeat(31) }, '真实姓名有误'],
    [{ truename: '张\u0000三' }, '输入内容含有无效字符'],
    [{ IDnumber: '' }, '请输入正确的身份证号'],
    [{ IDnumber: '110105194912310021' }, '请输入正确的身份证号'],
    [{ IDnumber: '11010519491231' }, '请输入正确的身份证号'],
    [{ bankID: '' }, '请选择开户行'],
    [{ bankID: '0308' }, '请选择开户行'],
    [{ bankID: '招商银行' }, '请选择开户行'],
    [{ cardnumber: '' }, '请输入正确的卡号'],
    [{ cardnumber: '62220202001' }, '请输入正确的卡号'],
    [{ cardnumber: '62220202001122334455' }, '请输入正确的卡号'],
    [{ cardnumber: '6222-0202-0011-2233' }, '请输入正确的卡号'],
  ])('refuses %j and stores nothing', async (fields, msg) => {
    const { app, client, uid } = await signedIn();
    expect(await approve(client, uid, fields)).toEqual({ status: '0', msg });
    // Counts the whole table, unfinished adds included: a refusal has to come before the insert.
    expect(await app.db.one('SELECT COUNT(*) AS n FROM bank_cards')).toEqual({ n: 0 });
  });

  // Forms that must be accepted, some after being normalised: the shortest card number (12
  // digits), the longest (19) typed with spaces, an ID number of 15 digits, one with a small x,
  // which isIdNumber itself refuses, and a name with a middle dot.
  it.each<Record<string, string>>([
    { cardnumber: '622202020011' },
    { cardnumber: '6222 0202 0011 2233 445' },
    { IDnumber: '110105491231002' },
    { IDnumber: '11010519491231002x' },
    { truename: '阿卜杜拉·买买提' },
  ])('takes %j', async (fields) => {
    const { client, uid } = await signedIn();
    expect(await approve(client, uid, fields)).toMatchObject({ status: '1' });
  });

  it('answers the binding page at the public address with a random token, not the card id', async () => {
    // The base ends in a slash and has a path of its own. The expected url keeps /v and has one
    // slash before demo, so joining the two must not double it.
    const { app, client, uid } = await signedIn({ publicBase: 'https://demo.example/v/' });
    const first = await approve(client, uid);
    expect(first).toMatchObject({ status: '1', url: expect.stringMatching(/^https:\/\/demo\.example\/v\/demo\/bindcard\?token=[\w-]{32}$/) });
    const second = await approve(client, uid);
    // Both calls send the same fields, so a token derived from the user or the card would repeat
    // here.
    expect(tokenOf(second.url)).not.toBe(tokenOf(first.url));
    // Only the hash of the token and the last four digits are kept.
    const stored = JSON.stringify(await app.db.all('SELECT * FROM bank_cards'));
    // Searches the rows as one text, so a new column that held the token or the number in plain
    // would be caught too. It looks for the second token because a later add voids the earlier
    // link.
    expect(stored).not.toContain(tokenOf(second.url));
    expect(stored).not.toContain('6222020200112233445');
  });

  it('holds a verified user to the holder bound before', async () => {
    const { client, uid } = await signedIn();
    await bindCard(client, uid);
    const differs = { status: '0', msg: '姓名或身份证号与已认证信息不一致' };
    expect(await approve(client, uid, { truename: '李四' })).toEqual(differs);
    expect(await approve(client, uid, { IDnumber: '440304199001011233' })).toEqual(differs);
    // The unchanged holder may still add a card, which shows that the two refusals come from the
    // differing name and ID number and not from having a card already.
    expect(await approve(client, uid)).toMatchObject({ status: '1' });
  });

  it('is refused while the demo setting is off, as there is no binding page', async () => {
    const { app } = await startService({ demo: false });
    const client = new Client(app);
    // The code has to be asked for before it can be read. The query below names no phone, which
    // works because this service has sent no other code.
    await client.call('regcode', { phone: PHONE });
    // No /demo/sms without demo: read the code where the service keeps it.
    const { code } = (await app.db.one('SELECT code FROM sms_codes')) as { code: string };
    const uid = String((await client.call('userreg', { phone: PHONE, password: 'abc123', phonecode: code })).mobileuid);
    expect(await approve(client, uid)).toEqual({ status: '0', msg: '演示服务未开启银行卡绑定' });
  });
});

describe('the card-binding page', () => {
  it('shows the bank, the card tail and the masked holder, and binds on "确认绑定"', async () => {
    const { app, client, uid } = await signedIn();
    const { url } = await approve(client, uid);
    // Approved but not yet confirmed: the card is missing from the list and the user still counts
    // as unverified. Both change after the post further down.
    expect(await client.call('mycards', { mobileuid: uid })).toEqual({ status: '1', cards: [] });
    expect(await client.call('isapprove', { mobileuid: uid })).toMatchObject({ status: '2' });

    // The answered url is absolute, while inject is given the path and query.
    const page = await app.inject({ method: 'GET', url: new URL(String(url)).pathname + new URL(String(url)).search });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain('工商银行');
    expect(page.body).toContain('尾号3445');
    expect(page.body).toContain('张*三');
    expect(page.body).not.toContain('6222020200112233445');
    expect(page.body).not.toContain('<script');
    // The form's action is relative, so it resolves beside the page and keeps working when the
    // service is published under a path such as /v/.
    expect(page.body).toMatch(/<form method="post" action="bindcard">[\s\S]*确认绑定/);

    const bound = await postBinding(app, tokenOf(url));
    // 303 makes the browser fetch the next page with GET, so reloading that page does not send the
    // token again.
    expect(bound.statusCode).toBe(303);
    expect(bound.headers.location).toBe('/?screen=bank_card');
    expect(await client.call('isapprove', { mobileuid: uid })).toMatchObject({ status: '1' });
    const { cards } = (await client.call('mycards', { mobileuid: uid })) as { cards: unknown[] };
    // Compares the whole entry, so an added field, such as the full number, would fail. The mask
    // keeps the length: 19 digits become 15 asterisks and the last four.
    expect(cards).toEqual([{ id: expect.any(Number), bankID: '0102', bankname: '工商银行', cardnumber: '***************3445', is_default: 1 }]);
  });

  it('escapes what the holder typed', async () => {
    const { app, client, uid } = await signedIn();
    // The name is masked first and escaped afterwards. The two characters &< become &* and then
    // &amp;*; in the other order the mask would cut into an escape sequence. No add is finished in
    // this loop, so the user is not yet held to one holder and may send a new name each time.
    for (const [truename, shown] of [['<b>', '&lt;*&gt;'], ['"', '&quot;'], ['&<', '&amp;*']]) {
      const { url } = await approve(client, uid, { truename });
      const page = await app.inject({ method: 'GET', url: `/demo/bindcard?token=${tokenOf(url)}` });
      expect(page.body).toContain(`<dd>${shown}</dd>`);
    }
  });

  it('uses a token once; a used or expired one gets 410, an unknown one 404, and nothing is bound twice', async () => {
    const { app, client, uid, advance } = await signedIn();
    const used = tokenOf((await approve(client, uid)).url);
    expect((await postBinding(app, used)).statusCode).toBe(303);
    // Made after the first token was spent, since a later add would have voided that one, and
    // before the clock moves, so that it has run out by the time it is tried.
    const stale = tokenOf((await approve(client, uid)).url);
    advance(30 * 60);
    // A token the service knows but no longer takes gets 410. One it does not know gets 404,
    // whether it has the right shape, is empty or looks like a path. Page and post must agree on
    // the status.
    for (const [token, status] of [[used, 410], [stale, 410], ['A'.repeat(32), 404], ['', 404], ['../x', 404]] as const) {
      for (const response of [await postBinding(app, token), await app.inject({ method: 'GET', url: `/demo/bindcard?token=${encodeURIComponent(token)}` })]) {
        expect(response.statusCode).toBe(status);
        expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
        expect(response.body).toContain('此绑定链接已失效');
      }
    }
    // The used token was posted twice and the stale one once, yet one card is bound.
    expect(((await client.call('mycards', { mobileuid: uid })).cards as unknown[]).length).toBe(1);
  });

  it('voids the link of an earlier unfinished add', async () => {
    const { app, client, uid } = await signedIn();
    const earlier = tokenOf((await approve(client, uid)).url);
    await approve(client, uid);
    // 404 and not 410: the new add replaces the unfinished one, so its token is unknown from then
    // on.
    expect((await postBinding(app, earlier)).statusCode).toBe(404);
  });

  it('redirects to the configured return address and allows the form to go there', async () => {
    const { app, client, uid } = await signedIn({ addCardReturn: 'https://web.example/tulsen/addcard?done=1' });
    const token = tokenOf((await approve(client, uid)).url);
    const page = await app.inject({ method: 'GET', url: `/demo/bindcard?token=${token}` });
    // Browsers may apply form-action to the redirect after a post as well, so the origin of the
    // return address has to be allowed beside 'self'.
    expect(page.headers['content-security-policy']).toContain("form-action 'self' https://web.example");
    // Host, referer and a back_url in the form all name another site. The location must still be
    // the configured address; its ?done=1 also tells it apart from the back_url that approve sent.
    const bound = await app.inject({
      method: 'POST',
      url: '/demo/bindcard',
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'evil.example', referer: 'https://evil.example/' },
      payload: new URLSearchParams({ token, back_url: 'https://evil.example/' }).toString(),
    });
    expect(bound.headers.location).toBe('https://web.example/tulsen/addcard?done=1');
  });

  it('returns to the return address as it is, whatever screen an address or the form names', async () => {
    const { app, client, uid } = await signedIn();
    // bankcard_pid is tried in three places: the back_url here, the page's query and the posted
    // form. None of them may reach the link, the page or the final redirect.
    const { url } = await approve(client, uid, { back_url: 'https://svc.example/tulsen/addcard?bankcard_pid=1' });
    expect(new URL(String(url)).searchParams.get('bankcard_pid')).toBeNull();
    const page = await app.inject({ method: 'GET', url: `/demo/bindcard?token=${tokenOf(url)}&bankcard_pid=2` });
    expect(page.body).not.toContain('bankcard_pid');
    const bound = await app.inject({
      method: 'POST',
      url: '/demo/bindcard',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token: tokenOf(url), bankcard_pid: '2' }).toString(),
    });
    expect(bound.headers.location).toBe('/?screen=bank_card');
  });

  it('is not there while the demo setting is off', async () => {
    const { app } = await startService({ demo: false });
    expect((await app.inject({ method: 'GET', url: '/demo/bindcard?token=x' })).statusCode).toBe(404);
    expect((await postBinding(app, 'A'.repeat(32))).statusCode).toBe(404);
  });
});

describe('mycards, set_default_card and delbankcard', () => {
  // Two bound cards for one user, ending in 1111 and 2222, and one ending in 3333 for another user
  // of the same service. `first` and `second` are a snapshot from before the test's own calls;
  // `cards` asks again, so use it to see the effect of a change.
  async function twoCards() {
    const service = await signedIn();
    const { client, uid } = service;
    await bindCard(client, uid, { cardnumber: '6217000010000001111' });
    await bindCard(client, uid, { bankID: '0410', cardnumber: '6230580000002222' });
    const cards = async () => ((await client.call('mycards', { mobileuid: uid })).cards as { id: number; cardnumber: string; is_default: number }[]);
    const [first, second] = await cards();
    const other = await registered(service.app, '13800000002');
    await bindCard(other.client, other.uid, { cardnumber: '6217000010000003333' });
    const [othersCard] = (await other.client.call('mycards', { mobileuid: other.uid })).cards as { id: number }[];
    // Setting the trade password counts as proving it, which delbankcard asks for. It is left to
    // the test to call, so that the refusal before it can be checked as well.
    const proveTrade = async () => {
      await client.call('set_t_pass', { mobileuid: uid, t_password: TRADE, re_t_password: TRADE });
    };
    return { ...service, cards, first, second, othersCard, other, proveTrade };
  }

  it('lists bound cards in binding order; the first bound is the default', async () => {
    const { first, second } = await twoCards();
    expect([first, second]).toMatchObject([
      { bankID: '0105', bankname: '建设银行', cardnumber: '***************1111', is_default: 1 },
      { bankID: '0410', bankname: '平安银行', cardnumber: '************2222', is_default: 0 },
    ]);
  });

  it('moves the default to the named card, keeping exactly one', async () => {
    const { client, uid, cards, second } = await twoCards();
    expect(await client.call('set_default_card', { mobileuid: uid, bankcard_id: second.id })).toEqual({ status: '1', msg: '设置成功' });
    expect((await cards()).map((c) => c.is_default)).toEqual([0, 1]);
    // Naming the current default again must leave it set, not toggle it.
    await client.call('set_default_card', { mobileuid: uid, bankcard_id: second.id });
    expect((await cards()).map((c) => c.is_default)).toEqual([0, 1]);
  });

  it.each(['set_default_card', 'delbankcard'] as const)('%s refuses another user\'s card, a made-up id and none', async (path) => {
    const { client, uid, cards, othersCard, other, proveTrade } = await twoCards();
    // Without this delbankcard would refuse for the missing trade password, and the loop would
    // never reach its check of the card.
    await proveTrade();
    // Another user's real card gets the same answer as an id that does not exist, so the answer
    // does not reveal which ids are taken.
    for (const bankcard_id of [String(othersCard.id), '999', '', '1 OR 1=1', '-1']) {
      expect(await client.call(path, { mobileuid: uid, bankcard_id })).toEqual({ status: '0', msg: '银行卡不存在' });
    }
    // After the refusals both users still have their cards, and the default has not moved.
    expect((await cards()).map((c) => c.is_default)).toEqual([1, 0]);
    expect(((await other.client.call('mycards', { mobileuid: other.uid })).cards as unknown[]).length).toBe(1);
  });

  it('deletes only after the trade password was proven, and leaves no default when the default goes', async () => {
    const { client, uid, cards, first, proveTrade } = await twoCards();
    expect(await client.call('delbankcard', { mobileuid: uid, bankcard_id: first.id })).toEqual({ status: '0', msg: '请先验证交易密码' });
    await proveTrade();
    expect(await client.call('delbankcard', { mobileuid: uid, bankcard_id: first.id })).toEqual({ status: '1', msg: '删除成功' });
    // The card left over is not promoted: a user can have cards and no default until one is chosen
    // or bound.
    expect((await cards()).map((c) => c.is_default)).toEqual([0]);
    expect(await client.call('delbankcard', { mobileuid: uid, bankcard_id: first.id })).toMatchObject({ msg: '银行卡不存在' });
  });

  it('makes a newly bound card the default when none is', async () => {
    const { client, uid, cards, first, proveTrade } = await twoCards();
    await proveTrade();
    await client.call('delbankcard', { mobileuid: uid, bankcard_id: first.id });
    await bindCard(client, uid, { cardnumber: '6217000010000004444' });
    // The older card stays as it was and the new one takes the empty place. In twoCards the second
    // card did not, because a default existed then.
    expect((await cards()).map((c) => [c.cardnumber.slice(-4), c.is_default])).toEqual([['2222', 0], ['4444', 1]]);
  });
});
