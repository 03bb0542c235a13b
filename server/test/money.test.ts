import { describe, expect, it } from 'vitest';
import { Client, registered, startService } from './helpers.ts';
import { befriend, books, lend, moneyAccount, moveClock, raise } from './money-fixture.ts';

const A = '13800000001';
const B = '13800000002';
const C = '13800000003';
const D = '13800000004';

/** A borrows; B grants A 2000 and C grants A 500; D is a stranger to A. */
async function road(options = {}) {
  const service = await startService(options);
  const { app } = service;
  // Promise.all keeps the order of the input, so a to d belong to the numbers A to D whichever
  // account is finished first.
  const [a, b, c, d] = await Promise.all([A, B, C, D].map((p) => moneyAccount(app, p)));
  await befriend(b, A, 2000);
  await befriend(c, A, 500);
  return { service, app, a, b, c, d };
}

type Road = Awaited<ReturnType<typeof road>>;

/**
 * The status read here is the borrowing's own code: 1 while raising, 2 when the term ran out
 * unfilled, 4 while running, 6 repaid in time, 7 repaid late, 8 cancelled, 9 overdue. A 0 means
 * the borrowing was refused to the caller.
 */
const detail = (r: Road, id: string) => r.a.client.call('moneyindetail', { mobileuid: r.a.uid, moneyinid: id });
/**
 * Road['b'] serves as the type of any of the four accounts, which share one shape because a single
 * map makes them.
 */
const lendingsOf = (who: Road['b']) => who.client.call('moneyout', { mobileuid: who.uid });
/**
 * The lists give ids as numbers but the request sends them as strings, hence the conversion.
 */
const lendingDetail = (who: Road['b'], id: unknown) => who.client.call('moneyoutdetail', { mobileuid: who.uid, moneyoutid: String(id) });
const ceiling = async (r: Road) => (await r.a.client.call('wantmoney', { mobileuid: r.a.uid })).amount_money;

