/*
 * Exercises the trade password through the service's endpoints: setting it, checking it, locking
 * after wrong tries, replacing it, and recovering it with an SMS code. withTradePassword builds
 * the usual starting point, a registered user with a password set and the right to replace it run
 * out. From there a right check or a successful recovery opens the way for set_t_pass again. Time
 * is moved with advance instead of waiting, so lock, window and code lifetimes can be tested to
 * the second. Tests that need the state before any password call startService and registered
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { Client, HOLDER, bindCard, registered, smsCode, startService } from './helpers.ts';

const PHONE = '13800000001';
const TRADE = '246810';

/**
 * Returns the service, the user and two shortcuts bound to that user. Both shortcuts take another
 * client as their second argument, so a test can send the same request from a different session of
 * the same user.
 */
async function withTradePassword(options = {}) {
  const service = await startService(options);
  const user = await registered(service.app, PHONE);
  const set = await user.client.call('set_t_pass', { mobileuid: user.uid, t_password: TRADE, re_t_password: TRADE, back_url: 'ucenter.html' });
  expect(set).toEqual({ status: '1', msg: '设置成功' });
  // A set lets the session act on it for five minutes; start with that over.
  service.advance(5 * 60);
  const check = (password: string, client = user.client) => client.call('check_t_pass', { mobileuid: user.uid, trader_password: password });
  const setNew = (password: string, client = user.client) =>
    client.call('set_t_pass', { mobileuid: user.uid, t_password: password, re_t_password: password, back_url: 'password.html' });
  return { ...service, ...user, check, setNew };
}

describe('session check of the new endpoints', () => {
  // Covers two ways to have no right to the data: a client that never logged in, and a logged-in
  // user who sends another user's id. Both get the same answer, so the reply does not tell the
  // cases apart.
  it.each([
    'check_deal_pwd', 'check_t_pass', 'set_t_pass', 'tradecode', 'findtradepwd', 'changepwd',
    'mycards', 'set_default_card', 'delbankcard', 'getallbank', 'approve_card', 'isapprove', 'newinvites',
  ] as const)('%s answers 99 without a session and for another user', async (path) => {
    const { app } = await startService();
    const a = await registered(app, '13800000001');
    const b = await registered(app, '13800000002');
    const lost = { status: '99', msg: '登录已失效，请重新登录' };
    expect(await new Client(app).call(path, { mobileuid: a.uid })).toEqual(lost);
    expect(await a.client.call(path, { mobileuid: b.uid })).toEqual(lost);
  });
});

describe('check_deal_pwd and set_t_pass', () => {
  it('answers 1 until a trade password is set, then 2; the hash is salted scrypt', async () => {
    const { app } = await startService();
    const { client, uid } = await registered(app, PHONE);
    expect(await client.call('check_deal_pwd', { mobileuid: uid })).toMatchObject({ status: '1' });
    await client.call('set_t_pass', { mobileuid: uid, t_password: TRADE, re_t_password: TRADE });
    expect(await client.call('check_deal_pwd', { mobileuid: uid })).toMatchObject({ status: '2' });
    // Read straight from the users table, because the endpoint answers tell no more than whether a
    // password is set.
    const { trade_hash } = (await app.db.one('SELECT trade_hash FROM users WHERE id = ?', [uid])) as { trade_hash: string };
    expect(trade_hash).toMatch(/^scrypt\$/);
    expect(trade_hash).not.toContain(TRADE);
  });

  // The format is judged before the two entries are compared: '123456' with an empty repeat gets
  // the six-digit message, not the mismatch one. The full-width row has six digits too, but they
  // are not the ASCII 0 to 9 and are refused.
  it.each([
    ['12345', '12345', '交易密码须为6位数字'],
    ['1234567', '1234567', '交易密码须为6位数字'],
    ['12345a', '12345a', '交易密码须为6位数字'],
    ['１２３４５６', '１２３４５６', '交易密码须为6位数字'],
    ['', '', '交易密码须为6位数字'],
    ['123456', '', '交易密码须为6位数字'],
    ['123456', '654321', '两次密码输入不一致,请重新设置密码'],
  ])('refuses %j / %j and stores nothing', async (t_password, re_t_password, msg) => {
    const { app } = await startService();
    const { client, uid } = await registered(app, PHONE);
    expect(await client.call('set_t_pass', { mobileuid: uid, t_password, re_t_password })).toEqual({ status: '0', msg });
    expect(await client.call('check_deal_pwd', { mobileuid: uid })).toMatchObject({ status: '1' });
  });
});

