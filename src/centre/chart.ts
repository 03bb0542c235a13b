/** The five amount classes of the personal centre's chart, in order. */
export const CHART_CLASSES = [
  { member: 'credit_500', label: '5百元' },
  { member: 'credit_2000', label: '2千元' },
  { member: 'credit_5000', label: '5千元' },
  { member: 'credit_10000', label: '1万元' },
  { member: 'credit_30000', label: '3万元' },
] as const;

export const CHART_MAX_BAR = 240;
export const CHART_MIN_BAR = 12;

export interface Bar {
  label: string;
  /** The count as written on the badge, without "人". */
  count: string;
  /** More than two characters need the wide badge. */
  wide: boolean;
  height: number;
  cell: number;
}

/** Bars for the counts as written; null when every count is 0 (the empty state shows instead). */
export function chartBars(counts: readonly string[]): Bar[] | null {
  const values = counts.map((c) => {
    const n = Number(c);
    return Number.isFinite(n) && n > 0 ? n : 0;
  });
  if (values.every((v) => v === 0)) return null;
  const max = Math.max(...values);
  const scale = CHART_MAX_BAR / max;
  return CHART_CLASSES.map(({ label }, i) => {
    const height = values[i] * scale;
    const low = height < CHART_MIN_BAR;
    return {
      label,
      count: counts[i],
      wide: counts[i].length > 2,
      height: low ? CHART_MIN_BAR : height,
      cell: low ? CHART_MIN_BAR * 2 : height + 12,
    };
  });
}

/** Heights of the summary line and the background picture for a window `h` design pixels high. */
export function centreLayout(h: number): { summary: number; background: number; avatarMargin: boolean } {
  const avatarMargin = h >= 1000;
  // A window shorter than the fixed parts would give a negative height; keep the line readable.
  const summary = Math.max(avatarMargin ? h - 906 : h - 874, 60);
  return { summary, background: h > 1130 ? h - 398 : 642, avatarMargin };
}

/** Kilobytes with two decimals, as the cache entry shows them. */
export function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(2)}kb`;
}

/** The total credit, rounded down to a whole number. */
export function wholeYuan(value: unknown): string {
  const n = Number(value);
  return Number.isFinite(n) ? String(Math.floor(n)) : '0';
}