describe('the road of one borrowing', () => {
  it('raises, is seen only by the friends who granted credit, fills, starts, and repays every lender pro rata', async () => {
    const r = await road();
    // The ceiling is the sum of the credit granted to A, 2000 + 500, less what A has already asked
    // for. It drops as soon as the request is raised, before anyone has lent.
    expect(await ceiling(r)).toBe('2500.00');
    const { answer, id } = await raise(r.a, '1000');
    expect(answer.status).toBe('1');
    expect(await ceiling(r)).toBe('1500.00');

    // B and C see it, D does not.
    for (const friend of [r.b, r.c]) {
      expect(((await lendingsOf(friend)).collectings as { id: number }[]).map((x) => String(x.id))).toEqual([id]);
      expect((await friend.client.call('newinvites', { mobileuid: friend.uid })).collecting_count).toBe(1);
    }
    expect((await lendingsOf(r.d)).collectings).toEqual([]);
    expect((await r.d.client.call('investdetail', { mobileuid: r.d.uid, moneyinid: id })).amount_money).toBeUndefined();

    const invest = await r.b.client.call('investdetail', { mobileuid: r.b.uid, moneyinid: id });
    // The average is taken over the two friends who granted credit: 2500 / 2 = 1250.
    expect(invest).toMatchObject({ amount_money: '1000.00', short_money: '1000.00', surplus_days: 7, credit_money: '2000.00', creditmoney_avg: '1250.00', repay_overtime: 0 });
    // What a lender may give is the smaller of the open amount and their own line: B has 2000 but
    // only 1000 is open, while C stops at 500.
    expect((await r.b.client.call('borrowmoney', { mobileuid: r.b.uid, moneyinid: id })).max_money).toBe('1000.00');
    expect((await r.c.client.call('borrowmoney', { mobileuid: r.c.uid, moneyinid: id })).max_money).toBe('500.00');

    expect((await lend(r.b, id, '600')).status).toBe('1');
    // An invitation counts until the friend has lent, so B's count falls to 0 although 400 is
    // still open.
    expect((await r.b.client.call('newinvites', { mobileuid: r.b.uid })).collecting_count).toBe(0);
    expect((await detail(r, id)).alreadyCollect).toBe('600.00');
    expect((await lend(r.c, id, '400')).status).toBe('1');

    const started = await detail(r, id);
    // The lending that closes the gap starts the loan in the same call. The total is 1000 at 8
    // percent a year for 30 days of 365: 6.575 yuan of interest, rounded to 6.58. surplus_days now
    // counts the loan's term, no longer the days for collecting.
    expect(started).toMatchObject({ status: '4', total_money: '1006.58', surplus_days: 30, alreadyCollect: '1000.00' });
    expect((await r.a.client.call('mycenter', { mobileuid: r.a.uid })).moneyin_notrepay).toBe(1);
    expect((await r.b.client.call('mycenter', { mobileuid: r.b.uid })).moneyout_notreturn).toBe(1);
    expect((await lendingsOf(r.c)).noovertimes).toMatchObject([{ howmoney: '400.00', total_money: '402.63', limit_days: 30 }]);
    // The fee is 1 percent of the principal and comes out of what the borrower receives: 100000 -
    // 1000 = 99000 fen. The lenders' principal stays at the full amount.
    expect(await books(r.app)).toMatchObject({ balanced: true, principal_fen: 100000, fee_fen: 1000, received_fen: 99000 });

    expect((await r.a.client.call('dankou/do_repayself', { moneyinid: id })).status).toBe('1');
    // 1006.58 split 600:400 is 603.948 and 402.632: the odd fen goes to the larger lender.
    const repaidB = (await lendingsOf(r.b)).repays;
    const repaidC = (await lendingsOf(r.c)).repays;
    expect(repaidB).toMatchObject([{ howmoney: '600.00', total_money: '603.95', repay_title: '已还款' }]);
    expect(repaidC).toMatchObject([{ howmoney: '400.00', total_money: '402.63' }]);
    expect((await detail(r, id)).status).toBe('6');
    // Repaying frees the credit again, so the whole 2500 can be borrowed once more.
    expect(await ceiling(r)).toBe('2500.00');
    // Both sides must match to the fen: 60395 + 40263 = 100658. Rounding each share down would
    // leave one fen with nobody.
    expect(await books(r.app)).toMatchObject({ balanced: true, repaid_fen: 100658, returned_fen: 100658 });
  });

  it('fills on the last lending only, and a full request leaves the invitations', async () => {
    const r = await road();
    const { id } = await raise(r.a, '0.5');
    // 49 of 50 fen leaves the request raising, and the single fen below completes it. Comparing
    // whole fen keeps this exact.
    await lend(r.c, id, '0.49');
    expect((await detail(r, id)).status).toBe('1');
    await lend(r.b, id, '0.01');
    expect((await detail(r, id)).status).toBe('4');
    expect((await lendingsOf(r.b)).collectings).toEqual([]);
    // The fee of 0.5 yuan is half a fen, taken as one.
    expect(await books(r.app)).toMatchObject({ received_fen: 49, fee_fen: 1 });
  });
});

