/*
 * Checks the service's limits on guessing and on code sending: per phone number, per client
 * address, and on the bare attempt counter. Most tests start a service on a fake clock, make
 * requests until a limit answers, then move the clock to the exact moment the limit should lift.
 * The waits in the expected messages therefore follow from the configured limits and the time
 * advanced so far. The two counter suites skip HTTP and drive the counter over real storage, once
 * along a minute-by-minute schedule and once with simultaneous calls.
 */
import { describe, expect, it } from 'vitest';
import { CALLBACK_PARAM } from '../../src/contract/endpoints.ts';
import { openStorage } from '../src/db.ts';
import { Attempts } from '../src/guards/attempts.ts';
import { HOUR_MS } from '../src/guards/limits.ts';
import { AttemptRows } from '../src/repositories/attempts.ts';
import { Client, PASSWORD, freshDatabase, parseScript, registered, smsCode, startService, testStorage } from './helpers.ts';

const PHONE = '13812345678';
/**
 * Always six digits and always different from the given code, so a wrong guess can't match a
 * generated code by chance.
 */
const wrongOf = (code: string) => (code === '000000' ? '000001' : '000000');

describe('codes per number', () => {
  it('keeps a gap between two codes of a kind, answered as a countdown', async () => {
    // The code's life (10 s) is shorter than the gap (30 s), so at 12 s only the gap can still
    // hold back a new code: 30 - 12 = 18 seconds left.
    const { app, advance } = await startService({ smsTtlSeconds: 10, limits: { codeGapSeconds: 30 } });
    const client = new Client(app);
    expect(await client.call('regcode', { phone: PHONE })).toMatchObject({ status: '1' });
    advance(12);
    // The code expired, but the next one waits for the gap.
    expect(await client.call('regcode', { phone: PHONE })).toMatchObject({ status: '5', surplus_second: 18, msg: '验证码已发送，请18秒后再获取' });
    // 12 + 18 lands exactly on 30 seconds, so this also pins the boundary: a request at the very
    // end of the gap is served.
    advance(18);
    expect(await client.call('regcode', { phone: PHONE })).toMatchObject({ status: '1' });
  });

  it('sends a number so many codes an hour, all kinds together, then says how long to wait', async () => {
    const { app, advance } = await startService({ smsTtlSeconds: 1, limits: { codeGapSeconds: 1, codesPerHour: 3 } });
    // Registration itself asks for a regcode, and that is the first of the three codes allowed in
    // the hour.
    const { client, uid } = await registered(app, PHONE);
    await client.call('set_t_pass', { mobileuid: uid, t_password: '135790', re_t_password: '135790', back_url: 'x' });
    advance(60);
    expect(await client.call('logincode', { phone: PHONE })).toMatchObject({ status: '1' });
    advance(60);
    expect(await client.call('tradecode', { mobileuid: uid })).toMatchObject({ status: '1' });
    advance(60);
    // Three minutes have passed since the registration code, so it leaves the hour in 57. Both
    // kinds get the same text, but tradecode reports it under status 2 where logincode uses 0.
    expect(await client.call('logincode', { phone: PHONE })).toEqual({ status: '0', msg: '该号码获取验证码过于频繁，请57分钟后再试' });
    expect(await client.call('tradecode', { mobileuid: uid })).toEqual({ status: '2', msg: '该号码获取验证码过于频繁，请57分钟后再试' });
    // The hour runs from the first of the three.
    advance(57 * 60);
    expect(await client.call('logincode', { phone: PHONE })).toMatchObject({ status: '1' });
  });
});

