import { describe, expect, it, vi } from 'vitest';
import { harness, settle } from '../../test/harness';

describe('dialogs and sharing', () => {
  it('alerts with a blank title and "关闭", confirms with "确定" and "取消"', async () => {
    const { shared, dialogs } = harness();
    const onAnswer = vi.fn();
    shared.dialogs.alert('a');
    shared.dialogs.confirm('b', onAnswer);
    expect(dialogs.open.map((d) => [d.kind, d.title, d.buttons])).toEqual([
      ['alert', ' ', ['关闭']],
      ['confirm', ' ', ['确定', '取消']],
    ]);
    dialogs.press('取消');
    await settle();
    expect(onAnswer).toHaveBeenCalledWith(2);
  });
});

describe('one alert per failure', () => {
  it('does not stack a message that is still shown; once closed, it may come again', async () => {
    const { shared, dialogs } = harness();
    shared.dialogs.alert('网络异常请稍后再试试');
    shared.dialogs.alert('网络异常请稍后再试试');
    shared.dialogs.alert('另一条');
    expect(dialogs.messages()).toEqual(['网络异常请稍后再试试', '另一条']);
    dialogs.press('关闭');
    dialogs.press('关闭');
    await settle();
    shared.dialogs.alert('网络异常请稍后再试试');
    expect(dialogs.messages()).toEqual(['网络异常请稍后再试试']);
  });
});
