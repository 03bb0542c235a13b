import { Agreement, cardChoice, formLoaded, isAgreement, NO_CARD_ID, sendOnce } from '../shell/money';
import { CardOrigin } from '../shell/parts/navigation';
import { reactive } from 'vue';
import { BORROW_FORM, createKeypad } from '../cards/keypad';
import type { CreateMoneyinFields } from '../contract/money';
import type { Shared } from '../shell/shared';
import { borrowProblem, moneyField, previews, RATES, TERMS, type Rate, type Term } from './rules';

/** How long the knob of a selector takes to reach its stop. */
export const KNOB_MS = 300;

/** `borrowinfo`: the borrowing form's controller: amount, term, rate, card, checks and the request. */
export function createBorrowinfo(shared: Shared) {
  const state = reactive({
    /** The ceiling; empty until "wantmoney" answers. */
    amount_money: '' as string | number,
    /** null: no card section yet. */
    section: null as null | { cards: Array<{ id: string; label: string }>; box: string },
    cardid: NO_CARD_ID,
    listOpen: false,
    amount: '',
    term: 1 as Term,
    rate: 8 as Rate,
    agreement: Agreement.ticked as Agreement,
    repay: '0',
    received: '0',
    busy: false,
    /** The agreement in its popup, or none. */
    popup: null as null | 'loan' | 'payment',
  });

  const cards = cardChoice(shared, state, CardOrigin.borrowForm);
  // One confirmation sends one request, however its answers and taps interleave.
  const send = sendOnce(shared, state);
  const keypad = createKeypad<null>(shared, {
    ...BORROW_FORM,
    handBack() {
      state.busy = true;
      borrowinfo.Submitdata();
    },
  });

  const borrowinfo = {
    state,
    keypad,
    TERMS,
    RATES,

    start() {
      // Back from a card binding: the form as the user left it.
      const draft = cards.restore();
      if (draft) {
        const { amount, term, rate, agreement } = draft.fields;
        if (typeof amount === 'string') state.amount = amount;
        if (TERMS.includes(term as Term)) state.term = term as Term;
        if (RATES.includes(rate as Rate)) state.rate = rate as Rate;
        if (isAgreement(agreement)) state.agreement = agreement;
        borrowinfo.totalamount();
      }
      keypad.check();
      borrowinfo.init_b_Info();
    },

    /** `init_b_Info`: loads the ceiling and the user's cards ("wantmoney"). */
    init_b_Info() {
      shared.transport.request('U_WantMoney', { mobileuid: shared.userinfo.uid }, (answer) => {
        if (!formLoaded(shared, answer, answer.amount_money)) return;
        state.amount_money = answer.amount_money as string | number;
        cards.offer(answer.bankcards);
      }, shared.failures.netErrorAlert);
    },

    /**
     * The field is the amount's source: the screen never reads it back, so a keystroke redraws
     * nothing. A key's input: the figures are written in the same task, so the frame that shows the key
     * shows them too; its release recomputes them as well and finds them already right.
     */
    typed(text: string) {
      state.amount = text;
      borrowinfo.totalamount();
    },

    /** `totalamount`: recomputes the two previews from amount, term and rate. */
    totalamount() {
      const figures = previews(state.amount, state.term, state.rate);
      state.repay = figures.repay;
      state.received = figures.received;
    },

    setTerm(term: Term) {
      state.term = term;
      borrowinfo.totalamount();
    },
    setRate(rate: Rate) {
      state.rate = rate;
      borrowinfo.totalamount();
    },

    toggleAgreement() {
      state.agreement = state.agreement === Agreement.ticked ? Agreement.unticked : Agreement.ticked;
    },

    /** The chooser: the box opens and closes the list; a row becomes the chosen card. */
    toggleList: cards.toggleList,
    changebank: cards.changebank,
    addCard() {
      cards.addCard({ amount: state.amount, term: state.term, rate: state.rate, agreement: state.agreement });
    },

    back() {
      shared.navigation.backTo('loan');
    },

    /** `Checkformdata`: the form's checks in their fixed order, then the keypad. */
    Checkformdata() {
      if (state.busy) return;
      const problem = borrowProblem({
        agreement: state.agreement,
        amount: state.amount,
        ceiling: state.amount_money,
        cardid: state.cardid,
      });
      if (problem) return shared.tu_alert(problem);
      keypad.open(null);
    },

    /** `Submitdata`: sends the request ("createmoneyin") once the keypad handed back. */
    Submitdata() {
      const fields = {
        mobileuid: shared.userinfo.uid,
        money: moneyField(state.amount),
        limit_days: state.term * 30,
        rate: state.rate,
        cardid: state.cardid,
      } satisfies CreateMoneyinFields;
      send('U_CreateMoneyin', fields, () => shared.navigation.backToFresh('ucenter'));
    },
  };
  return borrowinfo;
}

export type Borrowinfo = ReturnType<typeof createBorrowinfo>;
