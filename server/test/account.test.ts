/*
 * Drives the account endpoints of the service end to end: sending SMS codes, registering, signing
 * in and out, resetting and changing the password. Each test starts its own service with
 * startService and talks to it through Client, whose cookies carry the session from one call to
 * the next. A code is requested first, read back with smsCode and then handed to userreg or
 * findpwd, so the order of calls matters. Time passes through the advance function, not by
 * waiting. Where an answer does not show the effect, the tests read the database or probe the
 * session with mycenter, which answers status 99 once the session has ended.
 */
import { describe, expect, it } from 'vitest';
import { Client, PASSWORD, registered, smsCode, startService } from './helpers.ts';

const PHONE = '13812345678';

describe('regcode and logincode', () => {
  it('sends a six-digit code, logs it, and answers the time it stays valid', async () => {
    const { app } = await startService({ smsTtlSeconds: 60 });
    expect(await new Client(app).call('regcode', { phone: PHONE })).toEqual({ status: '1', msg: '验证码已发送', surplus_second: 60 });
    const code = await smsCode(app, PHONE);
    expect(code).toMatch(/^\d{6}$/);
    // The matcher works on a mock, so console.log must already be replaced by one before the
    // service sends the code.
    expect(console.log).toHaveBeenCalledWith(`SMS code for ${PHONE}: ${code}`);
  });

  it('answers status 5 with the seconds left while a code is valid, and a new code once it expired', async () => {
    const { app, advance } = await startService({ smsTtlSeconds: 60 });
    const client = new Client(app);
    await client.call('regcode', { phone: PHONE });
    const first = await smsCode(app, PHONE);
    // 60 - 17.5 leaves 42.5 seconds, and the answer rounds up to 43, so a client counting down
    // whole seconds does not ask again too early.
    advance(17.5);
    expect(await client.call('regcode', { phone: PHONE })).toMatchObject({ status: '5', surplus_second: 43, msg: expect.any(String) });
    // The refused request must leave the stored code alone, or the SMS the user already holds
    // would stop working.
    expect(await smsCode(app, PHONE)).toBe(first);
    // 17.5 + 42.5 is exactly 60, so this also fixes the boundary: at the full lifetime the code no
    // longer counts as valid.
    advance(42.5);
    expect(await client.call('regcode', { phone: PHONE })).toMatchObject({ status: '1', surplus_second: 60 });
  });

  it('sends one code for requests that come at once for one number', async () => {
    const { app } = await startService();
    const answers = await Promise.all(Array.from({ length: 4 }, () => new Client(app).call('regcode', { phone: PHONE })));
    // Which of the four requests wins is not fixed, so the statuses are sorted before comparing.
    // The row count then shows that the losers stored nothing either.
    expect(answers.map((a) => a.status).sort()).toEqual(['1', '5', '5', '5']);
    expect(await app.db.one('SELECT COUNT(*) AS n FROM sms_codes')).toEqual({ n: 1 });
  });

  // Besides the empty number, the rows are ten digits, twelve digits, a first digit other than 1,
  // inner spaces and a trailing letter. Spaces are not stripped: "138 1234 5678" would have eleven
  // digits without them and is still refused.
  it.each([
    ['', '手机号码不能为空'],
    ['1381234567', '手机号码有误'],
    ['138123456789', '手机号码有误'],
    ['23812345678', '手机号码有误'],
    ['138 1234 5678', '手机号码有误'],
    ['1381234567a', '手机号码有误'],
  ])('refuses the number "%s"', async (phone, msg) => {
    const { app } = await startService();
    // Both endpoints must give the same message for a malformed number, before either looks at
    // whether it is registered.
    for (const path of ['regcode', 'logincode'] as const) {
      expect(await new Client(app).call(path, { phone })).toEqual({ status: '0', msg });
    }
  });

  it('regcode refuses a registered number; logincode refuses an unknown one', async () => {
    const { app } = await startService();
    await registered(app, PHONE);
    expect(await new Client(app).call('regcode', { phone: PHONE })).toEqual({ status: '0', msg: '该手机号已注册' });
    expect(await new Client(app).call('logincode', { phone: '13900000000' })).toEqual({ status: '0', msg: '该手机号未注册' });
    expect(await new Client(app).call('logincode', { phone: PHONE })).toMatchObject({ status: '1' });
  });

  it('keeps the kinds apart: a valid registration code does not hold back a reset code', async () => {
    const { app } = await startService();
    await registered(app, PHONE);
    const client = new Client(app);
    expect(await client.call('logincode', { phone: PHONE })).toMatchObject({ status: '1' });
    // What holds back this second request is the reset code sent by the call just before it.
    expect(await client.call('logincode', { phone: PHONE })).toMatchObject({ status: '5' });
  });
});

