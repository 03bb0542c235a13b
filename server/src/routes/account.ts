import type { CodeAnswer, Envelope, LoginAnswer, PlainAnswer, RegAnswer } from '../../../src/contract/answers.ts';
import { LimitMsg, countersOf, minutesOf } from '../guards/limits.ts';
import { decoyHash, hashPassword, verifyPassword } from '../passwords.ts';
import { Refusal, asSent, filled, trimmed, type FieldRule } from '../rules/fields.ts';
import { GRANT_CEILING, isGoodPassword, isPhone, maskedPhone } from '../rules/input.ts';
import { Msg } from '../rules/refusals.ts';
import { avatarAddress, type Service } from '../service.ts';
import { codeAnswer, codeProblem, type CodeKind } from '../repositories/sms-codes.ts';
import { refuse, type CallOf } from '../wire.ts';
import { withFields, type CallWith, type RouteModule } from './module.ts';

/** The statuses of "regcode" and "logincode" beside "1" sent: a code still waiting, or a refusal. */
const CODE_STATUS = { waiting: '5', refused: '0' } as const;

/** Longest device id or push registration id we keep. */
const DEVICE_TEXT_MAX = 200;

const PHONE: FieldRule<string> = { check: (text) => (text === '' ? new Refusal(Msg.phoneEmpty) : isPhone(text) ? text : new Refusal(Msg.phoneBad)) };
const NEW_PASSWORD: FieldRule<string> = { asSent: true, check: (text) => (isGoodPassword(text) ? text : new Refusal(Msg.passwordRule)) };
const DEVICE_TEXT: FieldRule<string> = { check: (text) => (text.length > DEVICE_TEXT_MAX ? new Refusal(Msg.deviceBad) : text) };
/** The device and push ids a sign-in keeps. */
const DEVICE = { device: DEVICE_TEXT, jpush_regid: DEVICE_TEXT };

