import type {
  BorrowMoneyAnswer,
  BorrowingRow as BorrowingAnswerRow,
  CancelCollectAnswer,
  CreateMoneyinAnswer,
  DoBorrowAnswer,
  InvestDetailAnswer,
  InvitationRow,
  LendingRow as LendingAnswerRow,
  MoneyCard,
  MoneyOutAnswer,
  MoneyinDetailAnswer,
  MoneyoutDetailAnswer,
  MyCollectAnswer,
  RepaySelfAnswer,
  WantMoneyAnswer,
} from '../../../src/contract/money.ts';
import { BookMsg, type BorrowingRow, type Books, type LendingRow, type Outcome } from '../books/books.ts';
import { DAY_MS, RATES, TERMS_DAYS, dateText, interestFen, parseYuan, yuan } from '../books/money.ts';
import { borrowerView, effective, lenderView } from '../books/states.ts';
import { Msg } from '../rules.ts';
import type { Service } from '../service.ts';
import { Fields, idOf, refuse, type Call, type CallOf } from '../wire.ts';
import { maskedCard } from './cards.ts';
import type { RouteModule } from './module.ts';


const MoneyMsg = {
  proveFirst: '请先验证交易密码',
} as const;

const answerOf = (outcome: Outcome<unknown>) => (outcome.ok ? { status: '1', msg: outcome.msg } : refuse(outcome.msg, outcome.status));

