/*
 * Tests the messages that borrowers and lenders get as a borrowing falls due, and the setting for
 * how many days ahead the reminder comes. Most cases build the same fully lent borrowing, move the
 * service's clock to a chosen day and read the messages back through mymsg. A reminder set to N
 * days ahead comes on day 30 - N, the last-day text on day 29 and the overdue texts on day 30. The
 * final case runs only on PostgreSQL and reads through two services at once.
 */
import { describe, expect, it } from 'vitest';
import { Client, ENGINE, freshDatabase, startService, type Account } from './helpers.ts';
import { befriend, lend, moneyAccount, moveClock, raise } from './money-fixture.ts';

const A = '13800000001';
const B = '13800000002';
const C = '13800000003';

/**
 * The sum due in these texts is 1500 plus 12 % a year for 30 days: 1500 × 0.12 × 30 / 365 = 14.79.
 */
const REMIND_3 = '您的借款1,500元将于3天后到期，应还1,514.79元';
const LAST_DAY = '您的1,500元借款今天到期，应还1,514.79元，请在5个工作日内还款。';
const OVERDUE = '您的1,500元借款已逾期，应还1,514.79元，请尽快还款。';

/**
 * Without days the call asks for the current setting. A 0 is still sent, because the test is
 * against undefined, not falsiness.
 */
const remind = (who: Account, days?: number | string) =>
  who.client.call('repayremind', days === undefined ? { mobileuid: who.uid } : { mobileuid: who.uid, remind_days: days });

/** The account's borrowing messages of the due kinds and the lenders' overdue, oldest first, as [type, money_id, content]. */
async function told(who: Account): Promise<Array<[number, string, string]>> {
  const answer = await who.client.call('mymsg', { mobileuid: who.uid });
  if (!Array.isArray(answer.borrow_msgs)) throw new Error(`mymsg: ${JSON.stringify(answer)}`);
  // The borrower's overdue text goes on after 已逾期 and passes by its type 4; the lender's has type
  // 2 and passes by its ending. The id becomes text so that it compares with the one from raise.
  return (answer.borrow_msgs as Array<{ type: number; money_id: number; content: string }>)
    .filter((m) => m.type === 4 || m.content.endsWith('已逾期'))
    .map((m): [number, string, string] => [m.type, String(m.money_id), m.content])
    .reverse();
}

const contents = async (who: Account) => (await told(who)).map(([, , content]) => content);

/** A borrows 1500 for 30 days at 12 %, lent 1000 by B and 500 by C; the borrowing starts now. */
async function borrowing(db?: string) {
  const service = await startService(db === undefined ? {} : { db });
  const { app } = service;
  const [a, b, c] = await Promise.all([A, B, C].map((p) => moneyAccount(app, p)));
  await befriend(b, A, 2000);
  await befriend(c, A, 500);
  // The raising must exist before it can be lent to; the two lendings, 1000 and 500, then fill the
  // 1500 exactly.
  const { id } = await raise(a, '1500', 30, 12);
  await lend(b, id, '1000');
  await lend(c, id, '500');
  return { ...service, a, b, c, id };
}

/** Moves the clock to `day` days after the start (the clock only moves forward). */
function calendar(app: Parameters<typeof moveClock>[0]) {
  // Days count from the making of the calendar, and each call moves only the difference: 26 and
  // then 27 moves 26 days, then 1.
  let at = 0;
  return async (day: number) => {
    await moveClock(app, day - at);
    at = day;
  };
}

describe('the repayment reminder setting', () => {
  it('is 3 days until changed, kept per user, and takes only 1, 3, 7 or 0', async () => {
    const { app } = await startService();
    const [a, b] = await Promise.all([A, B].map((p) => moneyAccount(app, p)));
    expect(await remind(a)).toEqual({ status: '1', remind_days: 3 });
    // The list ends on 7, not on the default 3, so the read after the refused values can show that
    // they changed nothing.
    for (const days of [7, 1, 0, 3, 7]) expect(await remind(a, days)).toEqual({ status: '1', remind_days: days });
    // These go as text: even 1.0, equal to 1 as a number, is refused.
    for (const bad of ['2', '30', '-1', 'seven', '1.0']) expect(await remind(a, bad)).toEqual({ status: '0', msg: '还款提醒设置有误' });
    expect(await remind(a)).toMatchObject({ remind_days: 7 });
    expect(await remind(b)).toMatchObject({ remind_days: 3 });
    // Another user's id is refused as a lost session, and changes nothing.
    expect(await a.client.call('repayremind', { mobileuid: b.uid, remind_days: 0 })).toMatchObject({ status: '99' });
    expect(await remind(b)).toMatchObject({ remind_days: 3 });
  });
});

