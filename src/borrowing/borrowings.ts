import { createMoneyList, type MoneyTab } from '../shell/money';
import { DetailOrigin } from '../shell/parts/navigation';
import type { Shared } from '../shell/shared';
import { borrowRow, borrowTab, type BorrowingRecord } from './rules';

/** The borrowings list's controller: its four tabs and the way into a borrowing. */
export function createBorrowingsList(shared: Shared) {
  const list = createMoneyList(shared, {
    key: 'listBorrowings',
    lists: ['money_overtime', 'money_notdue', 'money_collecting', 'money_repay'],
    row: (tab, r: BorrowingRecord) => borrowRow(tab, r),
    tab: borrowTab(shared.navigation.params('jr_list').tab),
    read: (answer) => shared.reminders.fromList(answer),
  });

  const borrowings = {
    ...list,

    /** A row's tap: remembers the tab and opens that borrowing's detail. */
    openRow(tab: MoneyTab, id: string) {
      shared.navigation.setParams('jr_list', { tab });
      shared.navigation.swapTo('jr_detail', { id: Number(id), from: DetailOrigin.list });
    },

    back() {
      shared.navigation.backTo('ucenter');
    },
  };
  return borrowings;
}
