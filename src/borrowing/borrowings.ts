import { createMoneyList, type MoneyTab } from '../shell/money';
import { DetailOrigin } from '../shell/parts/navigation';
import type { Shared } from '../shell/shared';
import { borrowRow, borrowTab, type BorrowingRecord } from './rules';

/** `Inlist`: the borrowings list's controller: its four tabs and the way into a borrowing. */
export function createInlist(shared: Shared) {
  const list = createMoneyList(shared, {
    key: 'U_MyCollect',
    lists: ['money_overtime', 'money_notdue', 'money_collecting', 'money_repay'],
    row: (tab, r: BorrowingRecord) => borrowRow(tab, r),
    tab: borrowTab(shared.navigation.vars.borrow_pid),
  });

  const inlist = {
    ...list,

    /** `ChangeUrl`: a row's tap: remembers the tab and opens that borrowing's detail. */
    ChangeUrl(tab: MoneyTab, id: string) {
      shared.navigation.vars.borrow_pid = tab;
      shared.navigation.vars.jr_detail_pid = DetailOrigin.list;
      shared.navigation.vars.min_id = Number(id);
      shared.navigation.swapTo(`jr_detail?mid=${encodeURIComponent(id)}`);
    },

    back() {
      shared.navigation.backTo('ucenter');
    },
  };
  return inlist;
}

export type Inlist = ReturnType<typeof createInlist>;
