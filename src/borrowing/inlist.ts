/*
 * Builds the borrowings list's controller by spreading the common money list and adding the row
 * tap and the way back. The starting tab is read from borrow_pid once, at creation.
 */
import type { Shared } from '../shell/shared';
import { createMoneyList, type MoneyTab } from '../shell/moneylist';
import { borrowRow, borrowTab, type BorrowingRecord } from './rules';

/** The borrowings list's state and operations. */
export function createInlist(shared: Shared) {
  const list = createMoneyList(shared, {
    key: 'U_MyCollect',
    lists: ['money_overtime', 'money_notdue', 'money_collecting', 'money_repay'],
    row: (tab, r: BorrowingRecord) => borrowRow(tab, r),
    tab: borrowTab(shared.vars.borrow_pid),
  });

  const inlist = {
    ...list,

    ChangeUrl(tab: MoneyTab, id: string) {
      // These are stored before the page changes: the detail falls back to min_id when its address
      // has no mid, and its back() reads jr_detail_pid.
      shared.vars.borrow_pid = tab;
      shared.vars.jr_detail_pid = 0;
      shared.vars.min_id = Number(id);
      shared.changepage(`jr_detail?mid=${encodeURIComponent(id)}`, 'slide', '');
    },

    back() {
      shared.changepage('ucenter', 'slide', 'true');
    },
  };
  return inlist;
}

export type Inlist = ReturnType<typeof createInlist>;
