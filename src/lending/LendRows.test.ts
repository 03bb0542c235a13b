/*
 * Checks that the lending rows are drawn in batches, one per animation frame, and only once their
 * tab is shown. The fake clock steps the frames one at a time.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FIRST_ROWS, MORE_ROWS } from '../shell/progressive';
import LendRows from './LendRows.vue';
import { lendRow } from './rules';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Ids count from 1, so the third row emits '3' when tapped.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => lendRow(1, { id: i + 1, howmoney: 1, surplus_days: 2, limit_days: 30 }));

it('draws a screenful at once, the rest a batch a frame, and waits while its tab is hidden', async () => {
  const w = mount(LendRows, { props: { rows: rows(100), shown: false } });
  const drawn = () => w.findAll('button.row').length;
  expect(drawn()).toBe(0);
  await w.setProps({ shown: true });
  expect(drawn()).toBe(FIRST_ROWS);
  vi.advanceTimersToNextFrame();
  await w.vm.$nextTick();
  expect(drawn()).toBe(FIRST_ROWS + MORE_ROWS);
  // Two frames finish the job only while FIRST_ROWS plus three times MORE_ROWS reaches 100;
  // changing either constant may need another frame here.
  vi.advanceTimersToNextFrame();
  vi.advanceTimersToNextFrame();
  await w.vm.$nextTick();
  expect(drawn()).toBe(100);
  // A fresh answer starts again from a screenful; a tap on a row names its lending.
  await w.setProps({ rows: rows(3) });
  expect(drawn()).toBe(3);
  await w.findAll('button.row')[2].trigger('click');
  expect(w.emitted('open')).toEqual([['3']]);
});
