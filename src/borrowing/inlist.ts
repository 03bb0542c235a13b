import type { MyCollectAnswer } from '../contract/money';
import { reactive, shallowRef } from 'vue';
import type { Shared } from '../shell/shared';
import { borrowRow, borrowTab, type BorrowingRecord, type ListRow } from './rules';

const LISTS = ['money_overtime', 'money_notdue', 'money_collecting', 'money_repay'] as const;

function rows(tab: 0 | 1 | 2 | 3, list: unknown): ListRow[] {
  if (!Array.isArray(list)) return [];
  return list.filter((r): r is BorrowingRecord => typeof r === 'object' && r !== null).map((r) => borrowRow(tab, r));
}

/** The borrowings list's state and operations. */
export function createInlist(shared: Shared) {
  const state = reactive({ tab: borrowTab(shared.vars.borrow_pid) as 0 | 1 | 2 | 3 });
  // Rows are replaced whole, never edited, so they need no deep reactivity.
  const lists = shallowRef<ListRow[][]>([[], [], [], []]);

  const inlist = {
    state,
    lists,

    InitData() {
      shared.request<MyCollectAnswer>(
        'U_MyCollect',
        { mobileuid: shared.userinfo.uid },
        (answer) => {
          lists.value = LISTS.map((name, tab) => rows(tab as 0 | 1 | 2 | 3, answer?.[name]));
        },
        () => shared.netErrorBack(),
      );
    },

    /** A tab tap: only what is shown changes. */
    show(tab: 0 | 1 | 2 | 3) {
      state.tab = tab;
    },

    ChangeUrl(tab: 0 | 1 | 2 | 3, id: string) {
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
