import type { Drawn } from './drawing';

/** A run of items kept laid out, `from` to `to` (not included), with its place in the list. */
export interface Range {
  from: number;
  to: number;
  top: number;
  height: number;
}

/**
 * The items that a letter-index jump brings into view, per shown header: a viewport's worth from
 * where the jump lands (its header, or the last screenful near the end), merged where they meet.
 * Kept laid out, they let a jump only scroll. `viewport` is the tallest the list area gets;
 * `bottom` is the room below the last row.
 */
export function anchorRanges(drawn: Drawn, viewport: number, bottom: number): Range[] {
  if (!drawn.count || viewport <= 0) return [];
  const lastTop = Math.max(drawn.height + bottom - viewport, 0);
  const runs: Array<[number, number]> = [];
  drawn.headerTops.forEach((top, n) => {
    if (!drawn.visible[n]) return;
    const from = drawn.indexAt(Math.min(top, lastTop));
    const to = drawn.indexAt(top + viewport) + 1;
    const last = runs[runs.length - 1];
    if (last && from <= last[1]) last[1] = Math.max(last[1], to);
    else runs.push([from, to]);
  });
  return runs.map(([from, to]) => {
    const top = drawn.topOf(from);
    const end = to < drawn.count ? drawn.topOf(to) : drawn.height;
    return { from, to, top, height: end - top };
  });
}
