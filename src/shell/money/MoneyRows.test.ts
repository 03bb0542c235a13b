/*
 * Mounts the money rows over records turned into rows by the real borrowing and lending rules, so
 * rules, painter and list window are exercised together. One test counts the buttons in the page
 * against the rows given, then swaps the list and taps; the other reads a single row's text as a
 * user would see it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { borrowRow } from '../../borrowing/rules';
import { lendRow } from '../../lending/rules';
import { harness } from '../../test/harness';
import { mountWith } from '../../test/mount';
import MoneyRows from './MoneyRows.vue';
import { MONEY_ROW_HEIGHT } from './rows';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Ids run from 1 to `n`, so the row at index `i` belongs to record `i + 1`.
 */
const lendings = (n: number) => Array.from({ length: n }, (_, i) => lendRow(1, { id: i + 1, howmoney: 1, surplus_days: 2, limit_days: 30 }));
const borrowing = { id: 7, amount_money: '1000', total_money: '1006.58', surplus_days: 2, alreadyCollect: '300', allowtime: 'A', repaytime: 'B', limit_date: 'C' };

/** The text one sees: what hidden parts hold is left out. */
const shownText = (el: Node): string =>
  [...el.childNodes].map((n) => (n instanceof Element ? (n.hasAttribute('hidden') ? '' : shownText(n)) : n.textContent)).join('');

function mountRows(rows: unknown[]) {
  const h = harness();
  const w = mountWith(h, MoneyRows, { props: { rows, shown: true } });
  return { w, h, drawn: () => w.findAll('button.row') };
}

describe('a money list drawn on the list engine', () => {
  it('puts only the rows near the viewport in the page, yet places every row', async () => {
    const { w, h, drawn } = mountRows(lendings(500));
    await w.vm.$nextTick();
    const inView = Math.ceil(h.shared.device.windowHeight / MONEY_ROW_HEIGHT);
    expect(drawn().length).toBeGreaterThanOrEqual(inView);
    expect(drawn().length).toBeLessThan(50);
    // 500 rows of 134 make 67000px: the box has its full height although fewer than 50 rows exist.
    expect(w.find('.rows').attributes('style')).toContain(`height: ${500 * MONEY_ROW_HEIGHT}px`);
    // A fresh answer redraws from its first row; a tap names that row's record.
    await w.setProps({ rows: lendings(3) });
    expect(drawn()).toHaveLength(3);
    await drawn()[2].trigger('click');
    // Index 2 holds the record with id 3, reported once and as text.
    expect(w.emitted('open')).toEqual([['3']]);
  });

  it.each([
    ['a badge', 2, '借入金额1000元剩余天数：2天到期应还1006.58元已筹金额 300元', '.badge.green'],
    ['a date beside the amount', 3, '借入金额1000元借入日期 A还款金额1006.58元还款日期 B', '.aside'],
  ] as const)('writes a borrowing with %s as its rules made it', async (_, tab, text, shownPart) => {
    const { w, drawn } = mountRows([borrowRow(tab, borrowing)]);
    await w.vm.$nextTick();
    const row = drawn()[0];
    // For tab 2 the last pair is 已筹金额, so its 元 shows after 300; for tab 3 it is a date, and
    // `shownText` drops the hidden unit.
    expect(shownText(row.element)).toBe(text);
    expect(row.find(shownPart).attributes('hidden')).toBeUndefined();
  });
});
