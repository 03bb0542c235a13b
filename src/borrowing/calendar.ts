import { createEvent, type EventAttributes } from 'ics';
import { REMIND_HOUR, REMINDER_TITLE, type DueBorrowing } from '../shell/parts/reminders';

/** What the share sheet or the download hands over: an iCalendar file of one borrowing. */
export interface CalendarFile {
  name: string;
  text: string;
}

/**
 * A borrowing's due day as an all-day iCalendar event, with an alarm at the reminders' hour
 * `remindDays` days before (none when they are off, 0). Null for a due date that is no date.
 */
export function repaymentEvent(b: DueBorrowing, remindDays: number): CalendarFile | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(b.dueDate);
  if (!m) return null;
  const due = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // A date such as 2025-02-30 rolls over into another month: it is not the one the service meant.
  if (due.getDate() !== Number(m[3]) || due.getMonth() !== Number(m[2]) - 1) return null;
  const next = new Date(due.getFullYear(), due.getMonth(), due.getDate() + 1);
  const event: EventAttributes = {
    // One event per borrowing: adding it again replaces the one the calendar has.
    uid: `borrowing-${b.id}@vorella`,
    productId: 'vorella',
    title: `Vorella还款：应还${b.total}元`,
    description: `您的借款${b.amount}元于${b.dueDate}到期，应还${b.total}元`,
    start: [due.getFullYear(), due.getMonth() + 1, due.getDate()],
    end: [next.getFullYear(), next.getMonth() + 1, next.getDate()],
    // An all-day event starts at midnight: the alarm counts back from there to the hour.
    alarms:
      remindDays > 0
        ? [{ action: 'display', description: REMINDER_TITLE, trigger: { days: remindDays - 1, hours: 24 - REMIND_HOUR, before: true } }]
        : [],
  };
  const { error, value } = createEvent(event);
  return error || !value ? null : { name: `borrowing-${b.id}.ics`, text: value };
}
