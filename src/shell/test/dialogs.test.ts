/*
 * Tests the wording and answers of the shared dialogs, and that the network failure message is up
 * only once at a time. The shared helpers open dialogs on the harness's in-memory ones, where a
 * test presses buttons and reads what is still open.
 */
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
    // Answers count the buttons from 1, so 取消, the second, gives 2.
    expect(onAnswer).toHaveBeenCalledWith(2);
  });
});

describe('one alert per failure', () => {
  it('does not stack the network message while it is up; once closed it may come again; other messages stack', async () => {
    const { shared, dialogs } = harness();
    shared.failures.netErrorAlert();
    shared.failures.netErrorBack();
    shared.dialogs.alert('分享失败');
    shared.dialogs.alert('分享失败');
    // Two network failures leave one message, while the equal share messages both stay.
    expect(dialogs.messages()).toEqual(['网络异常请稍后再试试', '分享失败', '分享失败']);
    for (let i = 0; i < 3; i++) dialogs.press('关闭');
    await settle();
    shared.failures.netErrorAlert();
    expect(dialogs.messages()).toEqual(['网络异常请稍后再试试']);
  });
});
