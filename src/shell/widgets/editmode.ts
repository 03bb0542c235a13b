import { reactive } from 'vue';

/** A row of a list with an edit mode: its selection cell is tied to `key`. */
export interface Keyed {
  key: string;
}

/**
 * Edit mode of a list: "编辑" shows every row's selection cell unselected, a tap toggles one,
 * "全选" selects all unless all are selected already, "取消" ends it and clears every cell.
 * Shared by the message centre and the two notices screens (`notices.ts`).
 */
export function createEditMode() {
  const state = reactive({ editing: false, selected: new Set<string>() });

  return {
    state,
    isSelected(row: Keyed): boolean {
      return state.selected.has(row.key);
    },
    begin() {
      state.selected.clear();
      state.editing = true;
    },
    cancel() {
      state.selected.clear();
      state.editing = false;
    },
    toggle(row: Keyed) {
      if (state.selected.has(row.key)) state.selected.delete(row.key);
      else state.selected.add(row.key);
    },
    selectAll(rows: readonly Keyed[]) {
      const all = rows.length > 0 && rows.every((row) => state.selected.has(row.key));
      state.selected.clear();
      if (!all) for (const row of rows) state.selected.add(row.key);
    },
    /** The selected rows, in screen order. */
    selectedOf<R extends Keyed>(rows: readonly R[]): R[] {
      return rows.filter((row) => state.selected.has(row.key));
    },
    /** Forgets the selection of rows that are gone. */
    forget(rows: readonly Keyed[]) {
      for (const row of rows) state.selected.delete(row.key);
    },
  };
}

export type EditMode = ReturnType<typeof createEditMode>;
