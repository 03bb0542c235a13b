import { createMoneyForm, formLoaded, leadingInteger, leadingNumber, recordDetail } from '../shell/money';
import { CardOrigin } from '../shell/parts/navigation';
import { createKeypad, LEND_FORM } from '../cards/keypad';
import type { DoBorrowFields } from '../contract/money';
import type { Shared } from '../shell/shared';
import { LENT, lendProblem, lendTotal } from './rules';

/** `Lentinfo`: the lending form's controller: amount, card, checks and the lending. */
export function createLentinfo(shared: Shared) {
  const form = createMoneyForm(
    shared,
    {
      L_max_money: '' as string | number,
      L_limit_days: 0,
      L_rate: 0,
      loaded: false,
      /** Empty until the first computation. */
      total: '',
    },
    {
      cardOrigin: CardOrigin.lendForm,
      problem: (fields): string | null => lendProblem({ ...fields, max: state.L_max_money }),
    },
  );
  const state = form.state;
  const record = recordDetail(
    shared,
    'anonymitylent',
    'U_BorrowMoney',
    (moneyinid) => ({ mobileuid: shared.session.user.uid, moneyinid }),
    (answer) => {
      if (!formLoaded(shared, answer, answer.max_money)) return;
      state.L_max_money = answer.max_money as string | number;
      state.L_limit_days = leadingInteger(answer.limit_days) || 0;
      state.L_rate = leadingInteger(answer.rate) || 0;
      form.offer(answer.bankcards);
      state.loaded = true;
      if (state.amount) lentinfo.show_total_money();
    },
    // Without an answer the form stays unloaded, as before: the load has no failure branch.
    () => undefined,
  );
  const { mid } = record;
  const keypad = createKeypad<null>(shared, { ...LEND_FORM, handBack: () => lentinfo.Submitdata() });

  const lentinfo = {
    state,
    keypad,
    mid,
    ...form.operations,

    start() {
      // Back from a card binding: the form as the user left it.
      form.restore();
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

    addCard() {
      form.addCard({}, mid);
    },

    back() {
      shared.navigation.backTo('jc_invest_detail', mid !== null ? { id: mid } : {});
    },

    /** `Checkformdata`: the form's checks in their fixed order, then the keypad. */
    Checkformdata() {
      form.confirm(keypad);
    },

    /** `Submitdata`: sends the lending ("doborrow") once the keypad handed back. */
    Submitdata() {
      if (mid === null) return;
      const fields = {
        mobileuid: shared.session.user.uid,
        howmoney: String(leadingNumber(state.amount)),
        moneyinid: mid,
        cardid: state.cardid,
      } satisfies DoBorrowFields;
      form.send('U_DoBorrow', fields, () => {
        shared.dialogs.alert(LENT);
        shared.navigation.backToFresh('ucenter');
      });
    },
  };
  return lentinfo;
}

export type Lentinfo = ReturnType<typeof createLentinfo>;
