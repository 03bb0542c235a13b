/*
 * Loads one borrowing, turns the answer into a view, and lets that view's action decide whether
 * the button cancels or repays. Repaying passes through the keypad, whose handBack sends the
 * request. The id is fixed at creation, and start() has to be answered before act() can do
 * anything.
 */
import { reactive } from 'vue';
import { createKeypad, REPAY } from '../cards/keypad';
import type { CancelCollectAnswer, MoneyinDetailAnswer, RepaySelfAnswer } from '../contract/money';
import { isOk } from '../shell/answers';
import { NO_RECORD, recordId } from '../shell/money';
import { NETWORK_ERROR, type Shared } from '../shell/shared';
import { borrowingDetail, type DetailView } from './rules';

export const CANCEL_QUESTION = '确定取消筹款吗？';

/** The borrowing detail's state and operations: cancel while it raises, repay once it runs. */
export function createJrDetail(shared: Shared) {
  const mid = recordId(shared.getQueryString('mid'), shared.vars.min_id);
  const state = reactive({
    view: null as DetailView | null,
    busy: false,
  });
  // Kept apart from busy because handBack sets busy before calling repay(), so busy could not tell
  // a first call from a repeated one.
  let repaying = false;

  const keypad = createKeypad<null>(shared, {
    ...REPAY,
    handBack() {
      state.busy = true;
      repay();
    },
  });

  function repay() {
    if (repaying || mid === null) return;
    repaying = true;
    // The service takes the borrower from the session: the request carries the borrowing only.
    shared.request<RepaySelfAnswer>(
      'U_Do_repayself',
      { moneyinid: mid },
      (answer) => {
        // Both flags are released on an answer and on a failure alike; if either stayed set, the
        // detail could not repay again.
        repaying = false;
        state.busy = false;
        shared.tu_alert(answer.msg);
        // The message is shown either way, but only an accepted repayment leaves the detail; a
        // refused one keeps the view and its button.
        if (isOk(answer.status)) shared.loadDocument('jr_list');
      },
      () => {
        repaying = false;
        state.busy = false;
        shared.tu_alert(NETWORK_ERROR);
      },
    );
  }

  const detail = {
    state,
    keypad,
    mid,

    start() {
      if (mid === null) {
        shared.tu_alert(NO_RECORD);
        return shared.nav.back();
      }
      shared.request<MoneyinDetailAnswer>(
        'U_CollectDetail',
        { mobileuid: shared.userinfo.uid, moneyinid: mid },
        (answer) => {
          // An empty answer becomes a view with blank values and no action, since a missing status
          // matches no code.
          state.view = borrowingDetail(answer ?? {});
        },
        () => shared.netErrorBack(),
      );
    },

    /** The one action button, by the state the answer gave. */
    act() {
      const action = state.view?.action;
      if (action === 'cancel') shared.tu_confirm(CANCEL_QUESTION, detail.cancel_borrow);
      else if (action === 'repay') detail.Pwbox();
    },

    cancel_borrow(button: number) {
      // Any button but 1 leaves the borrowing as it is.
      if (button !== 1 || mid === null) return;
      shared.request<CancelCollectAnswer>('U_Cancelcollect', { mobileuid: shared.userinfo.uid, moneyinid: mid }, (answer) => {
        if (isOk(answer.status)) return shared.changepage_reload('jr_list', 'slide', 'true', 'true');
        shared.tu_alert(answer.msg);
      });
    },

    Pwbox() {
      // Keeps the keypad shut while a repayment is waiting for its answer.
      if (!state.busy) keypad.open(null);
    },

    back() {
      // An origin of 1 means the detail was opened from the messages, so message_data is set
      // before that screen is reloaded.
      if (shared.vars.jr_detail_pid === 1) {
        shared.vars.message_data = 1;
        shared.changepage_reload('message', 'slide', 'true', 'true');
      } else {
        shared.changepage_reload('jr_list', 'slide', 'true', 'true');
      }
    },
  };
  return detail;
}

export type JrDetail = ReturnType<typeof createJrDetail>;
