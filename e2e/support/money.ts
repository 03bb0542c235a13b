/*
 * Drives the demo service over HTTP to put accounts, credit and loans in place for tests about
 * money. An account starts as a registered user and gains a bound card and a trade password; its
 * `as` closure then carries that user's `mobileuid` and cookie into further requests. Granting
 * credit and building a funded loan are sequences of such calls, where ids read from one answer
 * feed the next request. The clock and the books belong to the service rather than an account, so
 * they are reached by plain fetches.
 */
import { isOk, type Envelope } from '../../src/contract/answers';
import { registerUser, wireByPath, type RegisteredUser } from './wire';

type Answer = Envelope & Record<string, unknown>;

export const TRADE_PASSWORD = '246810';

/** An account ready for money: registered, a card bound, a trade password set. */
export interface MoneyAccount extends RegisteredUser {
  /** One request as this account, its `mobileuid` first; refusals throw unless `allowRefusal`. */
  as(endpoint: string, fields?: Record<string, string>, allowRefusal?: boolean): Promise<Answer>;
}

export async function moneyAccount(baseURL: string, phone: string, cardTail: string): Promise<MoneyAccount> {
  const user = await registerUser(baseURL, phone, 'abc123');
  const as = async (endpoint: string, fields: Record<string, string> = {}, allowRefusal = false) => {
    // `fields` is spread last, so a caller that passes its own `mobileuid` replaces the account's.
    const { answer } = await wireByPath<Answer>(baseURL, endpoint, { mobileuid: user.mobileuid, ...fields }, user.cookie);
    if (!allowRefusal && !isOk(answer.status)) throw new Error(`${endpoint} refused: ${JSON.stringify(answer)}`);
    return answer;
  };
  // A four-digit `cardTail` completes a 19-digit number: '0001' gives 6217000000000000001.
  const approve = await as('approve_card', {
    truename: '张小三',
    IDnumber: '11010519491231002X',
    bankname: '建设银行',
    bankID: '0105',
    cardnumber: `621700000000000${cardTail}`,
  });
  // The token that ties the next request to this card travels in the query of the returned
  // address. An answer without `url` makes `new URL` throw here.
  const token = new URL(String(approve.url)).searchParams.get('token') ?? '';
  const bound = await fetch(new URL('demo/bindcard', baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: user.cookie },
    body: new URLSearchParams({ token }).toString(),
    redirect: 'manual',
  });
  // Redirects are left unfollowed above so that the 303 itself can be checked; otherwise the
  // status would be that of the page it leads to.
  if (bound.status !== 303) throw new Error(`binding a card answered HTTP ${bound.status}`);
  await as('set_t_pass', { t_password: TRADE_PASSWORD, re_t_password: TRADE_PASSWORD });
  return { ...user, as };
}

/** `from` syncs an address book holding `to` and grants `to` credit of `amount` yuan. */
export async function grant(from: MoneyAccount, to: RegisteredUser, amount: string): Promise<void> {
  const synced = await from.as('dealcontact', { contact: JSON.stringify([{ name: '朋友', phone: to.phone }]) });
  // The contacts come as lists under keys, flattened here to search by phone; an answer without
  // any ends in the error below.
  const contacts = Object.values((synced.contacts ?? {}) as Record<string, Array<{ id: string; phone: string }>>).flat();
  const contact = contacts.find((c) => c.phone === to.phone);
  if (!contact) throw new Error(`dealcontact did not list ${to.phone}`);
  await from.as('docredit', { contact_id: String(contact.id), amount });
}

/** Moves the demo service's clock forward. */
export async function advanceClock(baseURL: string, days: number): Promise<void> {
  const res = await fetch(new URL('demo/clock', baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ days: String(days) }).toString(),
  });
  if (!res.ok) throw new Error(`the demo clock answered HTTP ${res.status}: ${await res.text()}`);
}

/** The demo service's balance of its books. */
export async function books(baseURL: string): Promise<Record<string, unknown>> {
  return (await (await fetch(new URL('demo/books', baseURL))).json()) as Record<string, unknown>;
}

/** A borrowing of `a`'s that `b` lent in full, 300 yuan over 30 days: being repaid, not yet due. */
export async function lentInFull(service: { baseURL: string; newPhone(): string }) {
  const a = await moneyAccount(service.baseURL, service.newPhone(), '0001');
  const b = await moneyAccount(service.baseURL, service.newPhone(), '0002');
  await grant(b, a, '5000');
  const cardA = String(((await a.as('wantmoney')).bankcards as Array<{ id: number }>)[0].id);
  await a.as('createmoneyin', { money: '300', limit_days: '30', rate: '12', cardid: cardA });
  // The account is new, so the first entry is the borrowing just created.
  const [raising] = (await a.as('mycollect')).money_collecting as Array<{ id: number }>;
  const cardB = String(((await b.as('borrowmoney', { moneyinid: String(raising.id) })).bankcards as Array<{ id: number }>)[0].id);
  // Lending 300 of the 300 asked fills the borrowing, which is then read from `money_notdue`
  // instead of `money_collecting`.
  await b.as('doborrow', { howmoney: '300', moneyinid: String(raising.id), cardid: cardB });
  const [due] = (await a.as('mycollect')).money_notdue as Array<{ id: number; limit_date: string; total_money: string }>;
  return { a, b, cardA, due };
}
