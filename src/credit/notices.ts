import type { CreditMsg, MymsgAnswer } from '../contract/messages';
import type { Shared } from '../shell/shared';
import { createNotices } from '../shell/widgets/notices';

/** A credit notice in its three lines, and the direction of the change. The friend stays unnamed. */
export interface CreditNotice {
  key: string;
  first: string;
  second: string;
  third: string;
  arrow: 'up' | 'down';
}

/** `up_down` "1" is a raise; anything else a cut. */
export function creditNotice(msg: CreditMsg, index: number): CreditNotice {
  return {
    key: `c${index}`,
    first: msg.title_msg ?? '',
    second: msg.content ?? '',
    third: msg.showtime ?? '',
    arrow: String(msg.up_down) === '1' ? 'up' : 'down',
  };
}

/** The credit notices screen: the user's latest credit messages and their edit mode. */
export function createCreditNotices(shared: Shared) {
  return createNotices(shared, (answer: MymsgAnswer) => answer.credit_msgs?.map(creditNotice));
}
