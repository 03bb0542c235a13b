import { createNoticeList } from '../shell/widgets/editmode';

/** One sample borrowing notice: its text, its time, and whether it is drawn grey. */
export interface BorrowNotice {
  key: string;
  text: string;
  time: string;
  grey: boolean;
}

const NOT_RAISED = '您发起的借款邀约未能在截止日前筹满借款金额，已筹得的款项将退回给出借的朋友。';

/** The five notices every showing starts with. */
export const BORROW_NOTICES: readonly BorrowNotice[] = [
  { key: 'n1', text: NOT_RAISED, time: '今天 17:30', grey: false },
  { key: 'n2', text: NOT_RAISED, time: '今天 17:30', grey: false },
  { key: 'n3', text: NOT_RAISED, time: '今天 17:30', grey: false },
  { key: 'n4', text: '您借入的一笔款项已到还款日，请在5个工作日内还款。', time: '今天 17:30', grey: false },
  {
    key: 'n5',
    text: '您借出的2,000.00元已筹满目标金额，预计于2025年03月18日收回本金和利息共2,013.15元。',
    time: '2025-02-16 09:30',
    grey: true,
  },
];

/** The borrowing notices screen: the samples and their edit mode; nothing is sent or kept. */
export function createBorrowNotices() {
  return createNoticeList(BORROW_NOTICES);
}
