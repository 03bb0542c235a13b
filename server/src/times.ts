/** Moments as the answers write them, in the service's local time. */

const two = (n: number): string => String(n).padStart(2, '0');
const monthDay = (d: Date): string => `${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const clock = (d: Date): string => `${two(d.getHours())}:${two(d.getMinutes())}`;

/** "YYYY-MM-DD"; "" for no moment. */
export function dateText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '';
  const d = new Date(ms);
  return `${d.getFullYear()}-${monthDay(d)}`;
}

/** "MM-DD HH:mm". */
export function shortTime(ms: number): string {
  const d = new Date(ms);
  return `${monthDay(d)} ${clock(d)}`;
}

/** When a message was written, as the lists show it: "今天 15:00", "昨天 14:20", "12-03 09:15", "2024-12-03 09:15". */
export function showTime(ms: number, now: number): string {
  const at = new Date(ms);
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const today = day(new Date(now));
  const that = day(at);
  if (that === today) return `今天 ${clock(at)}`;
  const yesterday = new Date(today);
  yesterday.setDate(yesterday.getDate() - 1);
  if (that === yesterday.getTime()) return `昨天 ${clock(at)}`;
  return at.getFullYear() === new Date(now).getFullYear() ? shortTime(ms) : `${at.getFullYear()}-${shortTime(ms)}`;
}