describe('refusals', () => {
  it.each(['wantmoney', 'createmoneyin', 'mycollect', 'moneyindetail', 'cancelcollect', 'dankou/do_repayself', 'moneyout', 'investdetail', 'moneyoutdetail', 'borrowmoney', 'doborrow'] as const)(
    '"%s" without a session answers 99 and moves nothing',
    async (path) => {
      const r = await road();
      const { id } = await raise(r.a, '100');
      const stranger = new Client(r.app);
      // One body carries fields for all the listed paths and names A's real user id, so the 99 has
      // to come from the absent session and not from an unknown user.
      const answer = await stranger.call(path, { mobileuid: r.a.uid, moneyinid: id, moneyoutid: '1', money: '1', limit_days: 30, rate: 8, cardid: r.a.card, howmoney: '1' });
      expect(answer.status).toBe('99');
      expect(await detail(r, id)).toMatchObject({ status: '1', alreadyCollect: '0.00' });
    },
  );

  it.each([
    ['over the ceiling', { money: '2500.01' }, '借款金额超出当前最大剩余额度:2500.00元'],
    ['no amount', { money: '0' }, '借款金额有误'],
    ['three decimals', { money: '1.005' }, '借款金额有误'],
    ['a term not offered', { limit_days: '60' }, '借款期限有误'],
    ['a rate not offered', { rate: '9' }, '年化利息有误'],
    ['a card not the borrower’s', { cardid: '999' }, '请选择银行卡'],
  ])('createmoneyin refuses %s', async (_name, fields, msg) => {
    const r = await road();
    // The base request is valid and the row's fields are spread last, so each row spoils exactly
    // one value. The ceiling row asks for a single fen above 2500.00.
    const answer = await r.a.client.call('createmoneyin', { mobileuid: r.a.uid, money: '100', limit_days: 30, rate: 8, cardid: r.a.card, ...fields });
    expect(answer).toEqual({ status: '0', msg });
    // A refused request must leave no row behind, which the answer alone would not show.
    expect((await r.a.client.call('mycollect', { mobileuid: r.a.uid })).money_collecting).toEqual([]);
  });

  it.each([
    ['exactly the ceiling', '2500.00', '1'],
    ['one fen over it', '2500.01', '0'],
  ])('createmoneyin for %s (%s yuan) answers status %s', async (_name, money, status) => {
    const r = await road();
    expect((await raise(r.a, money)).answer.status).toBe(status);
  });

  it('counts a borrowing being repaid against the ceiling until it is repaid', async () => {
    const r = await road();
    const { id } = await raise(r.a, '2500');
    await lend(r.b, id, '2000');
    await lend(r.c, id, '500');
    expect((await detail(r, id)).status).toBe('4');
    expect(await ceiling(r)).toBe('0.00');
    expect((await raise(r.a, '1')).answer).toEqual({ status: '0', msg: '借款金额超出当前最大剩余额度:0.00元' });
    expect((await r.a.client.call('dankou/do_repayself', { moneyinid: id })).status).toBe('1');
    expect(await ceiling(r)).toBe('2500.00');
    expect((await raise(r.a, '1')).answer.status).toBe('1');
  });

  it('refuses a borrower nobody granted credit, and money moves without a proven trade password', async () => {
    const r = await road();
    expect((await raise(r.d, '1')).answer).toEqual({ status: '0', msg: '暂无好友授信，无法借款' });
    // A session that never proved the trade password.
    const { client } = await registered(r.app, '13800000009');
    expect((await client.call('dankou/do_repayself', { moneyinid: '1' })).msg).toBe('请先验证交易密码');
  });

  it('refuses repaying, cancelling or reading another user’s borrowing', async () => {
    const r = await road();
    const { id } = await raise(r.a, '500');
    // 500 is C's entire line and also the entire request, so one lending starts the loan and
    // leaves C a true lender of it. Even so, C may not act on it as the borrower.
    await lend(r.c, id, '500');
    for (const other of [r.b, r.c]) {
      expect(await other.client.call('dankou/do_repayself', { moneyinid: id })).toEqual({ status: '0', msg: '借款不存在' });
      // Each caller sends their own user id with A's borrowing, so the session check passes and
      // the refusal rests on who owns the borrowing.
      expect((await other.client.call('cancelcollect', { mobileuid: other.uid, moneyinid: id })).status).toBe('0');
      expect((await other.client.call('moneyindetail', { mobileuid: other.uid, moneyinid: id })).status).toBe('0');
    }
    expect((await detail(r, id)).status).toBe('4');
    const [lent] = (await lendingsOf(r.c)).noovertimes as { id: number }[];
    expect((await lendingDetail(r.c, lent.id)).status).toBe('1');
    expect(await lendingDetail(r.b, lent.id)).toEqual({ status: '0', msg: '借款不存在' });
    // The wire's user id cannot stand in for the session.
    expect((await r.a.client.call('mycollect', { mobileuid: r.b.uid })).status).toBe('99');
  });

  it('limits a lender to their own credit line less what they have outstanding with the borrower', async () => {
    const r = await road();
    const first = await raise(r.a, '1000');
    const second = await raise(r.a, '1000');
    // C's line of 500 is shared by both requests: 300 here and 200 on the second use it up,
    // although each request alone still has room.
    expect((await lend(r.c, first.id, '300')).status).toBe('1');
    // The same lending replayed passes while the line allows it, then is refused.
    expect((await lend(r.c, second.id, '200')).status).toBe('1');
    expect(await lend(r.c, second.id, '200')).toEqual({ status: '0', msg: '您对TA的可借额度已用完' });
    expect((await r.c.client.call('borrowmoney', { mobileuid: r.c.uid, moneyinid: first.id })).msg).toBe('您对TA的可借额度已用完');
    // Here the open amount is the limit, not B's line of 2000: 1000 - 300 leaves 700.00, and one
    // fen more is refused.
    expect(await lend(r.b, first.id, '700.01')).toEqual({ status: '0', msg: '输入的金额超出了最大可借金额：700.00' });
    expect(await lend(r.d, first.id, '1')).toEqual({ status: '0', msg: '您未对借款人授信，无法借出' });
    expect(await lend(r.a, first.id, '1')).toEqual({ status: '0', msg: '不能借给自己' });
    // Only C's two accepted lendings are held, 30000 + 20000 fen. The refused ones must not have
    // moved anything.
    expect(await books(r.app)).toMatchObject({ balanced: true, held_fen: 50000 });
  });

  it('lets only one of two lenders racing for the last yuan have it', async () => {
    const r = await road();
    const { id } = await raise(r.a, '100');
    await lend(r.b, id, '99');
    // Both have credit left, so only the single open yuan can decide. Either may win, which is why
    // the statuses are sorted before they are compared.
    const answers = await Promise.all([lend(r.b, id, '1'), lend(r.c, id, '1')]);
    expect(answers.map((x) => x.status).sort()).toEqual(['0', '1']);
    // A second winner would show as 10100 fen of principal. Nothing is held any more because the
    // full request has started.
    expect(await books(r.app)).toMatchObject({ balanced: true, principal_fen: 10000, held_fen: 0 });
  });
});

