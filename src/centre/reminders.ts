import { reactive } from 'vue';
import { isOk } from '../contract/answers';
import { createSending } from '../shell/parts/sending';
import type { Shared } from '../shell/shared';

/** The choices of "还款提醒", in the order shown: days before a borrowing falls due, 0 for off. */
export const REMINDER_CHOICES = [
  { value: 1, label: '提前1天' },
  { value: 3, label: '提前3天' },
  { value: 7, label: '提前7天' },
  { value: 0, label: '关闭' },
] as const;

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
    const days = Number(answer.remind_days);
    if (!isOk(answer.status) || !REMINDER_CHOICES.some((c) => c.value === days)) {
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