describe('check_t_pass', () => {
  it('takes the right password and counts down the tries left on wrong ones', async () => {
    const { check } = await withTradePassword();
    expect(await check(TRADE)).toMatchObject({ status: '1' });
    expect(await check('000000')).toEqual({ status: '0', msg: '交易密码错误，还可尝试4次' });
    expect(await check('000000')).toEqual({ status: '0', msg: '交易密码错误，还可尝试3次' });
  });

  it.each([[''], ['12345'], ['1234567'], ['abcdef']])('refuses "%s" as not six digits without counting it', async (typed) => {
    const { check } = await withTradePassword();
    expect(await check(typed)).toEqual({ status: '0', msg: '请输入6位交易密码' });
    // Five tries are allowed, so the first counted wrong one leaves 4. Had the malformed entry
    // before it been counted, this would say 3.
    expect(await check('000000')).toMatchObject({ msg: '交易密码错误，还可尝试4次' });
  });

  it('refuses a check while no trade password is set', async () => {
    const { app } = await startService();
    const { client, uid } = await registered(app, PHONE);
    expect(await client.call('check_t_pass', { mobileuid: uid, trader_password: TRADE })).toEqual({ status: '0', msg: '您还未设置交易密码' });
  });

  it('refuses every check for 15 minutes after five wrong tries in a row, then counts afresh', async () => {
    const { check, advance } = await withTradePassword();
    const msgs = [];
    for (let i = 0; i < 5; i++) msgs.push((await check('000000')).msg);
    // The first four wrong tries report 4, 3, 2 and 1 left. The fifth does not report 0 but
    // already carries the lock message.
    expect(msgs).toEqual([4, 3, 2, 1].map((n) => `交易密码错误，还可尝试${n}次`).concat('交易密码错误次数过多，请15分钟后再试'));
    // During the lock even the right password is refused.
    expect(await check(TRADE)).toEqual({ status: '0', msg: '交易密码错误次数过多，请15分钟后再试' });
    // 841 of the 900 seconds have passed, so 59 are left, and the message rounds them up to 1
    // minute.
    advance(14 * 60 + 1);
    expect(await check(TRADE)).toEqual({ status: '0', msg: '交易密码错误次数过多，请1分钟后再试' });
    // Reaches exactly 900 seconds. The lock is over at that moment, and the next wrong try leaves
    // 4 again, so the old five no longer count.
    advance(59);
    expect(await check('000000')).toMatchObject({ msg: '交易密码错误，还可尝试4次' });
    expect(await check(TRADE)).toMatchObject({ status: '1' });
  });

  it('takes the lock time from its setting', async () => {
    const { check } = await withTradePassword({ tradeLockMinutes: 3 });
    for (let i = 0; i < 5; i++) await check('000000');
    expect(await check(TRADE)).toEqual({ status: '0', msg: '交易密码错误次数过多，请3分钟后再试' });
  });

  it('starts the count again after a right password', async () => {
    const { check } = await withTradePassword();
    // Four wrong tries leave one. Without the reset by the right password, the next wrong one
    // would lock instead of leaving 4.
    for (let i = 0; i < 4; i++) await check('000000');
    expect(await check(TRADE)).toMatchObject({ status: '1' });
    expect(await check('000000')).toMatchObject({ msg: '交易密码错误，还可尝试4次' });
  });

  it('counts wrong tries sent at the same time one by one', async () => {
    const { app, client, check } = await withTradePassword();
    // One caller per request (a caller reads one answer at a time), all on the same session.
    const sameSession = () => Object.assign(new Client(app), { cookies: new Map(client.cookies) });
    // Of seven wrong tries the first four count down, the fifth sets the lock and the last two
    // meet it, which makes three lock messages. If requests read the same count side by side,
    // fewer would reach the lock.
    const answers = await Promise.all(Array.from({ length: 7 }, () => check('000000', sameSession())));
    expect(answers.filter((a) => String(a.msg).startsWith('交易密码错误次数过多'))).toHaveLength(3);
    expect(await check(TRADE)).toMatchObject({ status: '0' });
  });
});

