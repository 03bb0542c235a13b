/** Where a list's answer stands: `loading` and `failed` show no rows, so neither passes for an empty list. */
export type ListLoad = 'loading' | 'shown' | 'failed';
