/*
 * Loads a borrowing request, keeps the lender's form for it and sends the lending once the keypad
 * hands back. Data runs from `record` into `state` when the answer arrives, then out again through
 * `Checkformdata`, the keypad and `Submitdata`. The request id `mid` is fixed at creation, and
 * both the keypad check and the sending depend on it. `busy` and `sending` are set on the way out
 * and cleared together when an answer or a failure comes.
 */
import { reactive } from 'vue';
import { createKeypad, LEND_FORM } from '../cards/keypad';
import type { DoBorrowFields } from '../contract/money';
import { isOk } from '../contract/answers';
import { cardSection, leadingInteger, leadingNumber } from '../shell/money';
import { recordDetail } from '../shell/record';
import { NETWORK_ERROR, type Shared } from '../shell/shared';
import { LENT, lendProblem, lendTotal } from './rules';

/** The lending form's state and operations. */
export function createLentinfo(shared: Shared) {
  // The answer callback writes to `state`, which is declared further down, so it must not run
  // while `recordDetail` itself is being called.
  const record = recordDetail(
    shared,
    'U_BorrowMoney',
    (moneyinid) => ({ mobileuid: shared.userinfo.uid, moneyinid }),
    (answer) => {
      // Converted to text first, so a 99 sent as a number or as a string ends the session alike.
      const status = String(answer.status);
      if (status === '99') return shared.sessionLost(answer.msg);
      if (!isOk(status)) {
        shared.tu_alert(answer.msg);
        return shared.loadDocument('ucenter');
      }
      // Checked before anything is written, so an answer without a maximum leaves `loaded` false
      // and the form's figures untouched.
      if (answer.max_money === undefined || answer.max_money === null) return shared.incompleteAnswer();
      state.L_max_money = answer.max_money;
      // A term or rate that gives no number becomes 0, so `lendTotal` is handed numbers in every
      // case.
      state.L_limit_days = leadingInteger(answer.limit_days) || 0;
      state.L_rate = leadingInteger(answer.rate) || 0;
      const section = cardSection(answer.bankcards);
      state.section = { cards: section.cards, box: section.box };
      state.cardid = section.chosen;
      state.loaded = true;
    },
  );
  const { mid } = record;
  const state = reactive({
    L_max_money: '' as string | number,
    L_limit_days: 0,
    L_rate: 0,
    loaded: false,
    section: null as null | { cards: Array<{ id: string; label: string }>; box: string },
    cardid: '0',
    listOpen: false,
    amount: '',
    /** Empty until the first computation. */
    total: '',
    agreement: 0 as 0 | 1,
    busy: false,
    popup: null as null | 'loan' | 'payment',
  });
  // Kept apart from `busy`, because `handBack` sets `busy` before it calls `Submitdata`; a guard
  // on `busy` there would stop the first sending too.
  let sending = false;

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
      if (mid !== null) keypad.check();
      lentinfo.InitData();
    },

    /** Without a request id it says so and goes back; a failed load goes back too. */
    InitData() {
      record.start();
    },

    // The total does not follow the amount by itself: it stays as it was until this is called.
    // With "1000" at 10% over 30 days it becomes "1008.22".
    show_total_money() {
      state.total = lendTotal(state.amount, state.L_rate, state.L_limit_days);
    },

    toggleAgreement() {
      state.agreement = state.agreement === 0 ? 1 : 0;
    },
    toggleList() {
      if (state.section && state.section.cards.length) state.listOpen = !state.listOpen;
    },
    changebank(id: string) {
      // An id that is not in the loaded list changes nothing, so `cardid` and the label in the box
      // keep describing the same card.
      const card = state.section?.cards.find((c) => c.id === id);
      if (!card || !state.section) return;
      state.cardid = card.id;
      state.section.box = card.label;
      state.listOpen = false;
    },
    addCard() {
      shared.vars.bankcard_pid = 2;
      shared.link('addbank');
    },

    back() {
      // The id is put back before the move, so the shared variable names this request when the
      // invitation opens.
      if (mid !== null) shared.vars.min_id = mid;
      shared.changepage('jc_invest_detail', 'slide', 'true');
    },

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

    Submitdata() {
      if (sending || mid === null) return;
      sending = true;
      // The amount goes out as its leading number, the same reading the total uses: "1000abc" is
      // sent as "1000".
      const fields = {
        mobileuid: shared.userinfo.uid,
        howmoney: String(leadingNumber(state.amount)),
        moneyinid: mid,
        cardid: state.cardid,
      } satisfies DoBorrowFields;
      shared.request(
        'U_DoBorrow',
        fields,
        (answer) => {
          // Both flags are cleared before the status is looked at, so a refused lending can be
          // corrected and sent again.
          sending = false;
          state.busy = false;
          if (!isOk(answer.status)) return shared.tu_alert(answer.msg);
          shared.tu_alert(LENT);
          shared.changepage_reload('ucenter', 'slide', 'true', 'true');
        },
        // No answer within the time limit: the overlay goes and the form stays as filled.
        () => {
          sending = false;
          state.busy = false;
          shared.tu_alert(NETWORK_ERROR);
        },
      );
    },
  };
  return lentinfo;
}

export type Lentinfo = ReturnType<typeof createLentinfo>;