describe('replacing the trade password', () => {
  it('refuses a replacement the session has not earned', async () => {
    const { setNew } = await withTradePassword();
    // The user set a password in withTradePassword, but the five minutes that gave have been used
    // up there, so this needs a fresh check.
    expect(await setNew('135790')).toEqual({ status: '0', msg: '请先验证原交易密码' });
  });

  it('replaces it within five minutes of a right check, in that session only', async () => {
    const { app, check, setNew, advance } = await withTradePassword();
    expect(await check(TRADE)).toMatchObject({ status: '1' });
    // A second login of the same user. The right check was made in the first session, and it must
    // not count for this one.
    const otherSession = new Client(app);
    await otherSession.call('userlogin', { phone: PHONE, password: 'abc123' });
    expect(await setNew('111111', otherSession)).toMatchObject({ msg: '请先验证原交易密码' });
    advance(4 * 60);
    expect(await setNew('135790')).toEqual({ status: '1', msg: '设置成功' });
    // The old password has stopped working and the new one has taken its place.
    expect(await check(TRADE)).toMatchObject({ status: '0' });
    expect(await check('135790')).toMatchObject({ status: '1' });
  });

  it('closes the window five minutes after the check', async () => {
    const { check, setNew, advance } = await withTradePassword();
    await check(TRADE);
    // Exactly five minutes is already too late. The test above, at four minutes, is still inside
    // the window.
    advance(5 * 60);
    expect(await setNew('135790')).toMatchObject({ status: '0', msg: '请先验证原交易密码' });
  });

  it('lifts a lock and resets the count when set after a recovery', async () => {
    const { app, client, uid, check, setNew } = await withTradePassword();
    // Locks the password first, so that the later answers can show the lock is gone.
    for (let i = 0; i < 5; i++) await check('000000');
    await client.call('tradecode', { mobileuid: uid });
    // No card is bound to this user, so the name and ID number may stay empty and the SMS code
    // alone is enough.
    const recovered = await client.call('findtradepwd', { mobileuid: uid, truename: '', IDnumber: '', phonecode: await smsCode(app, PHONE) });
    expect(recovered).toEqual({ status: '1', msg: '验证成功' });
    expect(await setNew('135790')).toMatchObject({ status: '1' });
    // This is an ordinary wrong try with 4 left, not a lock message, so setting the new password
    // has cleared both the lock and the count.
    expect(await check('000000')).toMatchObject({ msg: '交易密码错误，还可尝试4次' });
    expect(await check('135790')).toMatchObject({ status: '1' });
  });
});

describe('tradecode', () => {
  it('sends a trade code to the own number, logs it, and answers 3 while it is valid', async () => {
    const { app, client, uid, advance } = await withTradePassword({ smsTtlSeconds: 60 });
    expect(await client.call('tradecode', { mobileuid: uid })).toEqual({ status: '1', msg: '验证码已发送', surplus_second: 60 });
    const code = await smsCode(app, PHONE);
    expect(console.log).toHaveBeenCalledWith(`SMS code for ${PHONE}: ${code}`);
    advance(20);
    // 60 seconds of validity less the 20 that passed leave 40, given both in the text and in
    // surplus_second.
    expect(await client.call('tradecode', { mobileuid: uid })).toEqual({ status: '3', msg: '验证码已发送，请40秒后再获取', surplus_second: 40 });
    advance(40);
    // At 60 seconds the first code has just run out, so a new request is taken.
    expect(await client.call('tradecode', { mobileuid: uid })).toMatchObject({ status: '1' });
  });

  it('refuses with 2 while no trade password is set', async () => {
    const { app } = await startService();
    const { client, uid } = await registered(app, PHONE);
    expect(await client.call('tradecode', { mobileuid: uid })).toEqual({ status: '2', msg: '您还未设置交易密码' });
  });
});

