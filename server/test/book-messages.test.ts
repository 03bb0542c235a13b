/*
 * Checks which messages the borrowing books send, to whom, when and with what amounts. road sets
 * up a borrower A with two friends who grant credit and one stranger; the tests then raise a
 * request, lend to it and move the clock or cancel. After each stage told reads an account's whole
 * message list, so an extra message fails a test as surely as a missing one. Borrowers' messages
 * and the news of a request carry the id of the request, while a lender's later messages carry the
 * id of the lending, fetched with lendingIds.
 */
import { describe, expect, it } from 'vitest';
import { startService, type Account } from './helpers.ts';
import { befriend, lend, moneyAccount, moveClock, raise } from './money-fixture.ts';

const A = '13800000001';
const B = '13800000002';
const C = '13800000003';
const D = '13800000004';

/** B grants A 2000 and C grants A 500; D is a stranger. */
async function road() {
  const { app } = await startService();
  // Promise.all keeps the order of its input, so a to d match the phones A to D although the
  // accounts are created side by side.
  const [a, b, c, d] = await Promise.all([A, B, C, D].map((p) => moneyAccount(app, p)));
  await befriend(b, A, 2000);
  await befriend(c, A, 500);
  return { app, a, b, c, d };
}

/** The account's borrowing messages, oldest first, as [type, money_id, content]. */
async function told(who: Account): Promise<Array<[number, string, string]>> {
  const answer = await who.client.call('mymsg', { mobileuid: who.uid });
  return (answer.borrow_msgs as Array<{ type: number; money_id: number; content: string }>)
    .map((m): [number, string, string] => [m.type, String(m.money_id), m.content])
    .reverse();
}

/**
 * moneyout spreads lendings over several lists by state, next to plain fields. Taking every array
 * finds the lending whatever its state; with one lending per lender the first id is the right one.
 */
const lendingIds = async (who: Account) => {
  const answer = await who.client.call('moneyout', { mobileuid: who.uid });
  return Object.values(answer)
    .filter(Array.isArray)
    .flat()
    .map((l) => String((l as { id: number }).id));
};

describe('messages of the books', () => {
  it('tells friends of a request, both sides of its start, the due day, the overdue and the repayment', async () => {
    const r = await road();
    const { id } = await raise(r.a, '1500', 30, 12);
    // Both grantors get the same text, which gives amount, term and rate but not who is asking.
    // The stranger and the borrower get nothing.
    for (const friend of [r.b, r.c]) expect(await told(friend)).toEqual([[5, id, '一位朋友发起了1,500元的匿名借款，期限30天，年利率12%，去看看吧。']]);
    expect(await told(r.d)).toEqual([]);
    expect(await told(r.a)).toEqual([]);

    await lend(r.b, id, '1000');
    // 1000 + 500 fills the request, so the second lending starts the borrowing. The borrower's
    // list then holds one message, so the partial filling was not announced.
    await lend(r.c, id, '500');
    const [bLending] = await lendingIds(r.b);
    const [cLending] = await lendingIds(r.c);
    expect(await told(r.a)).toEqual([[1, id, expect.stringMatching(/^您发起的1,500元借款已筹满，款项已到账，请于\d{4}-\d\d-\d\d前还款。$/)]]);
    // The interest is 1500 × 12% × 30 / 365 = 14.79, which makes 1,514.79 to repay. Two thirds of
    // that is 1,009.86 for B and one third is 504.93 for C.
    expect((await told(r.b))[1]).toEqual([2, bLending, expect.stringMatching(/^您借出的1,000元已筹满开始计息，预计\d{4}-\d\d-\d\d收回本息1,009.86元。$/)]);
    expect((await told(r.c))[1]).toEqual([2, cLending, expect.stringContaining('收回本息504.93元')]);

    // For a term of 30 days the due-day message is there after 29 days, and the overdue one after
    // one day more.
    await moveClock(r.app, 29);
    expect((await told(r.a)).at(-1)).toEqual([4, id, '您的1,500元借款今天到期，应还1,514.79元，请在5个工作日内还款。']);
    await moveClock(r.app, 1);
    expect((await told(r.a)).at(-1)).toEqual([4, id, '您的1,500元借款已逾期，应还1,514.79元，请尽快还款。']);
    await moveClock(r.app, 3); // told once
    // The three are the start, the due day and the overdue. Further days late must not repeat the
    // last one.
    expect(await told(r.a)).toHaveLength(3);

    expect((await r.a.client.call('dankou/do_repayself', { moneyinid: id })).status).toBe('1');
    expect((await told(r.a)).at(-1)).toEqual([1, id, '您的1,500元借款已还清，感谢朋友们的信任。']);
    expect((await told(r.b)).at(-1)).toEqual([3, bLending, '您借出的1,000元已收回，本息共1,009.86元。']);
    expect((await told(r.c)).at(-1)).toEqual([3, cLending, '您借出的500元已收回，本息共504.93元。']);
  });

  it.each([
    ['cancelled', '您已取消1,000元借款的筹款，已筹得的款项已退回出借人。', '您借出的300元所投借款已被借款人取消，款项已退回。'],
    ['failed at its closing date', '您发起的1,000元借款未能在截止日前筹满，已筹得的款项已退回出借人。', '您借出的300元所投借款未能筹满，款项已退回。'],
  ])('a request %s tells the borrower and gives the lender their lending', async (how, borrower, lender) => {
    const r = await road();
    const { id } = await raise(r.a, '1000');
    // 300 of 1000 leaves the request still raising, so it can be cancelled or run out, and there
    // is money to give back.
    await lend(r.b, id, '300');
    const [lending] = await lendingIds(r.b);
    // Both ways end the raising unfilled: the borrower cancels, or seven days pass and the closing
    // date is reached.
    if (how === 'cancelled') expect((await r.a.client.call('cancelcollect', { mobileuid: r.a.uid, moneyinid: id })).status).toBe('1');
    else await moveClock(r.app, 7);
    expect(await told(r.a)).toEqual([[1, id, borrower]]);
    // A refund has type 3 like a repayment, and the text tells them apart. It names the 300 lent,
    // without interest, since the borrowing never started.
    expect((await told(r.b)).at(-1)).toEqual([3, lending, lender]);
    // C was told of the request but lent nothing, so its end is no news to C.
    expect(await told(r.c)).toEqual([[5, id, expect.any(String)]]);
  });
});
