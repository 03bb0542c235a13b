import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../../src/contract/answers.ts';
import { bindCard, grant, registered, upload, type Account } from './helpers.ts';

export const TRADE = '135790';

/** A signed-in account with a bound card and a trade password (so this session may move money). */
export async function moneyAccount(app: FastifyInstance, phone: string): Promise<Account & { phone: string; card: string }> {
  const a = await registered(app, phone);
  await bindCard(a.client, a.uid);
  const set = await a.client.call('set_t_pass', { mobileuid: a.uid, t_password: TRADE, re_t_password: TRADE });
  if (set.status !== '1') throw new Error(`set_t_pass failed: ${JSON.stringify(set)}`);
  const want = await a.client.call('wantmoney', { mobileuid: a.uid });
  const cards = want.bankcards as { id: string }[];
  return { ...a, phone, card: cards[0].id };
}

/** `granter` adds the grantee's number to its address book and grants it `amount` yuan. */
export async function befriend(granter: Account, phone: string, amount: number): Promise<void> {
  await upload(granter, [{ name: `友${phone.slice(-4)}`, phone }]);
  const answer = await grant(granter, phone, amount);
  if (answer.status !== '1') throw new Error(`docredit failed: ${JSON.stringify(answer)}`);
}

type Money = Account & { card: string };

/** Raises a request; answers createmoneyin's answer and, on success, the new request's id. */
export async function raise(a: Money, money: string, limitDays = 30, rate = 8): Promise<{ answer: Envelope; id: string }> {
  const answer = await a.client.call('createmoneyin', { mobileuid: a.uid, money, limit_days: limitDays, rate, cardid: a.card });
  const listed = await a.client.call('mycollect', { mobileuid: a.uid });
  const raising = listed.money_collecting as { id: number }[];
  return { answer, id: raising.length ? String(raising[0].id) : '' };
}

export const lend = (a: Money, moneyinid: string, howmoney: string) =>
  a.client.call('doborrow', { mobileuid: a.uid, howmoney, moneyinid, cardid: a.card });

/** Moves the books' clock forward through the demo route. */
export async function moveClock(app: FastifyInstance, days: number): Promise<void> {
  const response = await app.inject({ method: 'POST', url: '/demo/clock', payload: { days: String(days) } });
  if (response.statusCode !== 200) throw new Error(`clock: ${response.statusCode} ${response.body}`);
}

export async function books(app: FastifyInstance): Promise<Record<string, unknown>> {
  return (await app.inject({ method: 'GET', url: '/demo/books' })).json() as Record<string, unknown>;
}
