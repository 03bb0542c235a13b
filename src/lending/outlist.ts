import type { MoneyOutAnswer } from '../contract/money';
import { reactive, shallowRef } from 'vue';
import type { Shared } from '../shell/shared';
import { lendRow, lendTab, type LendingRecord, type LendRow } from './rules';

const LISTS = ['collectings', 'noovertimes', 'overtimes', 'repays'] as const;

function rows(tab: 0 | 1 | 2 | 3, list: unknown): LendRow[] {
  if (!Array.isArray(list)) return [];
  return list.filter((r): r is LendingRecord => typeof r === 'object' && r !== null).map((r) => lendRow(tab, r));
}

/** The lendings list's state and operations. */
export function createOutlist(shared: Shared) {
  const state = reactive({ tab: lendTab(shared.vars.lend_pid) as 0 | 1 | 2 | 3 });
  const lists = shallowRef<LendRow[][]>([[], [], [], []]);

  const outlist = {
    state,
    lists,

    InitData() {
      shared.request<MoneyOutAnswer>(
        'U_MyMoneyout',
        { mobileuid: shared.userinfo.uid },
        (answer) => {
          lists.value = LISTS.map((name, tab) => rows(tab as 0 | 1 | 2 | 3, answer?.[name]));
        },
        () => shared.netErrorBack(),
      );
    },

    show(tab: 0 | 1 | 2 | 3) {
      state.tab = tab;
    },

    /** A row: a request awaiting lenders opens its invitation, any lending its own detail. */
    ChangeUrl(tab: 0 | 1 | 2 | 3, id: string) {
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
      const pid = shared.vars.jc_pid;
      shared.changepage(pid === 0 || pid === 1 ? 'ucenter' : 'loan', 'slide', 'true');
    },
  };
  return outlist;
}

export type Outlist = ReturnType<typeof createOutlist>;