describe('wrong codes per number', () => {
  it('locks the number across fresh codes, refuses even the right code and new codes, and lifts once the hour has room', async () => {
    const { app, advance } = await startService({ smsTtlSeconds: 60, limits: { codeGapSeconds: 1, codeTries: 7, codeLockMinutes: 20 } });
    const client = new Client(app);
    const reg = (phonecode: string) => client.call('userreg', { phone: PHONE, password: PASSWORD, phonecode });
    const msgs: unknown[] = [];
    // Five wrong guesses at the first code and two at the second: the seventh reaches codeTries
    // only if the count belongs to the number and survives a new code.
    for (let round = 0; round < 2; round++) {
      await client.call('regcode', { phone: PHONE });
      const code = await smsCode(app, PHONE);
      for (let i = 0; i < (round === 0 ? 5 : 2); i++) msgs.push((await reg(wrongOf(code))).msg);
      // Steps over the one-second gap, so that the next round really gets a fresh code.
      advance(2);
    }
    // Seven wrong within seconds: the lock lasts until the first leaves the hour, past its 20 minutes.
    expect(msgs.slice(5)).toEqual(['验证码错误', '验证码错误次数过多，请60分钟后再试']);
    // The clock is 4 seconds past the first wrong guess, leaving 3596 seconds; waits are rounded
    // up to whole minutes, hence 60.
    expect(await client.call('regcode', { phone: PHONE })).toEqual({ status: '0', msg: '验证码错误次数过多，请60分钟后再试' });
    advance(60 * 60);
    // A new code has to be requested, as the earlier ones lived only 60 seconds.
    await client.call('regcode', { phone: PHONE });
    expect(await reg(await smsCode(app, PHONE))).toMatchObject({ status: '1' });
  });

  it('counts a right code typed with the wrong holder against the number', async () => {
    const { app, advance } = await startService({ limits: { codeGapSeconds: 1, codeTries: 2 } });
    const { client, uid } = await registered(app, PHONE);
    await client.call('set_t_pass', { mobileuid: uid, t_password: '135790', re_t_password: '135790', back_url: 'x' });
    advance(60);
    await client.call('tradecode', { mobileuid: uid });
    const code = await smsCode(app, PHONE);
    // The caller's fields are spread last, so a given phonecode replaces the right one; with no
    // fields the right code is sent.
    const recover = (fields: Record<string, string>) => client.call('findtradepwd', { mobileuid: uid, truename: '', IDnumber: '', phonecode: code, ...fields });
    expect(await recover({ phonecode: wrongOf(code) })).toMatchObject({ msg: '验证码错误' });
    expect(await recover({ phonecode: wrongOf(code) })).toMatchObject({ msg: '验证码错误次数过多，请60分钟后再试' });
    // The right code this time, yet the answer is still the lock, because two wrong ones already
    // reached codeTries.
    expect(await recover({})).toMatchObject({ msg: '验证码错误次数过多，请60分钟后再试' });
  });
});

