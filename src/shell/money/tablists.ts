import { reactive, shallowRef } from 'vue';
import type { AnswerOf, FieldsOf } from '../../contract/map';
import type { MoneyRow } from './rows';
import type { Shared } from '../shared';
import { answerOutcome } from '../../contract/answers';
import type { LoadState } from '../widgets/load';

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
  // `load`: the first answer is awaited with a busy state, a lost one offers "重新加载"; a later
  // showing keeps the rows it has until the fresh answer replaces them.
  const state = reactive({ tab: config.tab, load: 'loading' as LoadState });
  // Rows are replaced whole, never edited, so they need no deep reactivity.
  const lists = shallowRef<Row[][]>([[], [], [], []]);

  const rows = (tab: MoneyTab, list: readonly Rec[] | undefined): Row[] => (list ?? []).map((r) => config.row(tab, r));

  return {
    state,
    lists,

    /**
     * Loads the four tabs' records in one read. A failure says so once and stays, with "重新加载":
     * going back would only meet the previous screen's own failure offline.
     */
    load() {
      if (state.load !== 'shown') state.load = 'loading';
      shared.transport.request(
        config.key,
        { mobileuid: shared.session.user.uid } as FieldsOf<K>,
        (answer) => {
          // An answer without a status is read as it is; a refusal is no empty list.
          const outcome = answer.status === undefined ? 'done' : answerOutcome(answer.status);
          if (outcome === 'sessionLost') return shared.failures.sessionLost(answer.msg);
          if (outcome === 'refused') {
            state.load = 'failed';
            return shared.dialogs.alert(answer.msg);
          }
          lists.value = config.lists.map((name, tab) => rows(tab as MoneyTab, answer[name] as Rec[] | undefined));
          state.load = 'shown';
          config.read?.(answer);
        },
        () => {
          state.load = 'failed';
          shared.failures.netErrorAlert();
        },
      );
    },

    /** A tab tap: only what is shown changes. */
    show(tab: MoneyTab) {
      state.tab = tab;
    },
  };
}
