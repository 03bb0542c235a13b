import { Agreement, cardChoice, formLoaded, isAgreement, leadingInteger, leadingNumber, NO_CARD_ID, recordDetail, sendOnce } from '../shell/money';
import { CardOrigin } from '../shell/parts/navigation';
import { reactive } from 'vue';
import { createKeypad, LEND_FORM } from '../cards/keypad';
import type { DoBorrowFields } from '../contract/money';
import type { Shared } from '../shell/shared';
import { LENT, lendProblem, lendTotal } from './rules';

/** `Lentinfo`: the lending form's controller: amount, card, checks and the lending. */
export function createLentinfo(shared: Shared) {
  const record = recordDetail(
    shared,
    'U_BorrowMoney',
    (moneyinid) => ({ mobileuid: shared.userinfo.uid, moneyinid }),
    (answer) => {
      if (!formLoaded(shared, answer, answer.max_money)) return;
      state.L_max_money = answer.max_money as string | number;
      state.L_limit_days = leadingInteger(answer.limit_days) || 0;
      state.L_rate = leadingInteger(answer.rate) || 0;
      cards.offer(answer.bankcards);
      state.loaded = true;
      if (state.amount) lentinfo.show_total_money();
    },
    // Without an answer the form stays unloaded, as before: the load has no failure branch.
    () => undefined,
  );
  const { mid } = record;
  const state = reactive({
    L_max_money: '' as string | number,
    L_limit_days: 0,
    L_rate: 0,
    loaded: false,
    section: null as null | { cards: Array<{ id: string; label: string }>; box: string },
    cardid: NO_CARD_ID,
    listOpen: false,
    amount: '',
    /** Empty until the first computation. */
    total: '',
    agreement: Agreement.ticked as Agreement,
    busy: false,
    popup: null as null | 'loan' | 'payment',
  });
  const cards = cardChoice(shared, state, CardOrigin.lendForm);
  const send = sendOnce(shared, state);

  const keypad = createKeypad<null>(shared, {
    ...LEND_FORM,
    handBack() {
      state.busy = true;
      lentinfo.Submitdata();
    },
  });

  const lentinfo = {
    state,
    keypad,
    mid,

    start() {
      // Back from a card binding: the form as the user left it.
      const draft = cards.restore();
      if (draft) {
        const { amount, agreement } = draft.fields;
        if (typeof amount === 'string') state.amount = amount;
        if (isAgreement(agreement)) state.agreement = agreement;
      }
      if (mid !== null) keypad.check();
      lentinfo.InitData();
    },

    /** Without a request id it says so and goes back; a failed load goes back too. */
    InitData() {
      record.start();
    },

    /** `show_total_money`: recomputes the total due back from amount, rate and days. */
    show_total_money() {
      state.total = lendTotal(state.amount, state.L_rate, state.L_limit_days);
    },

    toggleAgreement() {
      state.agreement = state.agreement === Agreement.ticked ? Agreement.unticked : Agreement.ticked;
    },
    toggleList: cards.toggleList,
    changebank: cards.changebank,
    addCard() {
      cards.addCard({ amount: state.amount, agreement: state.agreement }, mid);
    },

    back() {
      if (mid !== null) shared.vars.min_id = mid;
      shared.navigation.backTo('jc_invest_detail');
    },

    /** `Checkformdata`: the form's checks in their fixed order, then the keypad. */
    Checkformdata() {
      if (state.busy) return;
      const problem = lendProblem({
        agreement: state.agreement,
        amount: state.amount,
        max: state.L_max_money,
        cardid: state.cardid,
      });
      if (problem) return shared.tu_alert(problem);
      keypad.open(null);
    },

    /** `Submitdata`: sends the lending ("doborrow") once the keypad handed back. */
    Submitdata() {
      if (mid === null) return;
      const fields = {
        mobileuid: shared.userinfo.uid,
        howmoney: String(leadingNumber(state.amount)),
        moneyinid: mid,
        cardid: state.cardid,
      } satisfies DoBorrowFields;
      send('U_DoBorrow', fields, () => {
        shared.tu_alert(LENT);
        shared.navigation.backToFresh('ucenter');
      });
    },
  };
  return lentinfo;
}

export type Lentinfo = ReturnType<typeof createLentinfo>;