describe('userreg', () => {
  it('registers, signs in with an HttpOnly cookie and answers the masked name', async () => {
    const { app } = await startService();
    const client = new Client(app);
    await client.call('regcode', { phone: PHONE });
    // raw is used in place of call because the test needs the response headers as well as the
    // body.
    const response = await client.raw('userreg', { phone: PHONE, password: PASSWORD, phonecode: await smsCode(app, PHONE), device: 'Android:abc', jpush_regid: 'r1' });
    const cookie = String(response.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\//);
    // The injected request is plain HTTP. A browser does not send a Secure cookie back over plain
    // HTTP, so the attribute has to stay off here.
    expect(cookie).not.toMatch(/Secure/);
    // The body is JSONP, a callback name around the JSON, as in name({...}); and the pattern takes
    // what lies between the first opening bracket and the closing ");" at the end. The greedy
    // group lets brackets inside the JSON through.
    const answer = JSON.parse(/\((.*)\);$/.exec(response.body)![1]);
    expect(answer).toEqual({ status: '1', msg: '注册成功', mobileuid: expect.any(Number), username: '138****5678', phone: PHONE });
    const user = (await app.db.one('SELECT device, jpush_regid, password_hash FROM users WHERE phone = ?', [PHONE])) as Record<string, string>;
    expect(user).toMatchObject({ device: 'Android:abc', jpush_regid: 'r1' });
    // The stored value names its scheme in front, and the next check makes sure the plain password
    // is not part of it.
    expect(user.password_hash).toMatch(/^scrypt\$/);
    expect(user.password_hash).not.toContain(PASSWORD);
    // The same client carries the new cookie, so this proves that registering alone opens a
    // working session, with no userlogin in between.
    expect(await client.call('mycenter', { mobileuid: answer.mobileuid })).toMatchObject({ status: '1' });
  });

  it('does not take a forwarded header for HTTPS (no proxy is trusted)', async () => {
    const { app } = await startService();
    await new Client(app).call('regcode', { phone: PHONE });
    const code = await smsCode(app, PHONE);
    // The request is built by hand so that it can carry the x-forwarded-proto header. If the
    // service believed that header, it would take the connection for HTTPS and mark the cookie
    // Secure.
    const response = await app.inject({
      method: 'GET',
      url: `/userreg?pelkCallback=a&phone=${PHONE}&password=${PASSWORD}&phonecode=${code}`,
      headers: { 'x-forwarded-proto': 'https' },
    });
    expect(String(response.headers['set-cookie'])).not.toMatch(/Secure/);
  });

  // The rows follow the checks: missing fields first, with an absent phonecode treated like an
  // empty one, then the form of the number, the password and the device. For the password they
  // cover letters only, digits only, four characters, 2 + 19 = 21 characters, a space, and a
  // full-width digit, which does not count as a digit. The device of 201 characters is refused as
  // too long.
  it.each([
    [{ phone: '', password: PASSWORD, phonecode: '123456' }, '请先完善注册信息'],
    [{ phone: PHONE, password: '', phonecode: '123456' }, '请先完善注册信息'],
    [{ phone: PHONE, password: PASSWORD }, '请先完善注册信息'],
    [{ phone: '12345', password: PASSWORD, phonecode: '123456' }, '手机号码有误'],
    [{ phone: PHONE, password: 'abcdef', phonecode: '123456' }, '密码请输入6-20位字母+数字组合!'],
    [{ phone: PHONE, password: '123456', phonecode: '123456' }, '密码请输入6-20位字母+数字组合!'],
    [{ phone: PHONE, password: 'ab12', phonecode: '123456' }, '密码请输入6-20位字母+数字组合!'],
    [{ phone: PHONE, password: `a1${'b'.repeat(19)}`, phonecode: '123456' }, '密码请输入6-20位字母+数字组合!'],
    [{ phone: PHONE, password: 'abc 123', phonecode: '123456' }, '密码请输入6-20位字母+数字组合!'],
    [{ phone: PHONE, password: 'abc12３', phonecode: '123456' }, '密码请输入6-20位字母+数字组合!'],
    [{ phone: PHONE, password: PASSWORD, phonecode: '123456', device: 'x'.repeat(201) }, '设备信息有误'],
  ])('refuses %j', async (fields, msg) => {
    const { app } = await startService();
    // A code is waiting for the number, yet no row is answered with a message about the code: the
    // fields are checked before the code is compared.
    await new Client(app).call('regcode', { phone: PHONE });
    expect(await new Client(app).call('userreg', fields)).toEqual({ status: '0', msg });
  });

  it('refuses a wrong code, then takes the right one', async () => {
    const { app } = await startService();
    const client = new Client(app);
    await client.call('regcode', { phone: PHONE });
    const code = await smsCode(app, PHONE);
    // The code is random, so a fixed wrong guess could hit it by chance. If it happens to be
    // 000000, the guess becomes 000001.
    const wrong = code === '000000' ? '000001' : '000000';
    expect(await client.call('userreg', { phone: PHONE, password: PASSWORD, phonecode: wrong })).toEqual({ status: '0', msg: '验证码错误' });
    // One wrong guess costs an attempt but leaves the code usable.
    expect(await client.call('userreg', { phone: PHONE, password: PASSWORD, phonecode: code })).toMatchObject({ status: '1' });
  });

  it('voids a code after five wrong guesses', async () => {
    const { app, advance } = await startService();
    const client = new Client(app);
    await client.call('regcode', { phone: PHONE });
    const code = await smsCode(app, PHONE);
    const wrong = code === '000000' ? '000001' : '000000';
    const msgs = [];
    for (let i = 0; i < 5; i++) msgs.push((await client.call('userreg', { phone: PHONE, password: PASSWORD, phonecode: wrong })).msg);
    // The fifth wrong guess already gets the message that the code is void; the four before it get
    // the ordinary one.
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    // Even the right code is refused now. Without this check the limit could change the message
    // and still let a sixth guess in.
    expect(await client.call('userreg', { phone: PHONE, password: PASSWORD, phonecode: code })).toMatchObject({ status: '0', msg: '验证码错误次数过多，请重新获取' });
    // A voided code holds back a new one only for the gap between codes.
    expect(await client.call('regcode', { phone: PHONE })).toMatchObject({ status: '5' });
    // The gap is measured on the service's clock, so moving it by 60 seconds is enough for a new
    // code to be sent.
    advance(60);
    expect(await client.call('regcode', { phone: PHONE })).toMatchObject({ status: '1' });
  });

  it('takes no more than five guesses at one code when they come at once', async () => {
    const { app } = await startService();
    await new Client(app).call('regcode', { phone: PHONE });
    const code = await smsCode(app, PHONE);
    const wrong = code === '000000' ? '000001' : '000000';
    // Eight wrong guesses run side by side. If reading the counter and raising it were separate
    // steps, several requests could see the same count and more than five guesses would be
    // compared.
    await Promise.all(Array.from({ length: 8 }, () => new Client(app).call('userreg', { phone: PHONE, password: PASSWORD, phonecode: wrong })));
    // The query needs no WHERE because regcode ran once and left a single row. The counter stops
    // at 5 and does not go on to 8.
    expect(await app.db.one('SELECT attempts FROM sms_codes')).toEqual({ attempts: 5 });
  });

  it('refuses an expired code', async () => {
    const { app, advance } = await startService({ smsTtlSeconds: 60 });
    const client = new Client(app);
    await client.call('regcode', { phone: PHONE });
    // The clock moves by exactly the lifetime, so the code must be refused at second 60 itself,
    // not just after it.
    advance(60);
    // The code handed in is the right one, and the message speaks of expiry rather than of a wrong
    // code, so the age decides here and not the comparison.
    expect(await client.call('userreg', { phone: PHONE, password: PASSWORD, phonecode: await smsCode(app, PHONE) })).toEqual({
      status: '0',
      msg: '验证码已失效，请重新获取',
    });
  });

  it('refuses a registered number', async () => {
    const { app } = await startService();
    await registered(app, PHONE);
    // The message names the registered number and says nothing about the code, so the user learns
    // the reason that a new code would not cure.
    expect(await new Client(app).call('userreg', { phone: PHONE, password: PASSWORD, phonecode: await smsCode(app, PHONE) })).toEqual({
      status: '0',
      msg: '该手机号已注册',
    });
  });

  it('consumes the code: two registrations racing on one code make one user', async () => {
    const { app } = await startService();
    await new Client(app).call('regcode', { phone: PHONE });
    const code = await smsCode(app, PHONE);
    const fields = { phone: PHONE, password: PASSWORD, phonecode: code };
    // Both requests carry the same valid code. Checking it and using it up must act as one step,
    // or both could pass the check and go on to create a user.
    const answers = await Promise.all([new Client(app).call('userreg', fields), new Client(app).call('userreg', fields)]);
    // Either request may win, hence the sort. The loser must get a proper refusal with status 0,
    // not an error from the database.
    expect(answers.map((a) => a.status).sort()).toEqual(['0', '1']);
    expect(await app.db.one('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 1 });
  });

  it('links credit granted to the number before it registered', async () => {
    const { app } = await startService();
    const { uid: granter } = await registered(app, '13900000000');
    // The grant is written straight into the table and keyed by the phone number, because the
    // grantee has no user id yet. The granter has to exist first, since the row refers to its id.
    await app.db.run('INSERT INTO credits (granter_id, grantee_phone, amount, updated) VALUES (?, ?, 2000, 0)', [granter, PHONE]);
    const { client, uid } = await registered(app, PHONE);
    // One grant of 2000 shows up as a count of 1 and a sum of 2000, so the new account sees credit
    // given before it existed.
    expect(await client.call('mycenter', { mobileuid: uid })).toMatchObject({ credit_counts: 1, credit_money: 2000 });
  });
});

describe('userlogin', () => {
  it('signs in, keeps the device and push ids, and answers the session record', async () => {
    const { app } = await startService();
    const { uid } = await registered(app, PHONE);
    const client = new Client(app);
    const answer = await client.call('userlogin', { phone: PHONE, password: PASSWORD, device: 'iOS:dev-2', jpush_regid: 'push-2' });
    // toEqual pins the whole record, so an added or dropped field fails the test too. The user has
    // granted nothing yet, which leaves the full 1000000 as surplus credit.
    expect(answer).toEqual({
      status: '1',
      msg: '登录成功',
      mobileuid: Number(uid),
      username: '138****5678',
      phone: PHONE,
      unread: 0,
      surplus_credit_money: 1000000,
      mobileuserImg: 'http://localhost/assets/mobileuserImg/default.jpg',
    });
    // Login overwrites the ids on the user row, and mycenter then reports the new device as
    // deviceid.
    expect(await app.db.one('SELECT device, jpush_regid FROM users WHERE id = ?', [uid])).toEqual({ device: 'iOS:dev-2', jpush_regid: 'push-2' });
    expect(await client.call('mycenter', { mobileuid: uid })).toMatchObject({ status: '1', deviceid: 'iOS:dev-2' });
  });

  it('keeps the push id when a login from the same device carries none, and drops it for a new device', async () => {
    const { app } = await startService();
    const { uid } = await registered(app, PHONE, { device: 'Android:a', jpush_regid: 'push-a' });
    // A function and not a value, so that each check reads the row afresh after the login before
    // it.
    const user = () => app.db.one('SELECT device, jpush_regid FROM users WHERE id = ?', [uid]);
    // An empty push id from the same device means no news, so the stored one stays.
    await new Client(app).call('userlogin', { phone: PHONE, password: PASSWORD, device: 'Android:a', jpush_regid: '' });
    expect(await user()).toEqual({ device: 'Android:a', jpush_regid: 'push-a' });
    // With another device the stored push id belongs to the old one. Keeping it would pair
    // Android:b with the push id of Android:a, so it is emptied.
    await new Client(app).call('userlogin', { phone: PHONE, password: PASSWORD, device: 'Android:b', jpush_regid: '' });
    expect(await user()).toEqual({ device: 'Android:b', jpush_regid: '' });
  });

  it('answers the grantable credit less what the user granted', async () => {
    const { app } = await startService();
    const { uid } = await registered(app, PHONE);
    // Neither grantee has an account, and both amounts still count: 1000000 - 30000 - 500 =
    // 969500.
    await app.db.run("INSERT INTO credits (granter_id, grantee_phone, amount, updated) VALUES (?, '13900000001', 30000, 0), (?, '13900000002', 500, 0)", [uid, uid]);
    expect(await new Client(app).call('userlogin', { phone: PHONE, password: PASSWORD })).toMatchObject({ surplus_credit_money: 969500 });
  });

  // A wrong password, an unknown number and a malformed number share one message, so this answer
  // does not tell which of them was at fault. Blank or absent fields are caught earlier and get
  // their own message.
  it.each([
    [{ phone: PHONE, password: 'abc124' }, '手机号或密码错误'],
    [{ phone: '13900000000', password: PASSWORD }, '手机号或密码错误'],
    [{ phone: '139', password: PASSWORD }, '手机号或密码错误'],
    [{ phone: PHONE, password: '' }, '请填写用户名或密码'],
    [{ password: PASSWORD }, '请填写用户名或密码'],
  ])('refuses %j without a cookie', async (fields, msg) => {
    const { app } = await startService();
    await registered(app, PHONE);
    const client = new Client(app);
    expect(await client.call('userlogin', fields)).toEqual({ status: '0', msg });
    // The jar stays empty, so a refused login has opened no session on this client.
    expect(client.cookies.size).toBe(0);
  });
});

describe('findpwd', () => {
  it('sets the new password with a reset code and signs the user out everywhere', async () => {
    const { app } = await startService();
    // Two clients are needed: signedIn holds a session from before the reset, while client has
    // none and goes through the reset as someone who forgot the password would.
    const { client: signedIn, uid } = await registered(app, PHONE);
    const client = new Client(app);
    await client.call('logincode', { phone: PHONE });
    const phonecode = await smsCode(app, PHONE);
    expect(await client.call('findpwd', { phone: PHONE, phonecode, password: 'newpass9' })).toEqual({ status: '1', msg: '密码重置成功' });
    // The old session must end with the reset. Otherwise a device signed in under the old password
    // would stay signed in.
    expect(await signedIn.call('mycenter', { mobileuid: uid })).toMatchObject({ status: '99' });
    expect(await client.call('userlogin', { phone: PHONE, password: PASSWORD })).toMatchObject({ status: '0' });
    expect(await client.call('userlogin', { phone: PHONE, password: 'newpass9' })).toMatchObject({ status: '1' });
    // The code was used up.
    expect(await client.call('findpwd', { phone: PHONE, phonecode, password: 'again123' })).toMatchObject({ status: '0', msg: '验证码已失效，请重新获取' });
  });

  // An empty number has its own message, apart from the one for an empty code or password. The
  // password "short" fails twice over, with five characters and no digit. The unregistered number
  // is refused as such, before the code plays a part.
  it.each([
    [{ phone: PHONE, phonecode: '', password: 'newpass9' }, '请填写必要信息'],
    [{ phone: PHONE, phonecode: '123456', password: '' }, '请填写必要信息'],
    [{ phone: '', phonecode: '123456', password: 'newpass9' }, '手机号码不能为空'],
    [{ phone: PHONE, phonecode: '123456', password: 'short' }, '密码请输入6-20位字母+数字组合!'],
    [{ phone: '13900000000', phonecode: '123456', password: 'newpass9' }, '该手机号未注册'],
  ])('refuses %j', async (fields, msg) => {
    const { app } = await startService();
    await registered(app, PHONE);
    expect(await new Client(app).call('findpwd', fields)).toEqual({ status: '0', msg });
  });

  it('refuses a registration code and an expired reset code', async () => {
    const { app, advance } = await startService({ smsTtlSeconds: 60 });
    await registered(app, PHONE);
    const client = new Client(app);
    const regCode = await smsCode(app, PHONE); // the one used to register
    // Checks just the status, as what matters is that a code sent for registering cannot reset a
    // password.
    expect(await client.call('findpwd', { phone: PHONE, phonecode: regCode, password: 'newpass9' })).toMatchObject({ status: '0' });
    await client.call('logincode', { phone: PHONE });
    // One second past the lifetime of 60. The code read below is the one logincode sent, so it is
    // of the right kind and fails for its age.
    advance(61);
    expect(await client.call('findpwd', { phone: PHONE, phonecode: await smsCode(app, PHONE), password: 'newpass9' })).toEqual({
      status: '0',
      msg: '验证码已失效，请重新获取',
    });
  });
});

describe('userlogout', () => {
  it('ends the session named by the cookie', async () => {
    const { app } = await startService();
    const { client, uid } = await registered(app, PHONE);
    const other = await registered(app, '13900000000');
    // No mobileuid is passed: the cookie alone says which session to end.
    expect(await client.call('userlogout')).toEqual({ status: '1', msg: '已退出登录' });
    expect(client.cookies.size).toBe(0);
    // An empty cookie jar would be enough for status 99 here. The other user's session is checked
    // next and must survive.
    expect(await client.call('mycenter', { mobileuid: uid })).toMatchObject({ status: '99' });
    expect(await other.client.call('mycenter', { mobileuid: other.uid })).toMatchObject({ status: '1' });
  });

  it('answers 1 without a session too', async () => {
    const { app } = await startService();
    // Logging out twice, or after the session has gone, is therefore harmless for the client.
    expect(await new Client(app).call('userlogout')).toMatchObject({ status: '1' });
  });
});

describe('changepwd', () => {
  it('changes the login password and ends every session of the user, this one too', async () => {
    const { app } = await startService();
    const { client, uid } = await registered(app, PHONE);
    // A second session of the same user, opened by a separate login. It shows that the change
    // reaches sessions other than the one that asked for it.
    const elsewhere = new Client(app);
    await elsewhere.call('userlogin', { phone: PHONE, password: PASSWORD });
    const other = await registered(app, '13900000000');
    expect(await client.call('changepwd', { mobileuid: uid, oldpwd: PASSWORD, newpwd: 'newpass9', renewpwd: 'newpass9' })).toEqual({ status: '1', msg: '修改成功' });
    // The answer also clears the cookie of the client that made the change, so the user has to
    // sign in again with the new password.
    expect(client.cookies.size).toBe(0);
    expect(await elsewhere.call('mycenter', { mobileuid: uid })).toMatchObject({ status: '99' });
    // Another user's session is the control: ending sessions must be limited to the user whose
    // password changed.
    expect(await other.client.call('mycenter', { mobileuid: other.uid })).toMatchObject({ status: '1' });
    expect(await new Client(app).call('userlogin', { phone: PHONE, password: PASSWORD })).toMatchObject({ status: '0' });
    expect(await new Client(app).call('userlogin', { phone: PHONE, password: 'newpass9' })).toMatchObject({ status: '1' });
  });

  // A missing renewpwd counts as blank. The other rows are a new password of digits only, two new
  // passwords that differ, and a well-formed but wrong old password.
  it.each([
    [{ oldpwd: '', newpwd: 'newpass9', renewpwd: 'newpass9' }, '请完善密码信息'],
    [{ oldpwd: PASSWORD, newpwd: 'newpass9' }, '请完善密码信息'],
    [{ oldpwd: PASSWORD, newpwd: '12345678', renewpwd: '12345678' }, '密码请输入6-20位字母+数字组合!'],
    [{ oldpwd: PASSWORD, newpwd: 'newpass9', renewpwd: 'newpass8' }, '两次新输入的密码不一致'],
    [{ oldpwd: 'abc124', newpwd: 'newpass9', renewpwd: 'newpass9' }, '原密码错误'],
  ])('refuses %j and keeps the password and the session', async (fields, msg) => {
    const { app } = await startService();
    const { client, uid } = await registered(app, PHONE);
    // The row's fields are spread after mobileuid, so every request comes from a properly
    // signed-in user and the refusal is due to the passwords.
    expect(await client.call('changepwd', { mobileuid: uid, ...fields })).toEqual({ status: '0', msg });
    expect(await client.call('mycenter', { mobileuid: uid })).toMatchObject({ status: '1' });
    // The old password must still open a session, which shows that nothing was written before the
    // refusal.
    expect(await new Client(app).call('userlogin', { phone: PHONE, password: PASSWORD })).toMatchObject({ status: '1' });
  });
});
