import { reactive } from 'vue';

/** A row of a list with an edit mode: its selection cell is tied to `key`. */
export interface Keyed {
  key: string;
}

/**
 * Edit mode of a list: "编辑" shows every row's selection cell unselected, a tap toggles one,
 * "全选" selects all unless all are selected already, "取消" ends it and clears every cell.
 * Shared by the message centre and the two notices screens.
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

/**
 * A fixed list of sample notices with its edit mode: nothing is sent or stored, and every showing
 * starts again from `samples`. "删除" removes the selected rows; edit mode stays on.
 */
export function createNoticeList<R extends Keyed>(samples: readonly R[]) {
  const edit = createEditMode();
  const state = reactive({ rows: [...samples] as R[] });
  return {
    state,
    edit,
    selectAll: () => edit.selectAll(state.rows),
    remove() {
      const gone = edit.selectedOf(state.rows as R[]);
      if (gone.length === 0) return;
      state.rows = (state.rows as R[]).filter((row) => !gone.includes(row)) as typeof state.rows;
      edit.forget(gone);
    },
  };
}
