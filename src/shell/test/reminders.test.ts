/*
 * Tests the phone's local reminders for borrowings that fall due. A list or a detail read, or a
 * change of the setting, goes through the shared reminders, which work out the moments and bring
 * the in-memory scheduler in line; the tests then look at what is scheduled. The clock stands at
 * noon on 1 January 2025, so due dates have fixed distances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reminderMoment } from '../parts/reminders';
import { harness, settle, type Script } from '../../test/harness';

const row = (id: number, limit_date: string) => ({ id, amount_money: '1500.00', total_money: '1514.79', limit_date });

/**
 * The test's script is spread last, so it can replace the default setting of three days. The
 * session is filled from the cookie before any reminder call.
 */
function phone(script: Script = {}) {
  const h = harness({ localReminders: true, cookies: { mobileuid: '7' }, script: { repayremind: { status: '1', remind_days: 3 }, ...script } });
  h.shared.session.fillFromCookies();
  return h;
}

describe('the phone reminders of borrowings', () => {
  beforeEach(() => {
    // Only Date is faked; the real timers keep running, so awaiting settle does not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 1, 12));
  });
  afterEach(() => vi.useRealTimers());

  it('schedules 9:00 on the day the setting says before each not-due borrowing, and drops every other', async () => {
    const h = phone();
    // Borrowing 99 is not in the list that follows, so its reminder has to go.
    await h.reminders.schedule([{ id: 99, at: new Date(2025, 5, 1), title: 'old', body: '' }]);
    h.shared.reminders.fromList({ money_notdue: [row(12, '2025-01-31'), row(13, '2025-01-03')], money_overtime: [row(14, '2024-12-30')] });
    await settle();
    // 13 is due in two days: its 3-days-ahead moment has passed, so nothing comes for it.
    expect([...h.reminders.scheduled.values()]).toEqual([
      { id: 12, at: new Date(2025, 0, 28, 9), title: '还款提醒', body: '您的借款1500.00元将于3天后到期，应还1514.79元' },
    ]);
  });

  it.each([
    ['not yet due: rescheduled', '4', [12, 30]],
    ['repaid: cancelled', '6', [30]],
    ['overdue: cancelled', '9', [30]],
  ])('a detail read %s', async (_, status, ids) => {
    const h = phone();
    // Number 30 is there to show that a detail read touches its own borrowing only.
    await h.reminders.schedule([
      { id: 12, at: new Date(2025, 0, 10), title: '', body: '' },
      { id: 30, at: new Date(2025, 0, 10), title: '', body: '' },
    ]);
    h.shared.reminders.fromDetail(12, { status, ...row(12, '2025-01-20') });
    await settle();
    expect([...h.reminders.scheduled.keys()].sort()).toEqual(ids);
  });

  it('follows a change of the setting, and off cancels them all', async () => {
    const h = phone();
    h.shared.reminders.fromList({ money_notdue: [row(12, '2025-01-31')] });
    await settle();
    h.shared.reminders.changed(7);
    await settle();
    // No new list is given: the borrowings already known are moved to seven days ahead, 31 less 7
    // being the 24th.
    expect(h.reminders.scheduled.get(12)?.at).toEqual(new Date(2025, 0, 24, 9));
    h.shared.reminders.changed(0);
    // Zero days means off.
    await settle();
    expect(h.reminders.scheduled.size).toBe(0);
  });

  it.each([
    ['a refused setting', { repayremind: { status: '0', msg: 'x' } }],
    ['no answer', { repayremind: () => 'network-error' }],
  ])('keeps what is scheduled on %s', async (_, script) => {
    const h = phone(script as Script);
    await h.reminders.schedule([{ id: 5, at: new Date(2025, 0, 10), title: '', body: '' }]);
    h.shared.reminders.fromList({ money_notdue: [row(12, '2025-01-31')] });
    await settle();
    // Number 5 would have been dropped and 12 added if the list had been applied without a
    // setting.
    expect([...h.reminders.scheduled.keys()]).toEqual([5]);
  });

  it('opens the borrowing of a tapped reminder', () => {
    const h = phone();
    const swap = vi.spyOn(h.shared.navigation, 'swapTo');
    h.reminders.open(12);
    // A swap is used, with the borrowing's id as parameter.
    expect(swap).toHaveBeenCalledWith('jr_detail', { id: 12, from: 0 });
  });

  it('in a browser reads nothing and schedules nothing', async () => {
    const h = harness({ script: {} });
    h.shared.reminders.fromList({ money_notdue: [row(12, '2025-01-31')] });
    await settle();
    // No request at all: even the setting is not asked for.
    expect(h.http.requests).toEqual([]);
  });
});

// Counting back crosses months and years: one day before 1 March is 28 February in 2025 but the
// 29th in 2024, and seven days before 5 January falls in December. A date without two-digit month
// and day, or an empty one, gives null.
it.each([
  ['2025-03-01', 1, new Date(2025, 1, 28, 9)],
  ['2024-03-01', 1, new Date(2024, 1, 29, 9)],
  ['2025-01-05', 7, new Date(2024, 11, 29, 9)],
  ['2025-1-5', 3, null],
  ['', 3, null],
])('the reminder of a borrowing due %s, %i days ahead, comes at %s', (date, days, at) => {
  expect(reminderMoment(date, days)).toEqual(at);
});