/** The borrowing and lending endpoints, on the books; the demo clock and balance under /demo/. */
export function moneyRoutes(service: Service): RouteModule {
  const { sessions, signedInUser } = service;
  const books: Books = service.books;

  // Money moves only after the trade password was proven (or first set) on this session.
  const proven = (call: { request: Call<object>['request'] }): boolean => sessions.tradeTrusted(call.request);

  const cardsOf = (userId: number): MoneyCard[] =>
    (
      books
        .sql('SELECT id, bank_name, card_tail, card_length FROM bank_cards WHERE user_id = ? AND bound = 1 ORDER BY is_default DESC, id')
        .all(userId) as { id: number; bank_name: string; card_tail: string; card_length: number }[]
    ).map((c) => ({ id: String(c.id), bankname: c.bank_name, cardnumber: maskedCard(c.card_tail, c.card_length) }));

  const nameOf = (userId: number) =>
    books.sql('SELECT username, phone FROM users WHERE id = ?').get(userId) as { username: string; phone: string };

  /** What a lender's details show of the borrower: the lender's own line, the average line, times late. */
  const standing = (me: number, borrower: number, now: number) => {
    const { total, count } = books.received(borrower);
    return {
      credit_money: yuan(books.creditLine(me, borrower) * 100),
      creditmoney_avg: yuan(count === 0 ? 0 : Math.round((total * 100) / count)),
      repay_overtime: books.overdueCount(borrower, now),
    };
  };

  // ---------------------------------------------------------------------------------------------
  // Borrowing side

  function wantMoney(call: CallOf<'U_WantMoney'>): WantMoneyAnswer {
    const me = signedInUser(call);
    if (me === undefined) return refuse(Msg.sessionLost, '99');
    const ceiling = books.read(() => books.ceilingFen(me));
    return { status: '1', amount_money: yuan(ceiling), bankcards: cardsOf(me) };
  }

  function createMoneyin(call: CallOf<'U_CreateMoneyin'>): CreateMoneyinAnswer {
    const me = signedInUser(call);
    if (me === undefined) return refuse(Msg.sessionLost, '99');
    const { fields } = call;
    const amount = parseYuan(fields.trimmed('money'));
    if (amount === undefined) return refuse(BookMsg.amountBad);
    const days = Number(fields.trimmed('limit_days'));
    if (!TERMS_DAYS.includes(days)) return refuse(BookMsg.termBad);
    const rate = Number(fields.trimmed('rate'));
    if (!RATES.includes(rate)) return refuse(BookMsg.rateBad);
    const card = idOf(fields.trimmed('cardid'));
    if (card === undefined) return refuse(BookMsg.cardBad);
    if (!proven(call)) return refuse(MoneyMsg.proveFirst);
    const outcome = books.raise(me, amount, days, rate, card);
    if (!outcome.ok && outcome.msg === BookMsg.overCeiling) {
      return refuse(`${BookMsg.overCeiling}:${yuan(books.read(() => books.ceilingFen(me)))}元`);
    }
    return answerOf(outcome);
  }

  /** The total a borrower owes (or repaid); nothing for a raising that ended unfilled. */
  const borrowerTotal = (b: BorrowingRow, now: number): number => {
    const state = effective(b, now);
    if (state === 'repaid') return b.repaid_fen;
    if (state === 'cancelled' || state === 'failed') return 0;
    if (state === 'repaying') return b.amount_fen + b.interest_fen;
    return b.amount_fen + interestFen(b.amount_fen, b.rate, b.days);
  };

  function myCollect(call: CallOf<'U_MyCollect'>): MyCollectAnswer {
    const me = signedInUser(call);
    if (me === undefined) return refuse(Msg.sessionLost, '99');
    return books.read((now) => {
      const rows = books.sql('SELECT * FROM borrowings WHERE borrower_id = ? ORDER BY id DESC').all(me) as BorrowingRow[];
      const answer = {
        status: '1',
        money_overtime: [] as BorrowingAnswerRow[],
        money_notdue: [] as BorrowingAnswerRow[],
        money_collecting: [] as BorrowingAnswerRow[],
        money_repay: [] as BorrowingAnswerRow[],
      };
      for (const b of rows) {
        const view = borrowerView(b, now);
        const row: BorrowingAnswerRow = {
          id: b.id,
          amount_money: yuan(b.amount_fen),
          total_money: yuan(borrowerTotal(b, now)),
          surplus_days: view.days,
          limit_date: dateText(b.due),
          alreadyCollect: yuan(b.raised_fen),
          allowtime: dateText(b.started ?? b.created),
          repaytime: dateText(b.ended),
        };
        if (view.code === '9') answer.money_overtime.push(row);
        else if (view.code === '4') answer.money_notdue.push(row);
        else if (view.code === '1') answer.money_collecting.push(row);
        else answer.money_repay.push(row);
      }
      return answer;
    });
  }

  function moneyinDetail(call: CallOf<'U_CollectDetail'>): MoneyinDetailAnswer {
    const me = signedInUser(call);
    if (me === undefined) return refuse(Msg.sessionLost, '99');
    const id = idOf(call.fields.trimmed('moneyinid'));
    return books.read((now) => {
      const b = id === undefined ? undefined : books.borrowing(id);
      // Another's borrowing reads as no borrowing: its state code stays in no group.
      if (b === undefined || b.borrower_id !== me) return { status: '0', msg: BookMsg.missing };
      const view = borrowerView(b, now);
      const answer: MoneyinDetailAnswer = {
        status: view.code,
        status_msg: view.text,
        amount_money: yuan(b.amount_fen),
        rate: b.rate,
        total_money: yuan(borrowerTotal(b, now)),
        allowtime: dateText(b.started),
        limit_date: dateText(b.due),
        surplus_days: view.days,
        created_at: dateText(b.created),
        collect_date: dateText(b.closes),
        alreadyCollect: yuan(b.raised_fen),
        repaytime: b.state === 'repaid' ? dateText(b.ended) : '',
      };
      // Lenders stay anonymous until the borrower is a week overdue.
      if (['9', '6', '7'].includes(view.code) && view.days >= 7) {
        answer.moneyoutusers = books
          .lendingsOf(b.id)
          .filter((l) => l.state !== 'refunded')
          .map((l) => {
            const who = nameOf(l.lender_id);
            return { truename: who.username, phone: who.phone };
          });
      }
      return answer;
    });
  }

  function cancelCollect(call: CallOf<'U_Cancelcollect'>): CancelCollectAnswer {
    const me = signedInUser(call);
    if (me === undefined) return refuse(Msg.sessionLost, '99');
    const id = idOf(call.fields.trimmed('moneyinid'));
    if (id === undefined) return refuse(BookMsg.missing);
    return answerOf(books.cancel(me, id));
  }

  function repaySelf(call: CallOf<'U_Do_repayself'>): RepaySelfAnswer {
    // No user id on the wire: the session alone says who repays, and only their own borrowing.
    const me = sessions.userOf(call.request);
    if (me === undefined) return refuse(Msg.sessionLost, '99');
    const id = idOf(call.fields.trimmed('moneyinid'));
    if (id === undefined) return refuse(BookMsg.missing);
    if (!proven(call)) return refuse(MoneyMsg.proveFirst);
    return answerOf(books.repay(me, id));
  }

  // ---------------------------------------------------------------------------------------------
  // Lending side

  function moneyOut(call: CallOf<'U_MyMoneyout'>): MoneyOutAnswer {
    const me = signedInUser(call);
    if (me === undefined) return refuse(Msg.sessionLost, '99');
    return books.read((now) => {
      const collectings: InvitationRow[] = books.invitations(me, now).map((b) => ({
        id: b.id,
        amount_money: yuan(b.amount_fen),
        surplus_invest: yuan(b.amount_fen - b.raised_fen),
        surplus_days: borrowerView(b, now).days,
        limit_days: b.days,
      }));
      const answer = {
        status: '1',
        collectings,
        noovertimes: [] as LendingAnswerRow[],
        overtimes: [] as LendingAnswerRow[],
        repays: [] as LendingAnswerRow[],
      };
      const lendings = books.sql('SELECT * FROM lendings WHERE lender_id = ? ORDER BY id DESC').all(me) as LendingRow[];
      const lent = books.lentBy(me);
      const dues = new Map<number, Map<number, number>>();
      for (const l of lendings) {
        const b = lent.borrowings.get(l.borrowing_id)!;
        if (!dues.has(b.id)) dues.set(b.id, books.dueToLenders(b, lent.lendings.get(b.id)));
        const view = lenderView(b, now);
        const row: LendingAnswerRow = {
          id: l.id,
          howmoney: yuan(l.amount_fen),
          total_money: yuan(dues.get(b.id)!.get(l.id) ?? 0),
          surplus_days: view.days,
          limit_days: b.days,
        };
        if (view.code === '6') answer.overtimes.push(row);
        else if (['3', '5'].includes(view.code)) answer.noovertimes.push(row);
        else answer.repays.push({ ...row, repay_title: view.text });
      }
      return answer;
    });
  }

  function investDetail(call: CallOf<'U_Investdetail'>): InvestDetailAnswer {
    const me = signedInUser(call);
    if (me === undefined) return refuse(Msg.sessionLost, '99');
    const id = idOf(call.fields.trimmed('moneyinid'));
    return books.read((now) => {
      const b = id === undefined ? undefined : books.borrowing(id);
      // Only the borrower's friends may see the request.
      if (b === undefined || b.borrower_id === me || books.creditLine(me, b.borrower_id) === 0) return refuse(BookMsg.missing);
      const raising = effective(b, now) === 'raising';
      return {
        status: '1',
        amount_money: yuan(b.amount_fen),
        rate: b.rate,
        limit_days: b.days,
        short_money: yuan(raising ? b.amount_fen - b.raised_fen : 0),
        surplus_days: raising ? borrowerView(b, now).days : 0,
        ...standing(me, b.borrower_id, now),
      };
    });
  }

  function moneyoutDetail(call: CallOf<'U_Moneyoutdetail'>): MoneyoutDetailAnswer {
    const me = signedInUser(call);
    if (me === undefined) return refuse(Msg.sessionLost, '99');
    const id = idOf(call.fields.trimmed('moneyoutid'));
    return books.read((now) => {
      const l = id === undefined ? undefined : books.lending(id);
      if (l === undefined || l.lender_id !== me) return refuse(BookMsg.missing);
      const b = books.borrowing(l.borrowing_id)!;
      const view = lenderView(b, now);
      const answer: MoneyoutDetailAnswer = {
        status: '1',
        howmoney: yuan(l.amount_fen),
        rate: b.rate,
        total_money: yuan(books.dueToLenders(b).get(l.id) ?? 0),
        paytime: dateText(l.created),
        allowtime_date: dateText(b.started),
        limit_date: dateText(b.due),
        surplus_days: view.days,
        status_msg: view.text,
        moneyout_status: Number(view.code),
        ...standing(me, b.borrower_id, now),
      };
      // The borrower's name is told only to lenders kept waiting more than a week.
      if (['6', '7', '8'].includes(view.code) && view.days > 7) {
        const who = nameOf(b.borrower_id);
        answer.debtor_truename = who.username;
        answer.debtor_phone = who.phone;
      }
      return answer;
    });
  }

  function borrowMoney(call: CallOf<'U_BorrowMoney'>): BorrowMoneyAnswer {
    const me = signedInUser(call);
    if (me === undefined) return refuse(Msg.sessionLost, '99');
    const id = idOf(call.fields.trimmed('moneyinid'));
    return books.read((now): BorrowMoneyAnswer => {
      const b = id === undefined ? undefined : books.borrowing(id);
      const refusal = b === undefined ? BookMsg.missing : books.lendRefusal(me, b, now);
      if (refusal !== undefined) return refuse(refusal);
      const limit = books.lendLimitFen(me, b!, now);
      if (limit === 0) return refuse(BookMsg.limitUsed);
      return { status: '1', max_money: yuan(limit), limit_days: b!.days, rate: b!.rate, bankcards: cardsOf(me) };
    });
  }

  function doBorrow(call: CallOf<'U_DoBorrow'>): DoBorrowAnswer {
    const me = signedInUser(call);
    if (me === undefined) return refuse(Msg.sessionLost, '99');
    const { fields } = call;
    const amount = parseYuan(fields.trimmed('howmoney'));
    if (amount === undefined) return refuse(BookMsg.lendBad);
    const id = idOf(fields.trimmed('moneyinid'));
    if (id === undefined) return refuse(BookMsg.missing);
    const card = idOf(fields.trimmed('cardid'));
    if (card === undefined) return refuse(BookMsg.lendCardBad);
    if (!proven(call)) return refuse(MoneyMsg.proveFirst);
    return answerOf(books.lend(me, id, amount, card));
  }

  return {
    jsonp: {
      U_WantMoney: wantMoney,
      U_CreateMoneyin: createMoneyin,
      U_MyCollect: myCollect,
      U_CollectDetail: moneyinDetail,
      U_Cancelcollect: cancelCollect,
      U_Do_repayself: repaySelf,
      U_MyMoneyout: moneyOut,
      U_Investdetail: investDetail,
      U_Moneyoutdetail: moneyoutDetail,
      U_BorrowMoney: borrowMoney,
      U_DoBorrow: doBorrow,
    },
    http(app) {
      if (!service.demo) return;
      // The demo clock: moves the books' "now" forward so due, overdue and failed states can be reached.
      app.get('/demo/clock', async (_request, reply) => {
        reply.header('cache-control', 'no-store');
        const now = books.now();
        return { now, date: dateText(now) };
      });
      app.post('/demo/clock', async (request, reply) => {
        reply.header('cache-control', 'no-store');
        const fields = new Fields(request.body ?? request.query);
        const days = Number(fields.trimmed('days') || '0');
        const hours = Number(fields.trimmed('hours') || '0');
        const ms = Math.round(days * DAY_MS + hours * 3_600_000);
        if (!Number.isFinite(days) || !Number.isFinite(hours) || ms <= 0 || ms > 3650 * DAY_MS) {
          return reply.code(400).send({ msg: '只能把时钟向前拨，最多3650天' });
        }
        const now = books.advance(ms);
        return { now, date: dateText(now) };
      });
      app.get('/demo/books', async (_request, reply) => {
        reply.header('cache-control', 'no-store');
        return books.balance();
      });
    },
  };
}
