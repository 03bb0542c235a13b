import { createMoneyList, LendTab, type MoneyTab } from '../shell/money';
import { DetailOrigin, LendingsOrigin } from '../shell/parts/navigation';
import type { Shared } from '../shell/shared';
import { lendRow, lendTab, type LendingRecord } from './rules';

/** The lendings list's controller: its four tabs and the way into a lending. */
export function createLendingsList(shared: Shared) {
  const list = createMoneyList(shared, {
    key: 'U_MyMoneyout',
    lists: ['collectings', 'noovertimes', 'overtimes', 'repays'],
    row: (tab, r: LendingRecord) => lendRow(tab, r),
    tab: lendTab(shared.vars.lend_pid),
  });

  const lendings = {
    ...list,

    /** A row: a request awaiting lenders opens its invitation, any lending its own detail. */
    openRow(tab: MoneyTab, id: string) {
      shared.vars.lend_pid = tab;
      shared.vars.min_id = Number(id);
      const query = `?mid=${encodeURIComponent(id)}`;
      if (tab === LendTab.awaiting) {
        shared.vars.jc_invest_detail = DetailOrigin.list;
        shared.navigation.swapTo(`jc_invest_detail${query}`);
      } else {
        shared.vars.jc_detail_pid = DetailOrigin.list;
        shared.navigation.swapTo(`jc_detail${query}`);
      }
    },

    back() {
      const pid = shared.vars.jc_pid;
      shared.navigation.backTo(pid === LendingsOrigin.centreLendings || pid === LendingsOrigin.centreInvitations ? 'ucenter' : 'loan');
    },
  };
  return lendings;
}

export type LendingsController = ReturnType<typeof createLendingsList>;
