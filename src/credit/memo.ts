import type { Shared } from '../shell/shared';

/** What the credit screens of one document share: who follows a grant's change. */
export interface CreditMemo {
  /** Called after a grant has changed, on either screen, with the contact's id and new amount. */
  readonly changed: Set<(contactId: string, amount: number) => void>;
}

const memos = new WeakMap<Shared, CreditMemo>();

/** The credit memo of this document (one per shared module, so tests never share one). */
export function creditMemo(shared: Shared): CreditMemo {
  let memo = memos.get(shared);
  if (!memo) {
    memo = { changed: new Set() };
    memos.set(shared, memo);
  }
  return memo;
}

/** Tells the credit screen (if it is up) that a contact's grant is now `amount`. */
export function creditChanged(shared: Shared, contactId: string, amount: number): void {
  for (const listener of creditMemo(shared).changed) listener(contactId, amount);
}
