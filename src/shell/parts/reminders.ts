import { isOk } from '../../contract/answers';
import type { MoneyinDetailAnswer, MyCollectAnswer } from '../../contract/money';
import type { LocalReminder, NoticeState, RemindersPort } from '../../platform/definitions';
import { DetailOrigin, type Navigation } from './navigation';
import type { Transport } from './transport';

export const REMINDER_TITLE = '还款提醒';
/** The days ahead a user may be reminded, in the order offered; 0 is never. */
export const REMIND_DAYS = [1, 3, 7, 0] as const;

/** The days an answer of the reminder setting holds, or null when it holds none that is kept. */
export function remindDaysOf(answer: { status?: unknown; remind_days?: unknown }): number | null {
  const days = Number(answer.remind_days);
  return isOk(answer.status) && (REMIND_DAYS as readonly number[]).includes(days) ? days : null;
}
/** The hour of the day, local time, a reminder comes at. */
export const REMIND_HOUR = 9;
/** The borrower code of a borrowing not yet due: the one kind a reminder is for. */
const NOT_DUE = '4';

/** What a reminder says of a borrowing: its amounts as the service wrote them and its due date. */
export interface DueBorrowing {
  id: number;
  amount: string;
  total: string;
  /** "YYYY-MM-DD", the day of its due moment. */
  dueDate: string;
}

export const reminderText = (amount: string, days: number, total: string) => `您的借款${amount}元将于${days}天后到期，应还${total}元`;

/** 9:00 local time `days` days before `dueDate`, or null for a date that is not one. */
export function reminderMoment(dueDate: string, days: number): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dueDate);
  if (!m) return null;
  const at = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]) - days, REMIND_HOUR);
  return Number.isNaN(at.getTime()) ? null : at;
}

/** The reminder of `b` for a user reminded `days` ahead, or null when there is none to come. */
export function reminderOf(b: DueBorrowing, days: number, now: Date): LocalReminder | null {
  if (days <= 0) return null;
  const at = reminderMoment(b.dueDate, days);
  return at && at > now ? { id: b.id, at, title: REMINDER_TITLE, body: reminderText(b.amount, days, b.total) } : null;
}

type Row = { id?: string | number; amount_money?: string | number; total_money?: string | number; limit_date?: string };

function dueBorrowing(row: Row, id = Number(row.id)): DueBorrowing | null {
  if (!Number.isSafeInteger(id) || id <= 0 || typeof row.limit_date !== 'string') return null;
  return { id, amount: String(row.amount_money ?? ''), total: String(row.total_money ?? ''), dueDate: row.limit_date };
}

/** A borrowing's detail as a reminder reads it: only while not yet due. */
export function dueOfDetail(id: number, answer: MoneyinDetailAnswer): DueBorrowing | null {
  return String(answer.status) === NOT_DUE ? dueBorrowing(answer, id) : null;
}

export interface RemindersDeps {
  port: RemindersPort;
  transport: Transport;
  navigation: Navigation;
  /** The signed-in user's id, as the requests name them. */
  uid(): string;
  now?: () => Date;
}

/**
 * The phone's own repayment reminders: rescheduled whenever the borrowings are read, so they come
 * at 9:00 on the day without network or push; a tap on one opens its borrowing. In a browser the
 * service's messages remind instead, and this does nothing.
 */
export function createReminders({ port, transport, navigation, uid, now = () => new Date() }: RemindersDeps) {
  /** The user's setting, read once a document, and whatever a change made of it. */
  let days: Promise<number> | undefined;
  /** The borrowings last read not yet due, to reschedule when the setting changes. */
  const known = new Map<number, DueBorrowing>();

  const quietly = (work: Promise<void>) => void work.catch(() => {});

  function setting(): Promise<number> {
    days ??= new Promise<number>((resolve, reject) =>
      transport.request(
        'repaymentReminders',
        { mobileuid: uid() },
        (answer) => {
          const value = remindDaysOf(answer);
          if (value !== null) resolve(value);
          else reject(new Error('no setting'));
        },
        () => reject(new Error('no answer')),
      ),
    );
    // A failed read is tried again next time; what is scheduled stays meanwhile.
    days.catch(() => (days = undefined));
    return days;
  }

  /** Schedules the reminders of `list` and cancels those of `gone` (undefined: every other one). */
  async function apply(list: DueBorrowing[], gone?: number[]): Promise<void> {
    const ahead = await setting();
    const coming = list.map((b) => reminderOf(b, ahead, now())).filter((r): r is LocalReminder => r !== null);
    const keep = new Set(coming.map((r) => r.id));
    if (gone) await port.cancel([...gone, ...list.filter((b) => !keep.has(b.id)).map((b) => b.id)]);
    else await port.cancel();
    await port.schedule(coming);
  }

  if (port.local) port.onOpened((id) => navigation.swapTo('jr_detail', { id, from: DetailOrigin.list }));

  return {
    /** The borrowings list was read: its not-yet-due borrowings are reminded, and nothing else. */
    fromList(answer: MyCollectAnswer) {
      if (!port.local) return;
      known.clear();
      for (const row of answer.money_notdue ?? []) {
        const b = dueBorrowing(row);
        if (b) known.set(b.id, b);
      }
      quietly(apply([...known.values()]));
    },

    /** One borrowing's detail was read: reminded while not yet due, otherwise not. */
    fromDetail(id: number, answer: MoneyinDetailAnswer) {
      if (!port.local) return;
      const b = dueOfDetail(id, answer);
      if (b) known.set(id, b);
      else known.delete(id);
      quietly(apply(b ? [b] : [], b ? [] : [id]));
    },

    /** Browser only: whether the service's messages show as system notifications while the page is hidden. */
    notices(): NoticeState {
      return port.notices?.() ?? 'unsupported';
    },
    askNotices(): Promise<NoticeState> {
      return port.askNotices?.() ?? Promise.resolve('unsupported');
    },

    /** The user's setting, days ahead (0: off), read from the service once a document. */
    days: setting,

    /** The user changed the setting (0: off): every known reminder moves to it. */
    changed(value: number) {
      days = Promise.resolve(value);
      if (port.local) quietly(apply([...known.values()]));
    },
  };
}

export type Reminders = ReturnType<typeof createReminders>;
