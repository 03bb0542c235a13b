import type { CheckDealPwdAnswer, CodeAnswer, TradeAnswer } from '../../../src/contract/answers.ts';
import { isHolderName, isIdNumber, normalIdNumber } from '../identity.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { Msg, codePending } from '../rules.ts';
import type { Service } from '../service.ts';
import { codeProblem } from '../sms.ts';
import { refuse, type CallOf, type SignedInCall } from '../wire.ts';
import type { RouteModule } from './module.ts';

const SIX_DIGITS = /^\d{6}$/;
/** Wrong trade passwords in a row before checks are refused for a while. */
export const TRADE_TRIES = 5;
/** How long a right check or a recovery lets the session replace the password or delete a card. */
export const TRUST_MS = 5 * 60 * 1000;

export const TradeMsg = {
  typeSix: '请输入6位交易密码',
  setRule: '交易密码须为6位数字',
  setDiffer: '两次密码输入不一致,请重新设置密码',
  noneSet: '您还未设置交易密码',
  proveFirst: '请先验证原交易密码',
  set: '设置成功',
  codeMissing: '请输入手机验证码',
  nameMissing: '请输入绑定银行卡真实姓名',
  idBad: '请输入正确的身份证号',
  identityWrong: '姓名或身份证号与绑定银行卡不一致',
  proven: '验证成功',
  changedMeanwhile: '交易密码已更改，请重新输入',
} as const;

export const wrongTradePassword = (left: number): string => `交易密码错误，还可尝试${left}次`;
export const tradeLocked = (minutes: number): string => `交易密码错误次数过多，请${minutes}分钟后再试`;

interface TradeRow {
  phone: string;
  trade_hash: string | null;
  trade_failures: number;
  trade_locked_until: number;
  real_name: string | null;
  id_number: string | null;
}