describe('login passwords per number', () => {
  const login = (client: Client, password: string, phone = PHONE) => client.call('userlogin', { phone, password, device: 'Web:t', jpush_regid: '' });

  it('locks a number after repeated wrong passwords, the right one too, and lifts once the hour has room', async () => {
    const { app, advance } = await startService({ limits: { loginTries: 4, loginLockMinutes: 15 } });
    const { client } = await registered(app, PHONE);
    const msgs = [];
    // All four fall on the same clock instant. The try that reaches the limit is itself answered
    // with the lock message, not with the plain wrong-password one.
    for (let i = 0; i < 4; i++) msgs.push((await login(client, 'wrong1')).msg);
    expect(msgs).toEqual(['手机号或密码错误', '手机号或密码错误', '手机号或密码错误', '密码错误次数过多，请60分钟后再试']);
    expect(await login(client, PASSWORD)).toEqual({ status: '0', msg: '密码错误次数过多，请60分钟后再试' });
    // The 15-minute lock length would be long over by now; what still holds is the hour of the
    // four tries, with 60 - 55 = 5 minutes left.
    advance(55 * 60);
    expect(await login(client, PASSWORD)).toEqual({ status: '0', msg: '密码错误次数过多，请5分钟后再试' });
    advance(5 * 60);
    expect(await login(client, PASSWORD)).toMatchObject({ status: '1' });
  });

  it('locks for the lock length when the hour would have room sooner', async () => {
    const { app, advance } = await startService({ limits: { loginTries: 3, loginLockMinutes: 15 } });
    const { client } = await registered(app, PHONE);
    expect((await login(client, 'wrong1')).msg).toBe('手机号或密码错误');
    advance(50 * 60);
    expect((await login(client, 'wrong1')).msg).toBe('手机号或密码错误');
    advance(5 * 60);
    // Tries at minutes 0, 50 and 55. The first leaves the hour in 5 minutes, but the lock length
    // is 15, and the longer of the two wins.
    expect((await login(client, 'wrong1')).msg).toBe('密码错误次数过多，请15分钟后再试');
    advance(15 * 60);
    // The two later tries are still within the hour: the next wrong one locks again, till the first of them leaves it.
    expect((await login(client, 'wrong1')).msg).toBe('密码错误次数过多，请40分钟后再试');
  });

  it('forgets wrong passwords once they are an hour old', async () => {
    const { app, advance } = await startService({ limits: { loginTries: 3, loginLockMinutes: 15 } });
    const { client } = await registered(app, PHONE);
    for (let i = 0; i < 2; i++) await login(client, 'wrong1');
    // Both tries are now exactly an hour old and no longer count. Were they kept, the first of the
    // next three would already lock.
    advance(60 * 60);
    const msgs = [];
    for (let i = 0; i < 3; i++) msgs.push((await login(client, 'wrong1')).msg);
    expect(msgs).toEqual(['手机号或密码错误', '手机号或密码错误', '密码错误次数过多，请60分钟后再试']);
  });

  it('starts the count afresh after a right password, and counts unregistered numbers alike', async () => {
    const { app } = await startService({ limits: { loginTries: 3 } });
    const { client } = await registered(app, PHONE);
    for (let i = 0; i < 2; i++) await login(client, 'wrong1');
    // The right password clears the two wrong ones; otherwise the next wrong one would be the
    // third and lock.
    expect(await login(client, PASSWORD)).toMatchObject({ status: '1' });
    for (let i = 0; i < 2; i++) expect(await login(client, 'wrong1')).toMatchObject({ msg: '手机号或密码错误' });
    // Not registered in this test. It must lock at the same count and with the same text as a
    // registered number, so the answers don't tell the two apart.
    const other = '13900000000';
    for (let i = 0; i < 2; i++) await login(client, 'wrong1', other);
    expect(await login(client, 'wrong1', other)).toMatchObject({ msg: '密码错误次数过多，请60分钟后再试' });
  });
});

describe('tries counted over a sliding hour', () => {
  // One try at minute 0, then one a minute from minute 55 on: a fixed window that starts afresh
  // at each lock or hour lets a burst on either side of its edge through.
  const schedule = [0, ...Array.from({ length: 126 }, (_, i) => 55 + i)];

  it.each([
    ['with a lock (wrong passwords and codes)', 15 * 60_000],
    ['without one (the limits per address)', 0],
  ])('lets no hour hold more tries than the limit, %s', async (_, lockMs) => {
    // Set by hand before each try, in milliseconds from zero; the counter reads time only through
    // the function passed to it.
    const clock = { now: 0 };
    const attempts = new Attempts(new AttemptRows(await testStorage()), () => clock.now);
    const counter = { scope: 'login', allowance: { max: 3, windowMs: HOUR_MS, lockMs } };
    const taken: number[] = [];
    for (const minute of schedule) {
      clock.now = minute * 60_000;
      // A try made while not locked is checked (the one that locks too); a refused one is not.
      const open = (await attempts.lockedFor(counter, PHONE)) === 0;
      // Gives the milliseconds to wait, or 0 when the try leaves the number open.
      const refusedFor = await attempts.count(counter, PHONE);
      // With a lock, the try that reaches the limit was still checked although it returns a wait,
      // so being open beforehand is enough. Without one, a wait means the try was refused. In that
      // case minutes 0, 55 and 56 are taken, 57 to 59 refused, and 60 taken again once minute 0
      // has left.
      if (open && (lockMs > 0 || refusedFor === 0)) taken.push(minute);
    }
    // For each taken try, counts those in the 60 minutes ending with it. The older edge is
    // excluded, since a try exactly an hour old has left the window.
    const busiest = Math.max(...taken.map((m) => taken.filter((t) => t > m - 60 && t <= m).length));
    // Equality, not just an upper bound: a counter that refused too much would fail here as well.
    expect(busiest).toBe(3);
  });
});

