import { createMoneyForm, formLoaded } from '../shell/money';
import type { LoadPart } from '../shell/widgets/load';
import { CardOrigin } from '../shell/parts/navigation';
import { BORROW_FORM, createKeypad } from '../cards/keypad';
import type { CreateMoneyinFields } from '../contract/money';
import type { Shared } from '../shell/shared';
import { borrowProblem, moneyField, previews, RAISED, RATES, TERMS, type Rate, type Term } from './rules';

/** How long the knob of a selector takes to reach its stop. */
export const KNOB_MS = 300;

/** The borrowing form's controller: amount, term, rate, card, checks and the request. */
export function createBorrowForm(shared: Shared) {
  const form = createMoneyForm(
    shared,
    {
      /** The ceiling; empty until "wantmoney" answers. */
      ceiling: '' as string | number,
      term: 1 as Term,
      rate: 8 as Rate,
      repay: '0',
      received: '0',
    },
    {
      cardOrigin: CardOrigin.borrowForm,
      problem: (fields): string | null => borrowProblem({ ...fields, ceiling: state.ceiling }),
    },
  );
  const state = form.state;
  const keypad = createKeypad<null>(shared, { ...BORROW_FORM, handBack: () => borrowForm.borrow() });

  /** The ceiling and the user's cards ("wantmoney"). */
  const loadCeiling: LoadPart = (done, failed) =>
    shared.transport.request(
      'borrowingForm',
      { mobileuid: shared.session.user.uid },
      (answer) => {
        if (!formLoaded(shared, answer, answer.amount_money)) return failed(true);
        state.ceiling = answer.amount_money as string | number;
        form.offer(answer.bankcards);
        done();
      },
      () => failed(),
    );

  const borrowForm = {
    state,
    keypad,
    TERMS,
    RATES,
    ...form.operations,

    start() {
      // Back from a card binding: the form as the user left it.
      const fields = form.restore();
      if (fields) {
        if (TERMS.includes(fields.term as Term)) state.term = fields.term as Term;
        if (RATES.includes(fields.rate as Rate)) state.rate = fields.rate as Rate;
        borrowForm.updatePreviews();
      }
      form.startLoad(loadCeiling, keypad);
    },

    /**
     * The field is the amount's source: the screen never reads it back, so a keystroke redraws
     * nothing. A key's input: the figures are written in the same task, so the frame that shows the key
     * shows them too; its release recomputes them as well and finds them already right.
     */
    typed(text: string) {
      state.amount = text;
      borrowForm.updatePreviews();
    },

    /** Recomputes the two previews from amount, term and rate. */
    updatePreviews() {
      const figures = previews(state.amount, state.term, state.rate);
      state.repay = figures.repay;
      state.received = figures.received;
    },

    setTerm(term: Term) {
      state.term = term;
      borrowForm.updatePreviews();
    },
    setRate(rate: Rate) {
      state.rate = rate;
      borrowForm.updatePreviews();
    },

    addCard() {
      form.addCard({ term: state.term, rate: state.rate });
    },

    back() {
      shared.navigation.backTo('loan');
    },

    /** The form's checks in their fixed order, then the keypad. */
    confirm() {
      form.confirm(keypad);
    },

    /** Sends the request ("createmoneyin") once the keypad handed back. */
    borrow() {
      const fields = {
        mobileuid: shared.session.user.uid,
        money: moneyField(state.amount),
        limit_days: state.term * 30,
        rate: state.rate,
        cardid: state.cardid,
      } satisfies CreateMoneyinFields;
      form.send('raiseBorrowing', fields, () => {
        shared.dialogs.alert(RAISED);
        shared.navigation.backToFresh('ucenter');
      });
    },
  };
  return borrowForm;
}