/** Registration, login, logout and password reset. */
export function accountRoutes(service: Service): RouteModule {
  const { users, sms, sessions, now, attempts, limits } = service;
  const { loginPasswords } = countersOf(limits);

  async function sendCode(phone: string, kind: CodeKind, wantRegistered: boolean): Promise<CodeAnswer> {
    const registered = (await users.byPhone(phone)) !== undefined;
    if (registered !== wantRegistered) return refuse(registered ? Msg.registered : Msg.notRegistered);
    return codeAnswer(await sms.issue(phone, kind), CODE_STATUS);
  }

  async function register(call: CallWith<'register', Record<'phone' | 'password' | 'phonecode' | 'device' | 'jpush_regid', string>>): Promise<RegAnswer> {
    const { phone, password, phonecode: typed, device, jpush_regid: regid } = call.values;
    if (await users.byPhone(phone)) return refuse(Msg.registered);
    const checked = await sms.check(phone, 'reg', typed);
    if (!checked.ok) return refuse(codeProblem(checked)!);

    const hash = await hashPassword(password);
    // Re-checked inside one transaction: another request may have used the code or the number
    // while the hash was being made.
    const userId = await service.transaction(async (): Promise<number | string> => {
      if (await users.byPhone(phone)) return Msg.registered;
      if (!(await sms.consume(checked.id))) return Msg.codeExpired;
      return users.create({ phone, username: maskedPhone(phone), passwordHash: hash, device, regid, at: now() });
    });
    if (typeof userId === 'string') return refuse(userId);

    await sessions.open(call.request, call.reply, userId);
    return { status: '1', msg: '注册成功', mobileuid: userId, username: maskedPhone(phone), phone };
  }

  async function login(call: CallWith<'login', Record<'phone' | 'password' | 'device' | 'jpush_regid', string>>): Promise<LoginAnswer> {
    const { phone, password, device, jpush_regid: regid } = call.values;
    // Counted per number, registered or not, so a lock says nothing about who has an account.
    const locked = await attempts.lockedFor(loginPasswords, phone);
    if (locked > 0) return refuse(LimitMsg.loginLocked(minutesOf(locked)));
    const user = isPhone(phone) ? await users.byPhone(phone) : undefined;
    const matches = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
    if (!user || !matches) {
      const lock = await attempts.count(loginPasswords, phone);
      return refuse(lock > 0 ? LimitMsg.loginLocked(minutesOf(lock)) : Msg.loginWrong);
    }
    // A lock set by a concurrent wrong try while this one was being checked still holds.
    const lockedMeanwhile = await attempts.lockedFor(loginPasswords, phone);
    if (lockedMeanwhile > 0) return refuse(LimitMsg.loginLocked(minutesOf(lockedMeanwhile)));
    await attempts.clear(loginPasswords, phone);

    // An empty push id (the push service had not answered yet) keeps the one we have, unless the
    // device changed: the old device's id must not get this user's notices.
    if (regid !== '' || device !== user.device) await users.setDevice(user.id, device, regid);
    await sessions.open(call.request, call.reply, user.id);
    return {
      status: '1',
      msg: '登录成功',
      mobileuid: user.id,
      username: user.username,
      phone: user.phone,
      unread: await service.messages.unread(user.id),
      // What the user may still grant to others, in yuan.
      surplus_credit_money: GRANT_CEILING - (await service.credits.granted(user.id)),
      mobileuserImg: avatarAddress(service, call.request, user.avatar_file),
    };
  }

  async function resetPassword(call: CallWith<'resetLoginPassword', Record<'phone' | 'phonecode' | 'password', string>>): Promise<PlainAnswer> {
    const { phone, phonecode: typed, password } = call.values;
    const user = await users.byPhone(phone);
    if (!user) return refuse(Msg.notRegistered);
    const checked = await sms.check(phone, 'reset', typed);
    if (!checked.ok) return refuse(codeProblem(checked)!);

    const hash = await hashPassword(password);
    const done = await service.transaction(async (): Promise<boolean> => {
      if (!(await sms.consume(checked.id))) return false;
      await users.setPassword(user.id, hash);
      await sessions.closeAllOf(user.id);
      return true;
    });
    return done ? { status: '1', msg: '密码重置成功' } : refuse(Msg.codeExpired);
  }

  /** The login password, changed by a signed-in user who knows the current one. */
  async function changePassword(call: CallWith<'changeLoginPassword', Record<'oldpwd' | 'newpwd' | 'renewpwd', string>>, userId: number): Promise<PlainAnswer> {
    const { oldpwd: old, newpwd: password, renewpwd: again } = call.values;
    if (password !== again) return refuse(Msg.changeDiffer);
    const { password_hash: oldHash } = await users.byId(userId);
    if (!(await verifyPassword(old, oldHash))) return refuse(Msg.oldWrong);

    const hash = await hashPassword(password);
    const done = await service.transaction(async (): Promise<boolean> => {
      // A change made meanwhile by another request wins; this one was checked against the old hash.
      if (!(await users.replacePassword(userId, hash, oldHash))) return false;
      // Every session ends, this one too: the app signs out and the user logs in again.
      await sessions.closeAllOf(userId);
      return true;
    });
    if (!done) return refuse(Msg.oldWrong);
    await sessions.close(call.request, call.reply);
    return { status: '1', msg: '修改成功' };
  }

  async function logout(call: CallOf<'logout'>): Promise<Envelope> {
    await sessions.close(call.request, call.reply);
    return { status: '1', msg: '已退出登录' };
  }

  return {
    open: {
      registrationCode: withFields({ phone: PHONE }, (call) => sendCode(call.values.phone, 'reg', false)),
      resetCode: withFields({ phone: PHONE }, (call) => sendCode(call.values.phone, 'reset', true)),
      register: withFields(
        {
          phone: filled(PHONE, Msg.regIncomplete),
          password: filled(NEW_PASSWORD, Msg.regIncomplete),
          phonecode: filled(trimmed, Msg.regIncomplete),
          ...DEVICE,
        },
        register,
      ),
      // The number's form is not checked: a wrong one counts as a wrong password.
      login: withFields({ phone: filled(trimmed, Msg.loginEmpty), password: filled(asSent, Msg.loginEmpty), ...DEVICE }, login),
      resetLoginPassword: withFields(
        { phone: PHONE, phonecode: filled(trimmed, Msg.resetIncomplete), password: filled(NEW_PASSWORD, Msg.resetIncomplete) },
        resetPassword,
      ),
      logout: logout,
    },
    signedIn: {
      changeLoginPassword: withFields(
        { oldpwd: filled(asSent, Msg.changeIncomplete), newpwd: filled(NEW_PASSWORD, Msg.changeIncomplete), renewpwd: filled(asSent, Msg.changeIncomplete) },
        changePassword,
      ),
    },
  };
}
