import { createMoneyForm, formLoaded, leadingInteger, leadingNumber, recordDetail } from '../shell/money';
import { CardOrigin } from '../shell/parts/navigation';
import { createKeypad, LEND_FORM } from '../cards/keypad';
import type { DoBorrowFields } from '../contract/money';
import type { Shared } from '../shell/shared';
import { LENT, lendProblem, lendTotal } from './rules';

/** The lending form's controller: amount, card, checks and the lending. */
export function createLendForm(shared: Shared) {
  const form = createMoneyForm(
    shared,
    {
      maxAmount: '' as string | number,
      days: 0,
      rate: 0,
      total: '',
    },
    {
      cardOrigin: CardOrigin.lendForm,
      problem: (fields): string | null => lendProblem({ ...fields, max: state.maxAmount }),
    },
  );
  const state = form.state;
  const record = recordDetail(
    shared,
    'anonymitylent',
    'lendingForm',
    (moneyinid) => ({ mobileuid: shared.session.user.uid, moneyinid }),
    (answer) => {
      if (!formLoaded(shared, answer, answer.max_money)) return false;
      state.maxAmount = answer.max_money as string | number;
      state.days = leadingInteger(answer.limit_days) || 0;
      state.rate = leadingInteger(answer.rate) || 0;
      form.offer(answer.bankcards);
      // The total stands from the start: a lone unit would read as a figure missing.
      lendForm.updateTotal();
    },
  );
  const { mid } = record;
  const keypad = createKeypad<null>(shared, { ...LEND_FORM, handBack: () => lendForm.lend() });

  const lendForm = {
    state,
    keypad,
    mid,
    ...form.operations,

    /** Without a request id it says so and goes back; without an answer the form offers "重新加载". */
    start() {
      // Back from a card binding: the form as the user left it.
      form.restore();
      if (record.present()) form.startLoad(record.part, keypad);
    },

    /** Recomputes the total due back from amount, rate and days. */
    updateTotal() {
      state.total = lendTotal(state.amount, state.rate, state.days);
    },

    addCard() {
      form.addCard({}, mid);
    },

    back() {
      shared.navigation.backTo('jc_invest_detail', mid !== null ? { id: mid } : {});
    },

    /** The form's checks in their fixed order, then the keypad. */
    confirm() {
      form.confirm(keypad);
    },

    /** Sends the lending ("doborrow") once the keypad handed back. */
    lend() {
      if (mid === null) return;
      const fields = {
        mobileuid: shared.session.user.uid,
        howmoney: String(leadingNumber(state.amount)),
        moneyinid: mid,
        cardid: state.cardid,
      } satisfies DoBorrowFields;
      form.send('lend', fields, () => {
        shared.dialogs.alert(LENT);
        shared.navigation.backToFresh('ucenter');
      });
    },
  };
  return lendForm;
}
