import { h, KeepAlive, nextTick, ref } from 'vue';
import { describe, expect, it, vi } from 'vitest';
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

describe('a tab with no rows', () => {
  const tabs = ['待投资', '未到期', '已到期', '已还款'];
  const mountTabs = (listLoad: 'loading' | 'shown' | 'failed', onLoad = vi.fn()) =>
    mountWith(harness(), MoneyTabs, { props: { title: '我的借出', tabs, lists: [[], [], [], []], active: 2, listLoad, onLoad } });

  it.each([
    ['while the answer is out: busy, no empty text', 'loading', '正在加载', '暂无已到期记录'],
    ['when it is lost: the failure, no empty text', 'failed', '我的借出未能加载', '暂无已到期记录'],
    ['once answered empty: the empty text of its tab', 'shown', '暂无已到期记录', '正在加载'],
  ] as const)('%s', async (_, load, shown, absent) => {
    const w = mountTabs(load);
    await nextTick();
    expect(w.text()).toContain(shown);
    expect(w.text()).not.toContain(absent);
  });

  it('"重新加载" asks for the lists again', async () => {
    const onLoad = vi.fn();
    const w = mountTabs('failed', onLoad);
    await nextTick();
    onLoad.mockClear();
    await w.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click');
    expect(onLoad).toHaveBeenCalledTimes(1);
  });
});
