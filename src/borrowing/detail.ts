import { loadedRecord } from '../shell/money';
import { DetailOrigin, MessageTab } from '../shell/parts/navigation';
import { createSending, sendOnce } from '../shell/parts/sending';
import { dueOfDetail, type DueBorrowing } from '../shell/parts/reminders';
import { reactive } from 'vue';
import { createKeypad, REPAY } from '../cards/keypad';
import type { Shared } from '../shell/shared';
import { repaymentEvent } from './calendar';
import { borrowingDetail, RAISING_CANCELLED, type DetailView } from './rules';

export const CANCEL_QUESTION = '确定取消筹款吗？';

/** The borrowing detail's state and operations: cancel while it raises, repay once it runs. */
export function createBorrowingDetail(shared: Shared) {
  // The one action button's request, cancelling or repaying: busy until its answer.
  const acting = createSending(shared.transport);
  const record = loadedRecord(
    shared,
    'jr_detail',
    'showBorrowing',
    (id) => ({ mobileuid: shared.session.user.uid, moneyinid: id }),
    (answer) => {
      state.view = borrowingDetail(answer);
      state.due = mid !== null ? dueOfDetail(mid, answer) : null;
      if (mid !== null) shared.reminders.fromDetail(mid, answer);
    },
  );
  const { mid } = record;
  const state = reactive({
    view: null as DetailView | null,
    /** The borrowing "添加到日历" offers, while it is not yet due. */
    due: null as DueBorrowing | null,
    /** The calendar file is being made or handed over. */
    adding: false,
    get busy() {
      return acting.busy;
    },
    get load() {
      return record.load.load;
    },
  });
  // One confirmation sends one repayment, however its answers and taps interleave.
  const send = sendOnce(shared, acting);

  const keypad = createKeypad<null>(shared, { ...REPAY, handBack: repay });

  function repay() {
    if (mid === null) return;
    // The service takes the borrower from the session: the request carries the borrowing only.
    send('repay', { moneyinid: mid }, (answer) => {
      shared.dialogs.alert(answer.msg);
      shared.navigation.loadDocument('jr_list');
    });
  }

  const detail = {
    state,
    keypad,
    mid,

    start: record.start,
    /** "重新加载" after a read that went unanswered. */
    reload: record.reload,

    /** The one action button, by the state the answer gave. */
    act() {
      const action = state.view?.action;
      if (acting.busy) return;
      if (action === 'cancel') shared.dialogs.confirm(CANCEL_QUESTION, detail.cancelRaising);
      else if (action === 'repay') detail.openKeypad();
    },

    /** The confirm's answer: "确定" (1) cancels the raising request. */
    cancelRaising(button: number) {
      if (button !== 1 || mid === null) return;
      send('cancelRaising', { mobileuid: shared.session.user.uid, moneyinid: mid }, () => {
        shared.dialogs.alert(RAISING_CANCELLED);
        shared.navigation.backToFresh('jr_list');
      });
    },

    /** The due day as a calendar event, its alarm by the reminder setting: one at a time. */
    async addToCalendar() {
      const due = state.due;
      if (!due || state.adding) return;
      state.adding = true;
      try {
        const days = await shared.reminders.days().catch(() => null);
        if (days === null) return shared.dialogs.alert('还款提醒设置读取失败，请稍后再试');
        const file = repaymentEvent(due, days);
        if (!file) return shared.dialogs.alert('还款日期有误，无法添加到日历');
        await shared.share.shareFile({ ...file, type: 'text/calendar', title: '添加到日历' });
      } finally {
        state.adding = false;
      }
    },

    /** Opens the keypad before a repayment. */
    openKeypad() {
      if (!state.busy) keypad.open(null);
    },

    back() {
      if (shared.navigation.params('jr_detail').from === DetailOrigin.messages) {
        shared.navigation.backToFresh('message', { tab: MessageTab.borrowing });
      } else {
        shared.navigation.backToFresh('jr_list');
      }
    },
  };
  return detail;
}
