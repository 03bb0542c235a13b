/*
 * Checks the native dialogs against a fake plugin whose dialogs a test closes by hand: the
 * numbering of confirm's buttons and the order in which waiting dialogs appear. The second
 * argument of createCapacitorDialogs switches queueing on or off, so the platform is not asked.
 */
import { describe, expect, it } from 'vitest';
import { createCapacitorDialogs } from './dialogs';

type Plugin = Parameters<typeof createCapacitorDialogs>[0];

/** A system dialog plugin whose dialogs stay up until the test closes them. */
function fakePlugin() {
  const up: Array<{ message: string; close(value?: boolean): void }> = [];
  const plugin: Plugin = {
    alert: (o) => new Promise<void>((resolve) => up.push({ message: o.message, close: () => resolve() })),
    confirm: (o) =>
      new Promise((resolve) => up.push({ message: o.message, close: (value = true) => resolve({ value }) })),
  };
  return { plugin, up };
}

/**
 * The timer fires after the pending promise callbacks, so the queue has opened its next dialog by
 * then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('native dialogs', () => {
  it.each([
    [true, 1],
    [false, 2],
  ])('confirm: value %s → button %i', async (value, number) => {
    const { plugin, up } = fakePlugin();
    const answer = createCapacitorDialogs(plugin, false).confirm('?', 't', ['确定', '取消']);
    up[0].close(value);
    await expect(answer).resolves.toBe(number);
  });

  it('on iOS shows one at a time, the latest waiting one next', async () => {
    const { plugin, up } = fakePlugin();
    const dialogs = createCapacitorDialogs(plugin, true);
    void dialogs.alert('a', '', '关闭');
    void dialogs.alert('b', '', '关闭');
    // "b" and "c" both wait behind "a"; the queue pops its last entry, giving a, c, b.
    void dialogs.plainAlert('c');
    await settle();
    expect(up.map((d) => d.message)).toEqual(['a']);
    up[0].close();
    await settle();
    expect(up.map((d) => d.message)).toEqual(['a', 'c']);
    up[1].close();
    await settle();
    expect(up.map((d) => d.message)).toEqual(['a', 'c', 'b']);
  });
});
