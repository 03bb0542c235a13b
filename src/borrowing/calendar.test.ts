import { describe, expect, it } from 'vitest';
import { repaymentEvent } from './calendar';

const due = (dueDate: string) => ({ id: 12, amount: '1500.00', total: '1,514.79', dueDate });
/** The event's lines, each folded line joined back to the one before. */
const lines = (text: string) => text.replace(/\r?\n[ \t]/g, '').split(/\r?\n/);

describe('the calendar event of a borrowing', () => {
  it('is the due day, all day, with the amount to repay', () => {
    const event = repaymentEvent(due('2025-01-31'), 3)!;
    expect(event.name).toBe('borrowing-12.ics');
    expect(lines(event.text)).toEqual(
      expect.arrayContaining([
        'DTSTART;VALUE=DATE:20250131',
        // The end of an all-day event is the day after, across the month's end.
        'DTEND;VALUE=DATE:20250201',
        'UID:borrowing-12@vorella',
        'SUMMARY:Vorella还款：应还1\\,514.79元',
        'DESCRIPTION:您的借款1500.00元于2025-01-31到期，应还1\\,514.79元',
      ]),
    );
  });

  it.each([
    // 9:00 local time so many days before the due day's midnight.
    [1, ['TRIGGER:-PT15H']],
    [3, ['TRIGGER:-P2DT15H']],
    [7, ['TRIGGER:-P6DT15H']],
    [0, []],
  ])('reminds %i days ahead: %j', (days, triggers) => {
    const got = lines(repaymentEvent(due('2025-01-31'), days)!.text);
    expect(got.filter((l) => l.startsWith('TRIGGER'))).toEqual(triggers);
    expect(got.filter((l) => l === 'BEGIN:VALARM')).toHaveLength(triggers.length);
  });

  it.each(['2025-02-30', '2025-1-5', '', 'soon'])('is none for a due date %j that is no date', (date) => {
    expect(repaymentEvent(due(date), 3)).toBeNull();
  });
});
