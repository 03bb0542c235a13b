import type { LocalReminder, NoticeState, RemindersPort } from '../definitions';

/** Reminders kept in memory: what a phone would have scheduled, and a tap on one. */
export class MemoryReminders implements RemindersPort {
  readonly scheduled = new Map<number, LocalReminder>();
  /** The browser's notification permission, and what asking for it turns it into. */
  noticeState: NoticeState = 'default';
  askAnswer: NoticeState = 'granted';
  /** When set, `schedule()` rejects with it. */
  scheduleError: unknown = null;
  private readonly handlers: Array<(id: number) => void> = [];

  constructor(readonly local = true) {}

  async schedule(reminders: LocalReminder[]): Promise<void> {
    if (this.scheduleError) throw this.scheduleError;
    for (const r of reminders) this.scheduled.set(r.id, r);
  }

  async cancel(ids?: number[]): Promise<void> {
    if (!ids) this.scheduled.clear();
    else for (const id of ids) this.scheduled.delete(id);
  }

  onOpened(handler: (id: number) => void): void {
    this.handlers.push(handler);
  }

  notices(): NoticeState {
    return this.noticeState;
  }

  async askNotices(): Promise<NoticeState> {
    return (this.noticeState = this.askAnswer);
  }

  /** The user opens the reminder of this id. */
  open(id: number): void {
    for (const handler of this.handlers) handler(id);
  }
}