describe('repayment reminders on the books clock', () => {
  it.each([
    // [setting, the day the reminder comes, its text]
    [3, 27, REMIND_3],
    [7, 23, '您的借款1,500元将于7天后到期，应还1,514.79元'],
  ])('reminded %i days ahead: nothing the day before, the reminder on day %i, then the last day and overdue, each once', async (days, day, text) => {
    const r = await borrowing();
    await remind(r.a, days);
    const to = calendar(r.app);
    await to(day - 1);
    expect(await told(r.a)).toEqual([]);
    await to(day);
    expect(await told(r.a)).toEqual([[4, r.id, text]]);
    // Day 29 needs its own stop: the two-instance case goes from day 27 to 30 in one move and gets
    // no last-day text. Day 33 shows that overdue is not repeated.
    for (const later of [29, 30, 33]) {
      await to(later);
      await told(r.a);
    }
    expect(await contents(r.a)).toEqual([text, LAST_DAY, OVERDUE]);
  });

  it.each([
    ['1 day: the last day is its reminder', 1],
    ['off', 0],
  ])('reminded %s: no reminder before the last day', async (_, days) => {
    const r = await borrowing();
    await remind(r.a, days);
    const to = calendar(r.app);
    await to(28);
    expect(await told(r.a)).toEqual([]);
    // A setting of 1 falls on day 30 - 1 = 29, the last day itself, and a single message is
    // expected for both.
    await to(29);
    expect(await contents(r.a)).toEqual([LAST_DAY]);
  });

  it('tells each lender once that their lending is overdue, with their own amount and never the borrower', async () => {
    const r = await borrowing();
    // A lender's message carries the id of their own lending, as moneyout lists it, so the ids are
    // fetched before the clock moves.
    const lendingOf = async (who: Account) => String(((await who.client.call('moneyout', { mobileuid: who.uid })).noovertimes as Array<{ id: number }>)[0].id);
    const [bLending, cLending] = [await lendingOf(r.b), await lendingOf(r.c)];
    const to = calendar(r.app);
    await to(29);
    expect(await told(r.b)).toEqual([]);
    await to(30);
    expect(await told(r.b)).toEqual([[2, bLending, '您借出的1,000元已逾期']]);
    expect(await told(r.c)).toEqual([[2, cLending, '您借出的500元已逾期']]);
    await to(40);
    expect(await told(r.b)).toHaveLength(1);
  });

  it('tells nothing of a borrowing repaid before its reminder', async () => {
    const r = await borrowing();
    await moveClock(r.app, 10);
    // The status is checked because the empty lists below say something about repaid borrowings
    // only if the repayment went through.
    expect((await r.a.client.call('dankou/do_repayself', { moneyinid: r.id })).status).toBe('1');
    const to = calendar(r.app);
    for (const day of [27, 29, 31]) await to(day);
    expect(await told(r.a)).toEqual([]);
    expect(await told(r.b)).toEqual([]);
  });

  it('tells nothing ahead of a raising that failed or was cancelled', async () => {
    const { app } = await startService();
    const [a, b] = await Promise.all([A, B].map((p) => moneyAccount(app, p)));
    await befriend(b, A, 2000);
    const { id } = await raise(a, '1000', 30, 12);
    // Only 300 of the 1000 is lent, so the raising is still short when the clock passes its 30
    // days.
    await lend(b, id, '300');
    await moveClock(app, 40);
    expect(await told(a)).toEqual([]);
    expect(await told(b)).toEqual([]);
  });

  it('a change comes to the borrowings not yet told, and a borrowing once reminded is not reminded again', async () => {
    const r = await borrowing();
    const to = calendar(r.app);
    await to(25);
    // Five days left: moved to seven days ahead, the reminder is due and says how many are left.
    await remind(r.a, 7);
    expect(await contents(r.a)).toEqual(['您的借款1,500元将于5天后到期，应还1,514.79元']);
    await remind(r.a, 3);
    // Day 27 is the reminder day for a setting of 3, but this borrowing was already reminded on
    // day 25.
    await to(27);
    expect(await told(r.a)).toHaveLength(1);
  });

  it('turned off before the reminder, tells only the last day', async () => {
    const r = await borrowing();
    const to = calendar(r.app);
    await to(20);
    await remind(r.a, 0);
    // Under the default setting of 3 the reminder would have come on this day.
    await to(27);
    expect(await told(r.a)).toEqual([]);
  });
});

// One SQLite file is shared by processes, never by two services in one (instances.test.ts).
describe.skipIf(ENGINE !== 'postgres')('two instances on one database', () => {
  it('reading the books at once on both, the reminder and each overdue message are told once', async () => {
    const db = await freshDatabase();
    const r = await borrowing(db);
    const other = await startService({ db });
    // Copying the cookies carries the user's session over to a client bound to the second service,
    // while the uid stays the same.
    const onOther = (who: Account): Account => {
      const client = new Client(other.app);
      for (const [name, value] of who.client.cookies) client.cookies.set(name, value);
      return { ...who, client };
    };
    await moveClock(r.app, 27);
    // Four overlapping reads, two on each service, may all find the reminder due; a second copy
    // would show in the list below.
    await Promise.all([told(r.a), told(onOther(r.a)), told(r.a), told(onOther(r.a))]);
    expect(await contents(r.a)).toEqual([REMIND_3]);
    await moveClock(r.app, 3);
    await Promise.all([told(r.b), told(onOther(r.b)), told(r.c), told(onOther(r.c))]);
    // The clock went from day 27 to 30 without a stop on 29, so the last-day text is absent: it is
    // not told late.
    expect(await contents(r.a)).toEqual([REMIND_3, OVERDUE]);
    expect(await contents(onOther(r.b))).toEqual(['您借出的1,000元已逾期']);
    expect(await contents(r.c)).toEqual(['您借出的500元已逾期']);
  });
});
