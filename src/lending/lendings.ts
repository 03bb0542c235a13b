import { createMoneyList, LendTab, type MoneyTab } from '../shell/money';
import { DetailOrigin, LendingsOrigin } from '../shell/parts/navigation';
import type { Shared } from '../shell/shared';
import { lendRow, lendTab, type LendingRecord } from './rules';

/** `Outlist`: the lendings list's controller: its four tabs and the way into a lending. */
export function createOutlist(shared: Shared) {
  const list = createMoneyList(shared, {
    key: 'U_MyMoneyout',
    lists: ['collectings', 'noovertimes', 'overtimes', 'repays'],
    row: (tab, r: LendingRecord) => lendRow(tab, r),
    tab: lendTab(shared.navigation.vars.lend_pid),
  });

  const outlist = {
    ...list,

    /** A row: a request awaiting lenders opens its invitation, any lending its own detail. */
    ChangeUrl(tab: MoneyTab, id: string) {
      shared.navigation.vars.lend_pid = tab;
      shared.navigation.vars.min_id = Number(id);
      const query = `?mid=${encodeURIComponent(id)}`;
      if (tab === LendTab.awaiting) {
        shared.navigation.vars.jc_invest_detail = DetailOrigin.list;
        shared.navigation.swapTo(`jc_invest_detail${query}`);
      } else {
        shared.navigation.vars.jc_detail_pid = DetailOrigin.list;
        shared.navigation.swapTo(`jc_detail${query}`);
      }
    },

    back() {
      const pid = shared.navigation.vars.jc_pid;
      shared.navigation.backTo(pid === LendingsOrigin.centreLendings || pid === LendingsOrigin.centreInvitations ? 'ucenter' : 'loan');
    },
  };
  return outlist;
}

export type Outlist = ReturnType<typeof createOutlist>;