describe('tries counted at once', () => {
  // Alone, or inside a transaction that locks rows (as a code's check does), which reads what
  // others committed at each statement: either way, no more than the limit are counted.
  it.each([
    ['alone, with a lock', 15 * 60_000, undefined],
    ['alone, without one', 0, undefined],
    ['inside a row-locking transaction, with a lock', 15 * 60_000, { rowLocks: true }],
    ['inside a row-locking transaction, without one', 0, { rowLocks: true }],
  ])('counts no more than the limit of tries made at once, %s', async (_, lockMs, options) => {
    // Opened directly for a larger pool than testStorage gives, so that on PostgreSQL many of the
    // 24 transactions can overlap.
    const storage = await openStorage(await freshDatabase(), { poolSize: 12 });
    try {
      // A fixed time puts all tries in the same instant, so none can age out of the window during
      // the run.
      const attempts = new Attempts(new AttemptRows(storage), () => 1_000_000);
      const counter = { scope: 'login', allowance: { max: 3, windowMs: HOUR_MS, lockMs } };
      const refused = await Promise.all(
        Array.from({ length: 24 }, () => storage.transaction(() => attempts.count(counter, PHONE), options)),
      );
      // Refused tries leave no row; otherwise this would be up to 24.
      expect(await storage.one('SELECT COUNT(*) AS n FROM attempt_times')).toEqual({ n: 3 });
      // With a lock the third counted try already returns the lock's wait, leaving two zeros;
      // without one, all three counted tries return 0.
      expect(refused.filter((ms) => ms === 0)).toHaveLength(lockMs > 0 ? 2 : 3);
    } finally {
      // testStorage doesn't track this storage, so it is closed here even when an expectation
      // fails, before the database is dropped after the test.
      await storage.close();
    }
  });
});

describe('limits per client address', () => {
  // Injects the request directly because Client has no way to set the remote address. No cookies
  // are kept, so calls share nothing but the address.
  const from = (app: Client['app'], remoteAddress: string, path: string, fields: Record<string, string>) => {
    const query = new URLSearchParams({ [CALLBACK_PARAM]: 'cb', ...fields, _: '1' });
    return app.inject({ method: 'GET', url: `/${path}?${query}`, remoteAddress }).then((r) => parseScript(r.body, 'cb'));
  };

  it('refuses an address its hour of codes over many numbers, while other addresses go on', async () => {
    const { app } = await startService({ limits: { perAddress: true, addressCodesPerHour: 3 } });
    const answers = [];
    // A different number each time, so the limits per number stay out of the way and only the
    // address's count can refuse the fourth.
    for (let n = 0; n < 4; n++) answers.push(await from(app, '10.0.0.1', 'regcode', { phone: `1380000000${n}` }));
    expect(answers.map((a) => a.status)).toEqual(['1', '1', '1', '0']);
    expect(answers[3].msg).toBe('操作过于频繁，请60分钟后再试');
    // Nothing was sent to the refused number.
    expect((await app.inject({ url: '/demo/sms?phone=13800000003' })).statusCode).toBe(404);
    // The number refused a moment ago is served from another address: the refusal belongs to the
    // address, not to the number.
    expect(await from(app, '10.0.0.2', 'regcode', { phone: '13800000003' })).toMatchObject({ status: '1' });
  });

  it('refuses an address its hour of logins over many numbers', async () => {
    const { app } = await startService({ limits: { perAddress: true, addressTriesPerHour: 2 } });
    const statuses = [];
    // Each number is tried once, so the third refusal can only come from the address's total of
    // two.
    for (let n = 0; n < 3; n++) statuses.push((await from(app, '10.0.0.1', 'userlogin', { phone: `1380000000${n}`, password: 'wrong1' })).msg);
    expect(statuses).toEqual(['手机号或密码错误', '手机号或密码错误', '操作过于频繁，请60分钟后再试']);
  });

  it('is off for a try-out unless asked for', async () => {
    // The limit of one is set but perAddress is not, and startService runs the service in demo
    // mode, so all three requests pass.
    const { app } = await startService({ limits: { addressCodesPerHour: 1 } });
    for (let n = 0; n < 3; n++) expect(await from(app, '10.0.0.1', 'regcode', { phone: `1380000000${n}` })).toMatchObject({ status: '1' });
  });
});
