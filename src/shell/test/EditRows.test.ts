/*
 * Drives the row list by keyboard and reads the result from the edit mode object, which is created
 * outside the component and passed in as a prop. Selection therefore has to reach that shared
 * object as well as the row's aria-checked.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h, nextTick } from 'vue';
import EditRows from '../widgets/EditRows.vue';
import { createEditMode } from '../widgets/editmode';

const ROWS = [{ key: 'a' }, { key: 'b' }];

describe('edit rows', () => {
  it.each(['space', 'enter'])('%s ticks and unticks a focused row', async (key) => {
    const edit = createEditMode();
    edit.begin();
    const w = mount(EditRows, {
      props: { rows: ROWS, edit, label: '通知', pickLabel: (r: { key: string }) => r.key, rowHeight: 100 },
      slots: { default: () => h('div', { class: 'body' }) },
    });
    await nextTick();
    const second = w.findAll('[role="checkbox"]')[1];
    // The browser names the space bar's key as a single space character, so the readable case name
    // is translated here.
    await second.trigger('keydown', { key: key === 'space' ? ' ' : 'Enter' });
    expect(edit.selectedOf(ROWS)).toEqual([ROWS[1]]);
    expect(second.attributes('aria-checked')).toBe('true');
    await second.trigger('keydown', { key: key === 'space' ? ' ' : 'Enter' });
    // The same key a second time must empty the selection while the list stays in editing mode.
    expect(edit.selectedOf(ROWS)).toEqual([]);
    expect(w.find('ul').classes()).toContain('editing');
  });
});
