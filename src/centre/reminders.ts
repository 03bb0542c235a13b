import { reactive } from 'vue';
import { REMIND_DAYS, remindDaysOf } from '../shell/parts/reminders';
import { createSending } from '../shell/parts/sending';
import type { Shared } from '../shell/shared';

/** The choices of "还款提醒", in the order shown: days before a borrowing falls due, 0 for off. */
export const REMINDER_CHOICES = REMIND_DAYS.map((value) => ({ value, label: value ? `提前${value}天` : '关闭' }));

export const labelOf = (days: number | null) => REMINDER_CHOICES.find((c) => c.value === days)?.label ?? '';

/** The repayment reminder of the centre's settings, kept by the service for every device. */
export function createReminderSetting(shared: Shared) {
  // One request at a time, reading or changing: a tap while one is out does nothing.
  const sending = createSending(shared.transport);
  const state = reactive({
    open: false,
    /** Null until the service has said. */
    days: null as number | null,
    get busy() {
      return sending.busy;
    },
  });

  function take(answer: { status?: string | number; msg?: string; remind_days?: string | number }): boolean {
    const days = remindDaysOf(answer);
    if (days === null) {
      shared.dialogs.alert(answer.msg || '还款提醒设置读取失败，请稍后再试');
      return false;
    }
    state.days = days;
    return true;
  }

  return {
    state,
    open() {
      state.open = true;
      sending.request('repaymentReminders', { mobileuid: shared.session.user.uid }, take, shared.failures.netErrorAlert);
    },
    close() {
      state.open = false;
    },
    choose(days: number) {
      if (days === state.days) return;
      sending.request(
        'repaymentReminders',
        { mobileuid: shared.session.user.uid, remind_days: days },
        (answer) => {
          if (take(answer)) shared.reminders.changed(days);
        },
        shared.failures.netErrorAlert,
      );
    },
  };
}