/** The trade password: whether one is set, checking, setting, and recovering it by SMS. */
export function tradeRoutes(service: Service): RouteModule {
  const { db, sessions, sms, now, signedInUser } = service;

  const rowOf = (userId: number) =>
    db
      .prepare('SELECT phone, trade_hash, trade_failures, trade_locked_until, real_name, id_number FROM users WHERE id = ?')
      .get(userId) as TradeRow | undefined;

  /** The caller's user and row, or undefined when the session does not name them. */
  function caller(call: SignedInCall): { userId: number; row: TradeRow } | undefined {
    const userId = signedInUser(call);
    const row = userId === undefined ? undefined : rowOf(userId);
    return row && userId !== undefined ? { userId, row } : undefined;
  }

  const lockMessage = (row: TradeRow): string | undefined =>
    row.trade_locked_until > now() ? tradeLocked(Math.ceil((row.trade_locked_until - now()) / 60_000)) : undefined;

  const hasBoundCard = (userId: number): boolean =>
    db.prepare('SELECT 1 FROM bank_cards WHERE user_id = ? AND bound = 1 LIMIT 1').get(userId) !== undefined;

  function isSet(call: CallOf<'U_Check_deal_pwd'>): CheckDealPwdAnswer {
    const me = caller(call);
    if (!me) return refuse(Msg.sessionLost, '99');
    return me.row.trade_hash ? { status: '2', msg: '已设置交易密码' } : { status: '1', msg: '未设置交易密码' };
  }

  async function check(call: CallOf<'U_Check_t_pass'>): Promise<TradeAnswer> {
    const me = caller(call);
    if (!me) return refuse(Msg.sessionLost, '99');
    const typed = call.fields.text('trader_password') ?? '';
    if (!SIX_DIGITS.test(typed)) return refuse(TradeMsg.typeSix);
    const { trade_hash: hash } = me.row;
    if (!hash) return refuse(TradeMsg.noneSet);
    const locked = lockMessage(me.row);
    if (locked) return refuse(locked);

    const right = await verifyPassword(typed, hash);
    // Counted in one step after the slow hash: parallel guesses each count, and none slips past a lock.
    return db.transaction((): TradeAnswer => {
      const row = rowOf(me.userId)!;
      const lockedNow = lockMessage(row);
      if (lockedNow) return refuse(lockedNow);
      if (row.trade_hash !== hash) return refuse(TradeMsg.changedMeanwhile);
      if (right) {
        db.prepare('UPDATE users SET trade_failures = 0 WHERE id = ?').run(me.userId);
        sessions.trustTrade(call.request, now() + TRUST_MS);
        return { status: '1', msg: '验证成功' };
      }
      const failures = row.trade_failures + 1;
      if (failures >= TRADE_TRIES) {
        db.prepare('UPDATE users SET trade_failures = 0, trade_locked_until = ? WHERE id = ?').run(now() + service.tradeLockMs, me.userId);
        return refuse(tradeLocked(Math.ceil(service.tradeLockMs / 60_000)));
      }
      db.prepare('UPDATE users SET trade_failures = ? WHERE id = ?').run(failures, me.userId);
      return refuse(wrongTradePassword(TRADE_TRIES - failures));
    })();
  }

  async function set(call: CallOf<'U_Set_t_pass'>): Promise<TradeAnswer> {
    const me = caller(call);
    if (!me) return refuse(Msg.sessionLost, '99');
    const first = call.fields.text('t_password') ?? '';
    const again = call.fields.text('re_t_password') ?? '';
    if (!SIX_DIGITS.test(first) || !SIX_DIGITS.test(again)) return refuse(TradeMsg.setRule);
    if (first !== again) return refuse(TradeMsg.setDiffer);
    // A first password needs only the session; replacing one needs a recent check or recovery.
    const mayReplace = (row: TradeRow) => row.trade_hash === null || sessions.tradeTrusted(call.request);
    if (!mayReplace(me.row)) return refuse(TradeMsg.proveFirst);

    const hash = await hashPassword(first);
    return db.transaction((): TradeAnswer => {
      const row = rowOf(me.userId)!;
      // Another request may have set one while the hash was being made.
      if (row.trade_hash !== me.row.trade_hash && !mayReplace(row)) return refuse(TradeMsg.proveFirst);
      db.prepare('UPDATE users SET trade_hash = ?, trade_failures = 0, trade_locked_until = 0 WHERE id = ?').run(hash, me.userId);
      // The opener's guarded action (a card deletion) follows a first set at once.
      sessions.trustTrade(call.request, now() + TRUST_MS);
      return { status: '1', msg: TradeMsg.set };
    })();
  }

  function sendCode(call: CallOf<'U_tradecode'>): CodeAnswer {
    const me = caller(call);
    if (!me) return refuse(Msg.sessionLost, '99');
    if (!me.row.trade_hash) return refuse(TradeMsg.noneSet, '2');
    const issued = sms.issue(me.row.phone, 'trade');
    if (!issued.sent && issued.refused) return refuse(issued.refused, '2');
    if (!issued.sent) return { status: '3', msg: codePending(issued.secondsLeft), surplus_second: issued.secondsLeft };
    return { status: '1', msg: Msg.codeSent, surplus_second: issued.ttlSeconds };
  }

  function recover(call: CallOf<'U_findtradepwd'>): TradeAnswer {
    const me = caller(call);
    if (!me) return refuse(Msg.sessionLost, '99');
    const typed = call.fields.trimmed('phonecode');
    // Users with a bound card prove who they are as well; for the others both fields are ignored.
    const withIdentity = hasBoundCard(me.userId);
    const name = call.fields.trimmed('truename');
    const idNumber = normalIdNumber(call.fields.text('IDnumber') ?? '');
    if (withIdentity) {
      if (name === '') return refuse(TradeMsg.nameMissing);
      if (!isIdNumber(idNumber)) return refuse(TradeMsg.idBad);
    }
    if (typed === '') return refuse(TradeMsg.codeMissing);

    const checked = sms.check(me.row.phone, 'trade', typed);
    if (!checked.ok) return refuse(codeProblem(checked)!);
    if (withIdentity && (!isHolderName(name) || name !== me.row.real_name || idNumber !== me.row.id_number)) {
      // Each wrong identity costs the code a try, so identities cannot be guessed on one code.
      sms.fail(checked.id);
      return refuse(TradeMsg.identityWrong);
    }
    if (!sms.consume(checked.id)) return refuse(Msg.codeExpired);
    sessions.trustTrade(call.request, now() + TRUST_MS);
    return { status: '1', msg: TradeMsg.proven };
  }

  return {
    jsonp: {
      U_Check_deal_pwd: isSet,
      U_Check_t_pass: check,
      U_Set_t_pass: set,
      U_tradecode: sendCode,
      U_findtradepwd: recover,
    },
  };
}
