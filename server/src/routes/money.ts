/*
 * Turns the borrowing and lending requests of a signed-in user into calls on the books and shapes
 * the results into answers. An amount in a request is read from yuan into fen before its handler
 * runs, is handed on in fen, and becomes yuan text again when an answer is built. Lists and
 * details do their reading inside one `books.glance` call and judge every row by the `now` it
 * hands them, so states, days and totals in an answer agree. The writes pass the caller's id along
 * with the record's and send their outcome through `answerOf`. Raising, repaying and lending first
 * ask for a proven trade password; cancelling does not.
 */
import type { Envelope } from '../../../src/contract/answers.ts';
import type {
  BorrowMoneyAnswer,
  BorrowingRow as BorrowingAnswerRow,
  InvestDetailAnswer,
  InvitationRow,
  LendingRow as LendingAnswerRow,
  MoneyCard,
  MoneyOutAnswer,
  MoneyinDetailAnswer,
  MoneyoutDetailAnswer,
  MyCollectAnswer,
  WantMoneyAnswer,
} from '../../../src/contract/money.ts';
import { BookMsg, type BorrowingRow, type Books, type Outcome, type Standing } from '../books/books.ts';
import { RATES, TERMS_DAYS, interestFen, parseYuan, yuan } from '../books/money.ts';
import { BorrowerCode, BorrowingState, LenderCode, LendingState, borrowerView, effective, lenderView } from '../books/states.ts';
import { Msg } from '../rules/refusals.ts';
import type { Service } from '../service.ts';
import { dateText } from '../times.ts';
import { Refusal, oneOf, recordId, someId, type FieldRule } from '../rules/fields.ts';
import { refuse, type Call, type CallOf } from '../wire.ts';
import { maskedCard } from './cards.ts';
import { withFields, type CallWith, type RouteModule } from './module.ts';

/** An amount in yuan, read in fen, or refused with `msg`. */
const amountIn = (msg: string): FieldRule<number> => ({ check: (text) => parseYuan(text) ?? new Refusal(msg) });

/**
 * A success keeps only its message, and whatever else the outcome carries is dropped. A failure
 * goes out with the status the books chose, so that code reaches the client unchanged.
 */
const answerOf = (outcome: Outcome<unknown>): Envelope => (outcome.ok ? { status: '1', msg: outcome.msg } : refuse(outcome.msg, outcome.status));

