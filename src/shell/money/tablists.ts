import { reactive, shallowRef } from 'vue';
import type { AnswerOf, FieldsOf } from '../../contract/map';
import type { MoneyRow } from './rows';
import type { Shared } from '../shared';

export type MoneyTab = 0 | 1 | 2 | 3;

/** The borrowings tabs in screen order. */
export const BorrowTab = { overdue: 0, notDue: 1, raising: 2, repaid: 3 } as const satisfies Record<string, MoneyTab>;

/** The lendings tabs in screen order: requests awaiting lenders first. */
export const LendTab = { awaiting: 0, notDue: 1, overdue: 2, repaid: 3 } as const satisfies Record<string, MoneyTab>;

/** The reads that answer with a user's records by tab; each takes the user alone. */
export type MoneyListKey = 'listBorrowings' | 'listLendings';

/** A four-tab money list: one read of the user's records, one list of rows per tab. */
export function createMoneyList<K extends MoneyListKey, Rec extends object, Row extends MoneyRow>(
  shared: Shared,
  config: {
    key: K;
    /** The answer's list for each tab, in tab order. */
    lists: readonly [keyof AnswerOf<K>, keyof AnswerOf<K>, keyof AnswerOf<K>, keyof AnswerOf<K>];
    row: (tab: MoneyTab, record: Rec) => Row;
    tab: MoneyTab;
    /** Told of each answer, once its rows are drawn. */
    read?: (answer: AnswerOf<K>) => void;
  },
) {
  const state = reactive({ tab: config.tab });
  // Rows are replaced whole, never edited, so they need no deep reactivity.
  const lists = shallowRef<Row[][]>([[], [], [], []]);

  const rows = (tab: MoneyTab, list: readonly Rec[] | undefined): Row[] => (list ?? []).map((r) => config.row(tab, r));

  return {
    state,
    lists,

    /** Loads the four tabs' records in one read. */
    load() {
      shared.transport.request(
        config.key,
        { mobileuid: shared.session.user.uid } as FieldsOf<K>,
        (answer) => {
          lists.value = config.lists.map((name, tab) => rows(tab as MoneyTab, answer[name] as Rec[] | undefined));
          config.read?.(answer);
        },
        () => shared.failures.netErrorBack(),
      );
    },

    /** A tab tap: only what is shown changes. */
    show(tab: MoneyTab) {
      state.tab = tab;
    },
  };
}
