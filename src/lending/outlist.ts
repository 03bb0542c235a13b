/*
 * Sets up the four-tab lendings list and decides where a row and the back button lead. The shared
 * list does the loading, `lendRow` turns records into rows, and the choices made here are passed
 * between screens through `shared.vars`.
 */
import type { Shared } from '../shell/shared';
import { createMoneyList, type MoneyTab } from '../shell/moneylist';
import { lendRow, lendTab, type LendingRecord } from './rules';

/** The lendings list's state and operations. */
export function createOutlist(shared: Shared) {
  const list = createMoneyList(shared, {
    key: 'U_MyMoneyout',
    lists: ['collectings', 'noovertimes', 'overtimes', 'repays'],
    row: (tab, r: LendingRecord) => lendRow(tab, r),
    tab: lendTab(shared.vars.lend_pid),
  });

  const outlist = {
    ...list,

    /** A row: a request awaiting lenders opens its invitation, any lending its own detail. */
    ChangeUrl(tab: MoneyTab, id: string) {
      // Remembering the tab lets a list created later open on it again, since `lendTab` reads this
      // variable at creation.
      shared.vars.lend_pid = tab;
      shared.vars.min_id = Number(id);
      const query = `?mid=${encodeURIComponent(id)}`;
      if (tab === 0) {
        shared.vars.jc_invest_detail = 0;
        shared.changepage(`jc_invest_detail${query}`, 'slide', '');
      } else {
        shared.vars.jc_detail_pid = 0;
        shared.changepage(`jc_detail${query}`, 'slide', '');
      }
    },

    back() {
      // The comparison is strict: the numbers 0 and 1 lead to the user centre, and an unset
      // variable or the text "0" leads to the loan screen.
      const pid = shared.vars.jc_pid;
      shared.changepage(pid === 0 || pid === 1 ? 'ucenter' : 'loan', 'slide', 'true');
    },
  };
  return outlist;
}

export type Outlist = ReturnType<typeof createOutlist>;