describe('cancelling and failing', () => {
  it('cancels a raising, refunds its lenders, and refuses a second cancel', async () => {
    const r = await road();
    const { id } = await raise(r.a, '800');
    await lend(r.b, id, '300');
    expect(await r.a.client.call('cancelcollect', { mobileuid: r.a.uid, moneyinid: id })).toEqual({ status: '1', msg: '取消成功' });
    expect(await r.a.client.call('cancelcollect', { mobileuid: r.a.uid, moneyinid: id })).toEqual({ status: '2', msg: '当前状态不能取消筹款' });
    // Nothing is owed on a cancelled request, so its total is zero, while B's lending below shows
    // the 300.00 back without interest.
    expect(await detail(r, id)).toMatchObject({ status: '8', total_money: '0.00' });
    const [lending] = (await lendingsOf(r.b)).repays as { id: number }[];
    expect(lending).toMatchObject({ howmoney: '300.00', total_money: '300.00', repay_title: '筹款取消' });
    expect(await lendingDetail(r.b, lending.id)).toMatchObject({ moneyout_status: 13 });
    expect(await ceiling(r)).toBe('2500.00');
    expect(await books(r.app)).toMatchObject({ balanced: true, refunded_fen: 30000 });
  });

  it.each([
    [6, '1', 1, 3],
    [7, '2', 0, 1],
  ])('after %i days a request nobody filled reads %s with %i days left (lending state %i)', async (days, code, left, lendingCode) => {
    const r = await road();
    const { id } = await raise(r.a, '800');
    await lend(r.b, id, '300');
    await moveClock(r.app, days);
    expect(await detail(r, id)).toMatchObject({ status: code, surplus_days: left });
    const lendings = await lendingsOf(r.b);
    // Which list holds the lending depends on its state, so both are joined and the only entry is
    // taken.
    const [lending] = [...(lendings.noovertimes as { id: number }[]), ...(lendings.repays as { id: number }[])];
    expect((await lendingDetail(r.b, lending.id)).moneyout_status).toBe(lendingCode);
    // C's line has room in both rows, so the answer turns on the request's state alone: open on
    // day 6, closed on day 7.
    expect((await lend(r.c, id, '1')).status).toBe(code === '1' ? '1' : '0');
    expect(await books(r.app)).toMatchObject({ balanced: true });
  });
});

