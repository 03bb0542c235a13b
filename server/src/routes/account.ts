import type { CodeAnswer, Envelope, LoginAnswer, PlainAnswer, RegAnswer } from '../../../src/contract/answers.ts';
import type { Value } from '../../../src/contract/map.ts';
import { minutesOf } from '../guards/attempts.ts';
import { HOUR_MS, LimitMsg } from '../guards/limits.ts';
import { decoyHash, hashPassword, verifyPassword } from '../passwords.ts';
import { GRANT_CEILING, Msg, codePending, isGoodPassword, isPhone, maskedPhone } from '../rules.ts';
import { avatarAddress, type Service } from '../service.ts';
import { codeProblem, type CodeKind } from '../sms.ts';
import { refuse, type Call, type CallOf } from '../wire.ts';
import type { RouteModule } from './module.ts';

/** The counter of wrong login passwords per number. */
const LOGIN_FAILURES = 'login';

/** Longest device id or push registration id we keep. */
const DEVICE_TEXT_MAX = 200;

interface UserRow {
  id: number;
  phone: string;
  username: string;
  password_hash: string;
  device: string;
  avatar_file: string | null;
}

/** Registration, login, logout and password reset. */
export function accountRoutes(service: Service): RouteModule {
  const { db, sms, sessions, now, signedInUser, attempts, limits } = service;
  const loginAllowance = { max: limits.loginTries, windowMs: HOUR_MS, lockMs: limits.loginLockMinutes * 60_000 };

  const userByPhone = (phone: string) =>
    db.prepare('SELECT id, phone, username, password_hash, device, avatar_file FROM users WHERE phone = ?').get(phone) as
      | UserRow
      | undefined;

  /** The message for a bad number, or undefined when it is a good one. */
  const phoneProblem = (phone: string): string | undefined =>
    phone === '' ? Msg.phoneEmpty : isPhone(phone) ? undefined : Msg.phoneBad;

  function sendCode(call: Call<{ phone: Value }>, kind: CodeKind, wantRegistered: boolean): CodeAnswer {
    const phone = call.fields.trimmed('phone');
    const bad = phoneProblem(phone);
    if (bad) return refuse(bad);
    const registered = userByPhone(phone) !== undefined;
    if (registered !== wantRegistered) return refuse(registered ? Msg.registered : Msg.notRegistered);
    const issued = sms.issue(phone, kind);
    if (!issued.sent && issued.refused) return refuse(issued.refused);
    if (!issued.sent) return { status: '5', msg: codePending(issued.secondsLeft), surplus_second: issued.secondsLeft };
    return { status: '1', msg: Msg.codeSent, surplus_second: issued.ttlSeconds };
  }

  function deviceFields(call: Call<{ device: Value; jpush_regid: Value }>): { device: string; regid: string } | undefined {
    const device = call.fields.trimmed('device');
    const regid = call.fields.trimmed('jpush_regid');
    return device.length > DEVICE_TEXT_MAX || regid.length > DEVICE_TEXT_MAX ? undefined : { device, regid };
  }

  /** What the user may still grant to others, in yuan. */
  const grantable = (userId: number): number => {
    const row = db.prepare('SELECT COALESCE(SUM(amount), 0) AS granted FROM credits WHERE granter_id = ?').get(userId) as {
      granted: number;
    };
    return GRANT_CEILING - row.granted;
  };

  const unread = (userId: number): number => service.messages.unread(userId);

  async function register(call: CallOf<'U_Reg'>): Promise<RegAnswer> {
    const phone = call.fields.trimmed('phone');
    const password = call.fields.text('password') ?? '';
    const typed = call.fields.trimmed('phonecode');
    if (phone === '' || password === '' || typed === '') return refuse(Msg.regIncomplete);
    const bad = phoneProblem(phone);
    if (bad) return refuse(bad);
    if (!isGoodPassword(password)) return refuse(Msg.passwordRule);
    const device = deviceFields(call);
    if (!device) return refuse(Msg.deviceBad);
    if (userByPhone(phone)) return refuse(Msg.registered);
    const checked = sms.check(phone, 'reg', typed);
    if (!checked.ok) return refuse(codeProblem(checked)!);

    const hash = await hashPassword(password);
    // Re-checked inside one transaction: another request may have used the code or the number
    // while the hash was being made.
    const userId = db.transaction((): number | string => {
      if (userByPhone(phone)) return Msg.registered;
      if (!sms.consume(checked.id)) return Msg.codeExpired;
      const id = Number(
        db
          .prepare('INSERT INTO users (phone, username, password_hash, device, jpush_regid, created) VALUES (?, ?, ?, ?, ?, ?)')
          .run(phone, maskedPhone(phone), hash, device.device, device.regid, now()).lastInsertRowid,
      );
      // Grants made to this number before it registered now count for the user.
      db.prepare('UPDATE credits SET grantee_id = ? WHERE grantee_phone = ?').run(id, phone);
      return id;
    })();
    if (typeof userId === 'string') return refuse(userId);

    sessions.open(call.request, call.reply, userId);
    return { status: '1', msg: '注册成功', mobileuid: userId, username: maskedPhone(phone), phone };
  }

  async function login(call: CallOf<'U_Login'>): Promise<LoginAnswer> {
    const phone = call.fields.trimmed('phone');
    const password = call.fields.text('password') ?? '';
    if (phone === '' || password === '') return refuse(Msg.loginEmpty);
    const device = deviceFields(call);
    if (!device) return refuse(Msg.deviceBad);
    // Counted per number, registered or not, so a lock says nothing about who has an account.
    const locked = attempts.lockedFor(LOGIN_FAILURES, phone);
    if (locked > 0) return refuse(LimitMsg.loginLocked(minutesOf(locked)));
    const user = isPhone(phone) ? userByPhone(phone) : undefined;
    const matches = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
    if (!user || !matches) {
      const lock = attempts.count(LOGIN_FAILURES, phone, loginAllowance);
      return refuse(lock > 0 ? LimitMsg.loginLocked(minutesOf(lock)) : Msg.loginWrong);
    }
    // A lock set by a concurrent wrong try while this one was being checked still holds.
    const lockedMeanwhile = attempts.lockedFor(LOGIN_FAILURES, phone);
    if (lockedMeanwhile > 0) return refuse(LimitMsg.loginLocked(minutesOf(lockedMeanwhile)));
    attempts.clear(LOGIN_FAILURES, phone);

    // An empty push id (the push service had not answered yet) keeps the one we have, unless the
    // device changed: the old device's id must not get this user's notices.
    if (device.regid !== '') {
      db.prepare('UPDATE users SET device = ?, jpush_regid = ? WHERE id = ?').run(device.device, device.regid, user.id);
    } else if (device.device !== user.device) {
      db.prepare("UPDATE users SET device = ?, jpush_regid = '' WHERE id = ?").run(device.device, user.id);
    }
    sessions.open(call.request, call.reply, user.id);
    return {
      status: '1',
      msg: '登录成功',
      mobileuid: user.id,
      username: user.username,
      phone: user.phone,
      unread: unread(user.id),
      surplus_credit_money: grantable(user.id),
      mobileuserImg: avatarAddress(service, call.request, user.avatar_file),
    };
  }

  async function resetPassword(call: CallOf<'U_Findpwd'>): Promise<PlainAnswer> {
    const phone = call.fields.trimmed('phone');
    const typed = call.fields.trimmed('phonecode');
    const password = call.fields.text('password') ?? '';
    if (typed === '' || password === '') return refuse(Msg.resetIncomplete);
    const bad = phoneProblem(phone);
    if (bad) return refuse(bad);
    if (!isGoodPassword(password)) return refuse(Msg.passwordRule);
    const user = userByPhone(phone);
    if (!user) return refuse(Msg.notRegistered);
    const checked = sms.check(phone, 'reset', typed);
    if (!checked.ok) return refuse(codeProblem(checked)!);

    const hash = await hashPassword(password);
    const done = db.transaction((): boolean => {
      if (!sms.consume(checked.id)) return false;
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      sessions.closeAllOf(user.id);
      return true;
    })();
    return done ? { status: '1', msg: '密码重置成功' } : refuse(Msg.codeExpired);
  }

  /** The login password, changed by a signed-in user who knows the current one. */
  async function changePassword(call: CallOf<'U_Changepwd'>): Promise<PlainAnswer> {
    const userId = signedInUser(call);
    if (userId === undefined) return refuse(Msg.sessionLost, '99');
    const old = call.fields.text('oldpwd') ?? '';
    const password = call.fields.text('newpwd') ?? '';
    const again = call.fields.text('renewpwd') ?? '';
    if (old === '' || password === '' || again === '') return refuse(Msg.changeIncomplete);
    if (!isGoodPassword(password)) return refuse(Msg.passwordRule);
    if (password !== again) return refuse(Msg.changeDiffer);
    const row = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(userId) as { password_hash: string } | undefined;
    if (!row) return refuse(Msg.sessionLost, '99');
    if (!(await verifyPassword(old, row.password_hash))) return refuse(Msg.oldWrong);

    const hash = await hashPassword(password);
    const done = db.transaction((): boolean => {
      // A change made meanwhile by another request wins; this one was checked against the old hash.
      const changed = db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(hash, userId, row.password_hash);
      if (changed.changes !== 1) return false;
      // Every session ends, this one too: the app signs out and the user logs in again.
      sessions.closeAllOf(userId);
      return true;
    })();
    if (!done) return refuse(Msg.oldWrong);
    sessions.close(call.request, call.reply);
    return { status: '1', msg: '修改成功' };
  }

  function logout(call: CallOf<'U_Logout'>): Envelope {
    sessions.close(call.request, call.reply);
    return { status: '1', msg: '已退出登录' };
  }

  return {
    jsonp: {
      U_Phonecode: (call) => sendCode(call, 'reg', false),
      U_Logincode: (call) => sendCode(call, 'reset', true),
      U_Reg: register,
      U_Login: login,
      U_Findpwd: resetPassword,
      U_Logout: logout,
      U_Changepwd: changePassword,
    },
  };
}
