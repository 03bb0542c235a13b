import { expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import CardChooser from './CardChooser.vue';

const SECTION = { cards: [{ id: '1', label: '建设银行（尾号1234)' }, { id: '2', label: '工商银行（尾号5678)' }], box: '建设银行借记卡(尾号1234)' };

const Host = defineComponent({
  setup() {
    const open = ref(false);
    return () => h(CardChooser, { section: SECTION, open: open.value, chosen: '1', onToggle: () => (open.value = !open.value) });
  },
});

it.each([
  ['the box', '.box'],
  ['a card of the list', '.list li:last-child button'],
])('Escape on %s folds the open list and gives the focus to the box', async (_, from) => {
  const w = mount(Host, { attachTo: document.body });
  await w.find('.box').trigger('click');
  expect(w.find('.box').attributes('aria-expanded')).toBe('true');
  const target = w.find(from).element as HTMLElement;
  target.focus();
  await w.find(from).trigger('keydown', { key: 'Escape' });
  expect(w.find('.box').attributes('aria-expanded')).toBe('false');
  expect(document.activeElement).toBe(w.find('.box').element);
  w.unmount();
});
