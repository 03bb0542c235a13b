import type { Shared } from '../shell/shared';

/** What the credit screens of one document share: the last contact opened and change listeners. */
export interface CreditMemo {
  /** The id of the contact whose detail screen was opened last from the credit screen. */
  lastContactId: number;
  /** Called after a grant has changed, on either screen, with the contact's id and new amount. */
  readonly changed: Set<(contactId: string, amount: number) => void>;
}

const memos = new WeakMap<Shared, CreditMemo>();

/** The credit memo of this document (one per shared module, so tests never share one). */
export function creditMemo(shared: Shared): CreditMemo {
  let memo = memos.get(shared);
  if (!memo) {
    memo = { lastContactId: 0, changed: new Set() };
    memos.set(shared, memo);
  }
  return memo;
}

/** Tells the credit screen (if it is up) that a contact's grant is now `amount`. */
export function creditChanged(shared: Shared, contactId: string, amount: number): void {
  for (const listener of creditMemo(shared).changed) listener(contactId, amount);
}
