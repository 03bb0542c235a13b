/*
 * Calls the tab key handler directly with hand-made events and checks which tab it chooses and
 * focuses, and whether it takes the key for itself. The helper builds a bare tab list in the body,
 * whose child order gives the tab indexes.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { onTabKeys } from '../widgets/tabkeys';

function tabList(count: number) {
  const list = document.createElement('div');
  list.setAttribute('role', 'tablist');
  for (let i = 0; i < count; i++) {
    const tab = document.createElement('div');
    tab.setAttribute('role', 'tab');
    // A plain div ignores focus() unless it has a tabindex; -1 allows focus by script.
    tab.tabIndex = -1;
    list.append(tab);
  }
  document.body.append(list);
  return [...list.children] as HTMLElement[];
}

describe('tab keys', () => {
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 0, 3],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 1, 3],
  ])('%s from tab %i chooses and focuses tab %i', async (key, active, expected) => {
    const tabs = tabList(4);
    let chosen = -1;
    const event = new KeyboardEvent('keydown', { key, cancelable: true });
    // The event is never dispatched, so its target would be null; an own property on the event
    // stands in for it.
    Object.defineProperty(event, 'target', { value: tabs[active] });
    onTabKeys(event, 4, active, (i) => (chosen = i));
    // Focus moves only after Vue's next tick, when a newly chosen tab has been rendered.
    await nextTick();
    expect([chosen, document.activeElement === tabs[expected], event.defaultPrevented]).toEqual([expected, true, true]);
  });

  it('leaves other keys, and keys pressed outside a tab, alone', () => {
    const tabs = tabList(2);
    let chosen = -1;
    for (const [key, target] of [['Enter', tabs[0]], ['ArrowRight', tabs[0].parentElement!]] as const) {
      const event = new KeyboardEvent('keydown', { key, cancelable: true });
      Object.defineProperty(event, 'target', { value: target });
      onTabKeys(event, 2, 0, (i) => (chosen = i));
      expect(event.defaultPrevented).toBe(false);
    }
    // Still the starting value, so the callback ran for neither key.
    expect(chosen).toBe(-1);
  });
});
