/** The service's messages: their kinds, types and texts. */
import type { StreamMessage } from '../../src/contract/messages.ts';

/** Credit messages are text only; borrowing messages have a read state and open a detail screen. */
export type MessageKind = StreamMessage['kind'];

/**
 * The `type` of a borrowing message: the detail screen the app opens for it, and what `money_id`
 * names. 1 and 4 open the borrower's detail (money_id: the borrowing), 2 and 3 the lender's
 * (money_id: the lending), 5 the request a friend raised (money_id: the borrowing).
 */
export const MessageType = {
  /** The user's request was funded, failed, was cancelled or was repaid. */
  borrowing: 1,
  /** A lending of the user's started: the request it went to was funded. */
  lendingStarted: 2,
  /** A lending of the user's is late: its borrowing went overdue (it opens as a running lending does). */
  lendingOverdue: 2,
  /** A lending of the user's ended: repaid, or its request failed or was cancelled. */
  lendingEnded: 3,
  /** The user's borrowing is due soon, fell due or went overdue. */
  borrowingDue: 4,
  /** A friend raised a request the user may lend to. */
  invitation: 5,
} as const;
export type BorrowMessageType = (typeof MessageType)[keyof typeof MessageType];

// ---------------------------------------------------------------------------------------------
// Texts

/** Fen as yuan with thousands separators, cents only when there are any: 3000000 → "30,000". */
export function yuanText(fen: number): string {
  const whole = Math.trunc(fen / 100).toLocaleString('en-US');
  const cents = Math.abs(fen % 100);
  return cents === 0 ? whole : `${whole}.${String(cents).padStart(2, '0')}`;
}

/** The texts of the service's messages. Amounts in fen, dates as the detail screens write them. */
export const MessageText = {
  creditTitle: '一位朋友调整了对你的授信',
  creditChange: (oldYuan: number, newYuan: number) =>
    `由${yuanText(oldYuan * 100)}元${newYuan > oldYuan ? '上调' : '下调'}为${yuanText(newYuan * 100)}元`,

  funded: (fen: number, dueDate: string) => `您发起的${yuanText(fen)}元借款已筹满，款项已到账，请于${dueDate}前还款。`,
  failed: (fen: number) => `您发起的${yuanText(fen)}元借款未能在截止日前筹满，已筹得的款项已退回出借人。`,
  cancelled: (fen: number) => `您已取消${yuanText(fen)}元借款的筹款，已筹得的款项已退回出借人。`,
  reminder: (fen: number, days: number, totalFen: number) => `您的借款${yuanText(fen)}元将于${days}天后到期，应还${yuanText(totalFen)}元`,
  fellDue: (fen: number, totalFen: number) => `您的${yuanText(fen)}元借款今天到期，应还${yuanText(totalFen)}元，请在5个工作日内还款。`,
  overdue: (fen: number, totalFen: number) => `您的${yuanText(fen)}元借款已逾期，应还${yuanText(totalFen)}元，请尽快还款。`,
  repaid: (fen: number) => `您的${yuanText(fen)}元借款已还清，感谢朋友们的信任。`,

  lendingStarted: (fen: number, dueDate: string, backFen: number) =>
    `您借出的${yuanText(fen)}元已筹满开始计息，预计${dueDate}收回本息${yuanText(backFen)}元。`,
  lendingOverdue: (fen: number) => `您借出的${yuanText(fen)}元已逾期`,
  lendingRepaid: (fen: number, backFen: number) => `您借出的${yuanText(fen)}元已收回，本息共${yuanText(backFen)}元。`,
  lendingFailed: (fen: number) => `您借出的${yuanText(fen)}元所投借款未能筹满，款项已退回。`,
  lendingCancelled: (fen: number) => `您借出的${yuanText(fen)}元所投借款已被借款人取消，款项已退回。`,

  invitation: (fen: number, days: number, rate: number) =>
    `一位朋友发起了${yuanText(fen)}元的匿名借款，期限${days}天，年利率${rate}%，去看看吧。`,
};
