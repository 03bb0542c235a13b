import { createNoticeList } from '../shell/widgets/editmode';

/** One sample credit notice: three lines and the direction of the change. */
export interface CreditNotice {
  key: string;
  first: string;
  second: string;
  third: string;
  arrow: 'up' | 'down';
}

const RAISE = { first: '一位朋友将对你的授信', second: '由0元上调为30,000元', third: '今天 15:00', arrow: 'up' } as const;

/** The four notices every showing starts with. */
export const CREDIT_NOTICES: readonly CreditNotice[] = [
  { key: 'n1', ...RAISE },
  { key: 'n2', first: '一位朋友将对你的授信', second: '由30,000元下调为5,000元', third: '昨天 14:20', arrow: 'down' },
  { key: 'n3', ...RAISE },
  { key: 'n4', ...RAISE },
];

/** The credit notices screen: the samples and their edit mode; nothing is sent or kept. */
export function createCreditNotices() {
  return createNoticeList(CREDIT_NOTICES);
}
