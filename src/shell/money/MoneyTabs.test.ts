import { h, KeepAlive, nextTick, ref } from 'vue';
import { expect, it, vi } from 'vitest';
import { mountWith } from '../../test/mount';
import { harness } from '../../test/harness';
import MoneyTabs from './MoneyTabs.vue';

it('asks for its lists once when shown, and again each time it is shown after being held', async () => {
  const load = vi.fn();
  const Other = () => h('p', 'other');
  const held = ref(true);
  const props = { title: '我的借入', tabs: ['a', 'b', 'c', 'd'], lists: [[], [], [], []], active: 0, listLoad: 'loading' as const, onLoad: load };
  const host = () => h(KeepAlive, null, [held.value ? h(MoneyTabs, props) : h(Other)]);
  const w = mountWith(harness(), host);
  await nextTick();
  expect(load).toHaveBeenCalledTimes(1);
  held.value = false;
  await nextTick();
  held.value = true;
  await nextTick();
  expect(load).toHaveBeenCalledTimes(2);
  w.unmount();
});
