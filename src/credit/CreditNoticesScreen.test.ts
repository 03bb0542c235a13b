/*
 * Runs the shared notice-screen cases on the credit notices, then checks the request's user id and
 * the wording of the first two rows.
 */
import { expect, it } from 'vitest';
import { noticeScreenCases, openNotices } from '../test/notices';
import { settle } from '../test/harness';
import CreditNoticesScreen from './CreditNoticesScreen.vue';

noticeScreenCases('new_credit', CreditNoticesScreen, 4, '.main');

it('shows the user’s own credit notices newest first, in three lines, with the arrow of a raise or a cut', async () => {
  const { w, h } = openNotices('new_credit', CreditNoticesScreen);
  await settle();
  expect(h.http.requests[0].field('mobileuid')).toBe('42');
  // Each row becomes its paragraph texts plus the arrow's label, so one comparison covers text and
  // direction.
  const rows = w.findAll('.row').slice(0, 2).map((r) => [...r.findAll('p').map((p) => p.text()), r.find('.arrow').attributes('aria-label')]);
  expect(rows).toEqual([
    ['一位朋友调整了对你的授信', '由0元上调为30,000元', '今天 15:00', '上调'],
    ['一位朋友调整了对你的授信', '由30,000元下调为5,000元', '昨天 14:20', '下调'],
  ]);
});
