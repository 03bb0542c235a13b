import type { CheckDealPwdAnswer, CodeAnswer, TradeAnswer } from '../../../src/contract/answers.ts';
import { Refusal, filled, readFields, trimmed, type FieldRule } from '../rules/fields.ts';
import { ID_NUMBER, isHolderName } from '../rules/identity.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import type { TradeRow } from '../repositories/users.ts';
import { Msg, TradeMsg, tradeLocked, wrongTradePassword } from '../rules/refusals.ts';
import type { Service } from '../service.ts';
import { codeAnswer, codeProblem } from '../repositories/sms-codes.ts';
import { refuse, type CallOf } from '../wire.ts';
import { withFields, type CallWith, type RouteModule } from './module.ts';

const SIX_DIGITS = /^\d{6}$/;
const sixDigits = (msg: string): FieldRule<string> => ({ asSent: true, check: (text) => (SIX_DIGITS.test(text) ? text : new Refusal(msg)) });

/** What a user with a bound card recovers with besides the code. */
const HOLDER = { truename: filled(trimmed, TradeMsg.nameMissing), IDnumber: ID_NUMBER };
const CODE = { phonecode: filled(trimmed, TradeMsg.codeMissing) };

/** Wrong trade passwords in a row before checks are refused for a while. */
export const TRADE_TRIES = 5;
/** How long a right check or a recovery lets the session replace the password or delete a card. */
export const TRUST_MS = 5 * 60 * 1000;

/** The statuses "check_deal_pwd" answers with. */
const IsSet = { none: '1', set: '2' } as const;
/** The statuses of "tradecode" beside "1" sent: a code still waiting, or a refusal. */
const TRADE_CODE_STATUS = { waiting: '3', refused: '2' } as const;

/** The trade password: whether one is set, checking, setting, and recovering it by SMS. */
export function tradeRoutes(service: Service): RouteModule {
  const { users, sessions, sms, now } = service;

  const lockMessage = (row: TradeRow): string | undefined =>
    row.trade_locked_until > now() ? tradeLocked(Math.ceil((row.trade_locked_until - now()) / 60_000)) : undefined;

  /** Whether a trade password is set; without one the keypad sets a first one. */
  async function tellWhetherSet(_call: CallOf<'hasTradePassword'>, userId: number): Promise<CheckDealPwdAnswer> {
    return (await users.trade(userId)).trade_hash ? { status: IsSet.set, msg: '已设置交易密码' } : { status: IsSet.none, msg: '未设置交易密码' };
  }

  async function checkTradePassword(call: CallWith<'checkTradePassword', { trader_password: string }>, userId: number): Promise<TradeAnswer> {
    const typed = call.values.trader_password;
    const before = await users.trade(userId);
    const { trade_hash: hash } = before;
    if (!hash) return refuse(TradeMsg.noneSet);
    const locked = lockMessage(before);
    if (locked) return refuse(locked);

    const right = await verifyPassword(typed, hash);
    // Counted in one step after the slow hash: parallel guesses each count, and none slips past a lock.
    return service.transaction(async (): Promise<TradeAnswer> => {
      const row = await users.trade(userId);
      const lockedNow = lockMessage(row);
      if (lockedNow) return refuse(lockedNow);
      if (row.trade_hash !== hash) return refuse(TradeMsg.changedMeanwhile);
      if (right) {
        await users.setTradeFailures(userId, 0);
        await sessions.trustTrade(call.request, now() + TRUST_MS);
        return { status: '1', msg: TradeMsg.proven };
      }
      const failures = row.trade_failures + 1;
      if (failures >= TRADE_TRIES) {
        await users.lockTrade(userId, now() + service.tradeLockMs);
        return refuse(tradeLocked(Math.ceil(service.tradeLockMs / 60_000)));
      }
      await users.setTradeFailures(userId, failures);
      return refuse(wrongTradePassword(TRADE_TRIES - failures));
    });
  }

  async function setTradePassword(call: CallWith<'setTradePassword', { t_password: string; re_t_password: string }>, userId: number): Promise<TradeAnswer> {
    const { t_password: first, re_t_password: again } = call.values;
    if (first !== again) return refuse(TradeMsg.setDiffer);
    // A first password needs only the session; replacing one needs a recent check or recovery.
    const mayReplace = async (row: TradeRow) => row.trade_hash === null || (await sessions.tradeTrusted(call.request));
    const before = await users.trade(userId);
    if (!(await mayReplace(before))) return refuse(TradeMsg.proveFirst);

    const hash = await hashPassword(first);
    return service.transaction(async (): Promise<TradeAnswer> => {
      const row = await users.trade(userId);
      // Another request may have set one while the hash was being made.
      if (row.trade_hash !== before.trade_hash && !(await mayReplace(row))) return refuse(TradeMsg.proveFirst);
      await users.setTradeHash(userId, hash);
      // The opener's guarded action (a card deletion) follows a first set at once.
      await sessions.trustTrade(call.request, now() + TRUST_MS);
      return { status: '1', msg: TradeMsg.set };
    });
  }

  async function sendTradeCode(_call: CallOf<'tradeCode'>, userId: number): Promise<CodeAnswer> {
    const row = await users.trade(userId);
    if (!row.trade_hash) return refuse(TradeMsg.noneSet, TRADE_CODE_STATUS.refused);
    return codeAnswer(await sms.issue(row.phone, 'trade'), TRADE_CODE_STATUS);
  }

  async function recoverTradePassword(call: CallOf<'recoverTradePassword'>, userId: number): Promise<TradeAnswer> {
    const row = await users.trade(userId);
    // Users with a bound card prove who they are as well; for the others both fields are ignored.
    // So these fields are read here, once that is known: the holder's before the code.
    const holder = (await service.cards.hasBound(userId)) ? readFields(call.fields, HOLDER) : undefined;
    if (holder instanceof Refusal) return refuse(holder.msg);
    const code = readFields(call.fields, CODE);
    if (code instanceof Refusal) return refuse(code.msg);

    const identityRight =
      holder === undefined || (isHolderName(holder.truename) && holder.truename === row.real_name && holder.IDnumber === row.id_number);
    // Each wrong identity costs the code a try, so identities cannot be guessed on one code.
    const checked = await sms.check(row.phone, 'trade', code.phonecode, identityRight);
    if (!checked.ok) return refuse(checked.reason === 'restWrong' ? TradeMsg.identityWrong : codeProblem(checked)!);
    if (!(await sms.consume(checked.id))) return refuse(Msg.codeExpired);
    await sessions.trustTrade(call.request, now() + TRUST_MS);
    return { status: '1', msg: TradeMsg.proven };
  }

  return {
    signedIn: {
      hasTradePassword: tellWhetherSet,
      checkTradePassword: withFields({ trader_password: sixDigits(TradeMsg.typeSix) }, checkTradePassword),
      setTradePassword: withFields({ t_password: sixDigits(TradeMsg.setRule), re_t_password: sixDigits(TradeMsg.setRule) }, setTradePassword),
      tradeCode: sendTradeCode,
      recoverTradePassword: recoverTradePassword,
    },
  };
}
