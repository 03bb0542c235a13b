/*
 * Checks the borrowing notices screen with the shared notice cases, then the text, time and read
 * state of its first two rows.
 */
import { expect, it } from 'vitest';
import { noticeScreenCases, openNotices } from '../test/notices';
import { settle } from '../test/harness';
import BorrowNoticesScreen from './BorrowNoticesScreen.vue';

noticeScreenCases('new_borrow', BorrowNoticesScreen, 5, '.text');

it('shows the user’s own borrowing notices newest first, text and time, those read drawn grey', async () => {
  const { w } = openNotices('new_borrow', BorrowNoticesScreen);
  await settle();
  // The third value of a row is whether it has the `grey` class, true for a notice already read.
  const rows = w.findAll('.row').slice(0, 2).map((r) => [r.find('.text').text(), r.find('.time').text(), r.classes('grey')]);
  expect(rows).toEqual([
    ['您发起的1,000元借款已筹满，款项已到账，请于2025年03月18日前还款。', '今天 17:30', false],
    ['您借出的2,000元已筹满开始计息，预计2025年03月18日收回本息2,013.15元。', '今天 17:30', true],
  ]);
});