/** The borrowing and lending endpoints, on the books. */
export function moneyRoutes(service: Service): RouteModule {
  const { sessions, users } = service;
  const books: Books = service.books;

  // Money moves only after the trade password was proven (or first set) on this session.
  const proven = (call: { request: Call<object>['request'] }): Promise<boolean> => sessions.tradeTrusted(call.request);

  /** The user's bound cards for the money forms, the default first. */
  const cardsOf = async (userId: number): Promise<MoneyCard[]> =>
    (await service.cards.bound(userId))
      .sort((a, b) => b.is_default - a.is_default)
      .map((c) => ({ id: String(c.id), bankname: c.bank_name, cardnumber: maskedCard(c.card_tail, c.card_length) }));

  // There is no check here on who is asking: each caller must first make sure that the state and
  // the days late allow the name and phone to be told. The row is used without a test for absence,
  // so ids must come from stored borrowings or lendings, as both callers' do.
  const nameOf = async (userId: number): Promise<{ truename: string; phone: string }> => {
    const user = await users.byId(userId);
    return { truename: user.username, phone: user.phone };
  };

  /** What a lender's details show of the borrower: the lender's own line, the average line, times late. */
  const standing = (s: Standing) => ({
    credit_money: yuan(s.line * 100),
    creditmoney_avg: yuan(s.received_count === 0 ? 0 : Math.round((s.received_total * 100) / s.received_count)),
    repay_overtime: s.overdue,
  });

  // ---------------------------------------------------------------------------------------------
  // Borrowing side

  async function loadBorrowingForm(_call: CallOf<'borrowingForm'>, me: number): Promise<WantMoneyAnswer> {
    // This ceiling only guides the form. `books.raise` measures the amount again and can still
    // answer `overCeiling` if things changed in between.
    const ceiling = await books.read(() => books.ceilingFen(me));
    return { status: '1', amount_money: yuan(ceiling), bankcards: await cardsOf(me) };
  }

  // The fields arrive already read by `withFields`: `money` in fen, term and rate from their fixed
  // lists. What is left to settle here is the trade password, and after it the rules that
  // `books.raise` applies.
  async function raiseBorrowing(
    call: CallWith<'raiseBorrowing', { money: number; limit_days: number; rate: number; cardid: number }>,
    me: number,
  ): Promise<Envelope> {
    if (!(await proven(call))) return refuse(Msg.proveTrade);
    const { money, limit_days, rate, cardid } = call.values;
    // All the arguments are plain numbers, so the types would not catch two of them swapped; keep
    // their order in step with `raise`.
    const outcome = await books.raise(me, money, limit_days, rate, cardid);
    // This one refusal is reworded to tell the user how much would be allowed. The ceiling is read
    // afresh after the failed raise, so it can differ from the figure the raise was measured
    // against. Every other outcome goes through `answerOf`.
    if (!outcome.ok && outcome.msg === BookMsg.overCeiling) {
      return refuse(`${BookMsg.overCeiling}:${yuan(await books.read(() => books.ceilingFen(me)))}元`);
    }
    return answerOf(outcome);
  }

  /** The total a borrower owes (or repaid); nothing for a raising that ended unfilled. */
  const borrowerTotal = (b: BorrowingRow, now: number): number => {
    // The state is judged at `now` instead of being taken from `b.state`, so a row whose stored
    // state lags behind the clock is still totalled by the state it is in.
    const state = effective(b, now);
    if (state === BorrowingState.repaid) return b.repaid_fen;
    if (state === BorrowingState.cancelled || state === BorrowingState.failed) return 0;
    if (state === BorrowingState.repaying) return b.amount_fen + b.interest_fen;
    // For a raising still open the interest is forecast on the whole amount asked, not on what has
    // come in. With 100000 fen asked and 40000 raised, the total is 100000 plus the interest on
    // 100000, and it stays put as lenders join. Once repaying, the stored `interest_fen` counts
    // instead.
    return b.amount_fen + interestFen(b.amount_fen, b.rate, b.days);
  };

  function listBorrowings(_call: CallOf<'listBorrowings'>, me: number): Promise<MyCollectAnswer> {
    return books.glance(async (now) => {
      const rows = await books.borrowingsOf(me);
      const answer = {
        status: '1',
        money_overtime: [] as BorrowingAnswerRow[],
        money_notdue: [] as BorrowingAnswerRow[],
        money_collecting: [] as BorrowingAnswerRow[],
        money_repay: [] as BorrowingAnswerRow[],
      };
      for (const b of rows) {
        const view = borrowerView(b, now);
        // Two dates differ from the details in `showBorrowing`. `allowtime` falls back to the
        // creation date while nothing has started, and `repaytime` shows the end of any borrowing,
        // where the details fill it only for a repaid one.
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
        // The last branch takes whatever is not overdue, not yet due or raising, so a newly added
        // borrower code would land in `money_repay` unless it gets a branch of its own.
        if (view.code === BorrowerCode.overdue) answer.money_overtime.push(row);
        else if (view.code === BorrowerCode.notDue) answer.money_notdue.push(row);
        else if (view.code === BorrowerCode.raising) answer.money_collecting.push(row);
        else answer.money_repay.push(row);
      }
      return answer;
    });
  }

  // On success `status` carries the borrowing's state code, not the "1" of the other answers. A
  // missing id, an unknown one and another user's borrowing get the same answer, so the caller
  // cannot learn which records exist.
  function showBorrowing(call: CallWith<'showBorrowing', { moneyinid: number | undefined }>, me: number): Promise<MoneyinDetailAnswer> {
    const id = call.values.moneyinid;
    return books.glance(async (now) => {
      const b = id === undefined ? undefined : await books.borrowing(id);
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
        repaytime: b.state === BorrowingState.repaid ? dateText(b.ended) : '',
      };
      // Lenders stay anonymous until the borrower is a week overdue.
      const repaidOrOverdue: string[] = [BorrowerCode.overdue, BorrowerCode.repaid, BorrowerCode.repaidLate];
      // The code is tested along with the days because `days` is filled in for other states too,
      // where it must not reveal anyone. Seven days are enough here, while `showLending` asks for
      // more than seven: at exactly 7 the borrower sees the lenders, but a lender does not yet see
      // the borrower.
      if (repaidOrOverdue.includes(view.code) && view.days >= 7) {
        // A second statement, yet the same as in one snapshot: a borrowing that has started
        // takes no new lenders and refunds none, so these lendings are settled.
        const named = (await books.lendingsOf(b.id)).filter((l) => l.state !== LendingState.refunded);
        // There is one entry for each lending, not for each lender, so someone who lent twice
        // would be listed twice. If one lookup fails, the whole answer fails with it.
        answer.moneyoutusers = await Promise.all(named.map((l) => nameOf(l.lender_id)));
      }
      return answer;
    });
  }

  async function cancelRaising(call: CallWith<'cancelRaising', { moneyinid: number }>, me: number): Promise<Envelope> {
    // The id on the wire does not say whose raising it is, so `me` goes with it, and the books
    // decide whether the cancelling goes through.
    return answerOf(await books.cancel(me, call.values.moneyinid));
  }

  // No user id on the wire: the session alone says who repays, and only their own borrowing.
  async function repay(call: CallWith<'repay', { moneyinid: number }>, me: number): Promise<Envelope> {
    if (!(await proven(call))) return refuse(Msg.proveTrade);
    // No amount is taken from the request: what has to be paid is left to the books.
    return answerOf(await books.repay(me, call.values.moneyinid));
  }

  // ---------------------------------------------------------------------------------------------
  // Lending side

  /** The friends' requests open for lending, and the user's lendings by state. */
  function listLendings(_call: CallOf<'listLendings'>, me: number): Promise<MoneyOutAnswer> {
    return books.glance(async (now) => {
      // One call brings the open invitations, the user's lendings, and the borrowings and lendings
      // behind them keyed by borrowing id, so the loop below looks them up instead of fetching
      // each.
      const page = await books.lenderPage(me, now);
      const collectings: InvitationRow[] = page.invitations.map((b) => ({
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
      // Amounts due, by borrowing id and then by lending id. `dueToLenders` gives the shares of a
      // whole borrowing at once, so if lendings 11 and 12 both belong to borrowing 5, the first
      // fills the entry and the second only reads it.
      const dues = new Map<number, Map<number, number>>();
      for (const l of page.mine) {
        // The `!` relies on `lenderPage` supplying the borrowing of every lending in `mine`; if
        // one were absent, the next line would throw and the whole list would fail.
        const b = page.borrowings.get(l.borrowing_id)!;
        if (!dues.has(b.id)) dues.set(b.id, await books.dueToLenders(b, page.lendings.get(b.id)));
        // A lending's code and days come from its borrowing alone; the lending's own row gives
        // only its id and amount.
        const view = lenderView(b, now);
        const row: LendingAnswerRow = {
          id: l.id,
          howmoney: yuan(l.amount_fen),
          total_money: yuan(dues.get(b.id)!.get(l.id) ?? 0),
          surplus_days: view.days,
          limit_days: b.days,
        };
        // Lendings in a raising that is still open are grouped with those not yet due. All that
        // remain go to `repays`, each with the view's text as its title, since that group mixes
        // several endings.
        if (view.code === LenderCode.overdue) answer.overtimes.push(row);
        else if (view.code === LenderCode.raising || view.code === LenderCode.notDue) answer.noovertimes.push(row);
        else answer.repays.push({ ...row, repay_title: view.text });
      }
      return answer;
    });
  }

  /** A friend's request as a lender considering it sees it. */
  function showInvitation(call: CallWith<'showInvitation', { moneyinid: number | undefined }>, me: number): Promise<InvestDetailAnswer> {
    const id = call.values.moneyinid;
    return books.glance(async (now) => {
      const b = id === undefined ? undefined : await books.borrowingSeenBy(id, me, now);
      // Only the borrower's friends may see the request.
      if (b === undefined || b.borrower_id === me || b.line === 0) return refuse(BookMsg.missing);
      // A request can still be opened after its raising ended, and then both the open amount and
      // the days are forced to 0. Otherwise one that closed with 40000 of 100000 fen raised would
      // still seem to want 60000.
      const raising = effective(b, now) === BorrowingState.raising;
      return {
        status: '1',
        amount_money: yuan(b.amount_fen),
        rate: b.rate,
        limit_days: b.days,
        short_money: yuan(raising ? b.amount_fen - b.raised_fen : 0),
        surplus_days: raising ? borrowerView(b, now).days : 0,
        ...standing(b),
      };
    });
  }

  function showLending(call: CallWith<'showLending', { moneyoutid: number | undefined }>, me: number): Promise<MoneyoutDetailAnswer> {
    const id = call.values.moneyoutid;
    return books.glance(async (now) => {
      const seen = id === undefined ? undefined : await books.lendingSeenBy(id, me, now);
      if (seen === undefined) return refuse(BookMsg.missing);
      const { lending: l, lendings, borrowing: b } = seen;
      const view = lenderView(b, now);
      // `status` stays "1" here and the state travels as a number in `moneyout_status`, unlike in
      // `showBorrowing`. The total is this lending's own share of what the borrowing owes its
      // lenders, or 0 when it has none.
      const answer: MoneyoutDetailAnswer = {
        status: '1',
        howmoney: yuan(l.amount_fen),
        rate: b.rate,
        total_money: yuan((await books.dueToLenders(b, lendings)).get(l.id) ?? 0),
        paytime: dateText(l.created),
        allowtime_date: dateText(b.started),
        limit_date: dateText(b.due),
        surplus_days: view.days,
        status_msg: view.text,
        moneyout_status: Number(view.code),
        ...standing(b),
      };
      // The borrower's name is told only to lenders kept waiting more than a week.
      const repaidOrOverdue: string[] = [LenderCode.overdue, LenderCode.repaid, LenderCode.repaidLate];
      if (repaidOrOverdue.includes(view.code) && view.days > 7) {
        // The lookup runs only past the test above; in every other case the two debtor fields are
        // absent from the answer, not empty.
        const who = await nameOf(b.borrower_id);
        answer.debtor_truename = who.truename;
        answer.debtor_phone = who.phone;
      }
      return answer;
    });
  }

  function loadLendingForm(call: CallWith<'lendingForm', { moneyinid: number | undefined }>, me: number): Promise<BorrowMoneyAnswer> {
    const id = call.values.moneyinid;
    // The refusal and the limit are worked out with the same `now`, so a deadline cannot pass
    // between the two.
    return books.read(async (now): Promise<BorrowMoneyAnswer> => {
      const b = id === undefined ? undefined : await books.borrowing(id);
      const refusal = b === undefined ? BookMsg.missing : await books.lendRefusal(me, b, now);
      // Past this return `b` is defined, since an absent one has already set `refusal` to
      // `missing`; the `b!` uses below depend on that order.
      if (refusal !== undefined) return refuse(refusal);
      const limit = await books.lendLimitFen(me, b!, now);
      if (limit === 0) return refuse(BookMsg.limitUsed);
      return { status: '1', max_money: yuan(limit), limit_days: b!.days, rate: b!.rate, bankcards: await cardsOf(me) };
    });
  }

  // The form's limit may be stale by the time this is sent, so the books get the full request and
  // judge it again. Note that `moneyinid` goes before `howmoney` in the call, the reverse of the
  // fields; both are numbers, so a swap would compile.
  async function lend(call: CallWith<'lend', { howmoney: number; moneyinid: number; cardid: number }>, me: number): Promise<Envelope> {
    if (!(await proven(call))) return refuse(Msg.proveTrade);
    const { howmoney, moneyinid, cardid } = call.values;
    return answerOf(await books.lend(me, moneyinid, howmoney, cardid));
  }

  // Rules run in the order written, so when several fields are bad the first one listed picks the
  // message: a bad amount together with a bad card answers `amountBad`. `recordId` refuses before
  // the handler runs, while `someId` can hand on undefined, which the handlers answer themselves.
  return {
    signedIn: {
      borrowingForm: loadBorrowingForm,
      raiseBorrowing: withFields(
        { money: amountIn(BookMsg.amountBad), limit_days: oneOf(TERMS_DAYS, BookMsg.termBad), rate: oneOf(RATES, BookMsg.rateBad), cardid: recordId(BookMsg.cardBad) },
        raiseBorrowing,
      ),
      listBorrowings: listBorrowings,
      // A borrowing that is not there is told once the books are read: reading them settles what the clock closed.
      showBorrowing: withFields({ moneyinid: someId }, showBorrowing),
      cancelRaising: withFields({ moneyinid: recordId(BookMsg.missing) }, cancelRaising),
      repay: withFields({ moneyinid: recordId(BookMsg.missing) }, repay),
      listLendings: listLendings,
      showInvitation: withFields({ moneyinid: someId }, showInvitation),
      showLending: withFields({ moneyoutid: someId }, showLending),
      lendingForm: withFields({ moneyinid: someId }, loadLendingForm),
      lend: withFields(
        { howmoney: amountIn(BookMsg.lendBad), moneyinid: recordId(BookMsg.missing), cardid: recordId(BookMsg.lendCardBad) },
        lend,
      ),
    },
  };
}