describe('findtradepwd', () => {
  // Goes one step further than withTradePassword: a trade code has been requested and read.
  // recover sends empty holder fields unless the caller gives them, as the later fields override
  // the defaults.
  async function askCode() {
    const service = await withTradePassword();
    await service.client.call('tradecode', { mobileuid: service.uid });
    const code = await smsCode(service.app, PHONE);
    const recover = (fields: Record<string, string>) => service.client.call('findtradepwd', { mobileuid: service.uid, truename: '', IDnumber: '', ...fields });
    return { ...service, code, recover };
  }

  it('consumes the code: it proves the identity once', async () => {
    const { code, recover } = await askCode();
    expect(await recover({ phonecode: code })).toMatchObject({ status: '1' });
    expect(await recover({ phonecode: code })).toEqual({ status: '0', msg: '验证码已失效，请重新获取' });
  });

  it.each([
    [{ phonecode: '' }, '请输入手机验证码'],
    [{ phonecode: 'wrong' }, '验证码错误'],
  ])('refuses %j', async (fields, msg) => {
    const { recover, setNew } = await askCode();
    expect(await recover(fields)).toEqual({ status: '0', msg });
    // A failed recovery must not open the window for a new password.
    expect(await setNew('135790')).toMatchObject({ msg: '请先验证原交易密码' });
  });

  it('does not take a login-reset code', async () => {
    const { app, recover } = await askCode();
    // This code goes to the same phone but was requested for the login password, so its kind has
    // to be checked along with its digits.
    await new Client(app).call('logincode', { phone: PHONE });
    expect(await recover({ phonecode: await smsCode(app, PHONE) })).toMatchObject({ status: '0' });
  });

  // The code is right in each row, so the refusal comes from the holder data. The rows are an
  // empty name, an ID number of 14 characters, a wrong name with the right number, and a
  // well-formed number that differs from the holder's.
  it.each([
    [{ truename: '', IDnumber: HOLDER.IDnumber }, '请输入绑定银行卡真实姓名'],
    [{ truename: HOLDER.truename, IDnumber: '11010519491231' }, '请输入正确的身份证号'],
    [{ truename: '李四', IDnumber: HOLDER.IDnumber }, '姓名或身份证号与绑定银行卡不一致'],
    [{ truename: HOLDER.truename, IDnumber: '440304199001011233' }, '姓名或身份证号与绑定银行卡不一致'],
  ])('asks a user with a bound card for the holder: refuses %j', async (fields, msg) => {
    const { client, uid, code, recover } = await askCode();
    // The card is bound after the code was requested, and the holder is still asked for, so the
    // check looks at the cards at recovery time.
    await bindCard(client, uid);
    expect(await recover({ ...fields, phonecode: code })).toEqual({ status: '0', msg });
  });

  it('takes the bound holder (a lower-case x too), and each wrong holder costs the code a try', async () => {
    const { client, uid, code, recover, advance } = await askCode();
    await bindCard(client, uid);
    const wrong = { truename: '李四', IDnumber: HOLDER.IDnumber, phonecode: code };
    // Four wrong holders use up four of the five tries. The right holder still gets through on the
    // fifth, with the ID number in lower case.
    for (let i = 0; i < 4; i++) await recover(wrong);
    expect(await recover({ ...HOLDER, IDnumber: HOLDER.IDnumber.toLowerCase(), phonecode: code })).toEqual({ status: '1', msg: '验证成功' });

    // Five wrong holders void a code even though it was typed right each time.
    advance(60);
    await client.call('tradecode', { mobileuid: uid });
    const next = await smsCode(client.app, PHONE);
    for (let i = 0; i < 5; i++) await recover({ ...wrong, phonecode: next });
    // The code and the holder are both right now, but the five tries before have used the code up.
    expect(await recover({ ...HOLDER, phonecode: next })).toMatchObject({ status: '0', msg: '验证码错误次数过多，请重新获取' });
  });
});
