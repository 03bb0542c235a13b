import { createMoneyList, LendTab, type MoneyTab } from '../shell/money';
import { DetailOrigin, LendingsOrigin } from '../shell/parts/navigation';
import type { Shared } from '../shell/shared';
import { lendRow, lendTab, type LendingRecord } from './rules';

/** The lendings list's controller: its four tabs and the way into a lending. */
export function createLendingsList(shared: Shared) {
  const list = createMoneyList(shared, {
    key: 'listLendings',
    lists: ['collectings', 'noovertimes', 'overtimes', 'repays'],
    row: (tab, r: LendingRecord) => lendRow(tab, r),
    tab: lendTab(shared.navigation.params('jc_list').tab),
  });

  const lendings = {
    ...list,

    /** A row: a request awaiting lenders opens its invitation, any lending its own detail. */
    openRow(tab: MoneyTab, id: string) {
      shared.navigation.setParams('jc_list', { tab });
      shared.navigation.swapTo(tab === LendTab.awaiting ? 'jc_invest_detail' : 'jc_detail', { id: Number(id), from: DetailOrigin.list });
    },

    back() {
      const { from } = shared.navigation.params('jc_list');
      shared.navigation.backTo(from === LendingsOrigin.centreLendings || from === LendingsOrigin.centreInvitations ? 'ucenter' : 'loan');
    },
  };
  return lendings;
}