describe('the clock of a running borrowing', () => {
  async function running() {
    const r = await road();
    const { id } = await raise(r.a, '1000', 30, 12);
    // B's line of 2000 covers the whole request, so this one lending starts the loan and B is its
    // sole creditor.
    await lend(r.b, id, '1000');
    const [lending] = (await lendingsOf(r.b)).noovertimes as { id: number }[];
    return { ...r, id, lendingId: lending.id };
  }

  // The clock is moved in days, so an hour is a fraction of one.
  const HOUR = 1 / 24;
  // The term is 30 days. At 28.5 days 1.5 are left and show as 2; at 30 days and an hour the loan
  // is overdue but shows 0 whole days. The borrower sees the creditors from 7 whole days overdue,
  // and the lender sees the debtor from 8, so 37 days and 23 hours still hides the debtor.
  it.each([
    // days on the clock, borrower code, days shown, creditors listed, lender code, debtor named
    [29, '4', 1, false, 5, false],
    [36, '9', 6, false, 6, false],
    [37, '9', 7, true, 6, false],
    [38, '9', 8, true, 6, true],
    // Parts of a day: days left round up, days overdue round down, and the names follow the latter.
    [28.5, '4', 2, false, 5, false],
    [29 + 23 * HOUR, '4', 1, false, 5, false],
    [30 + HOUR, '9', 0, false, 6, false],
    [36 + 23 * HOUR, '9', 6, false, 6, false],
    [37 + HOUR, '9', 7, true, 6, false],
    [37 + 23 * HOUR, '9', 7, true, 6, false],
    [38 + HOUR, '9', 8, true, 6, true],
  ])('%s days after the start: code %s, %i days, creditors %s; lending %i, debtor %s', async (days, code, shown, creditors, lendingCode, debtor) => {
    const r = await running();
    await moveClock(r.app, days);
    const mine = await detail(r, r.id);
    expect(mine).toMatchObject({ status: code, surplus_days: shown });
    // The field must be absent, not an empty list, until the creditors are due to be shown.
    expect(mine.moneyoutusers === undefined).toBe(!creditors);
    if (creditors) expect(mine.moneyoutusers).toEqual([{ truename: expect.any(String), phone: B }]);
    const theirs = await lendingDetail(r.b, r.lendingId);
    expect(theirs).toMatchObject({ moneyout_status: lendingCode, surplus_days: shown });
    expect(theirs.debtor_phone).toBe(debtor ? A : undefined);
    const list = await r.a.client.call('mycollect', { mobileuid: r.a.uid });
    expect((list[code === '9' ? 'money_overtime' : 'money_notdue'] as unknown[]).length).toBe(1);
  });

  it('keeps a late repayment on record: the borrower’s overdue days, the lenders’ "逾期还款"', async () => {
    const r = await running();
    await moveClock(r.app, 38);
    expect((await r.a.client.call('dankou/do_repayself', { moneyinid: r.id })).status).toBe('1');
    // Paid on day 38 of a 30-day term, so 8 days late. The total stays 1000 plus 30 days at 12
    // percent, 9.86, as the late days add nothing to it.
    expect(await detail(r, r.id)).toMatchObject({ status: '7', surplus_days: 8, total_money: '1009.86' });
    expect(await lendingDetail(r.b, r.lendingId)).toMatchObject({ moneyout_status: 8, surplus_days: 8, total_money: '1009.86', debtor_phone: A });
    // Later requests from lenders' side show the record: the count was 0 before any late repayment
    // and is 1 now.
    expect((await r.b.client.call('investdetail', { mobileuid: r.b.uid, moneyinid: r.id })).repay_overtime).toBe(1);
    expect((await r.a.client.call('dankou/do_repayself', { moneyinid: r.id })).msg).toBe('当前状态无需还款');
  });

  it('moves the clock only forward, and only with the demo setting', async () => {
    const r = await road();
    const back = await r.app.inject({ method: 'POST', url: '/demo/clock', payload: { days: '-1' } });
    expect(back.statusCode).toBe(400);
    const plain = await startService({ demo: false });
    // Without the demo setting the route does not exist, hence 404, whereas the refused step back
    // above is a 400 from a route that does.
    expect((await plain.app.inject({ method: 'POST', url: '/demo/clock', payload: { days: '1' } })).statusCode).toBe(404);
  });
});
