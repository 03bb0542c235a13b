/*
 * Tests that useEventListener follows a ref from no element to one and on to another, and ends
 * with its scope.
 */
import { effectScope, nextTick, ref } from 'vue';
import { expect, it, vi } from 'vitest';
import { useEventListener } from '../widgets/listeners';

it('listens on the element its ref gives, follows it to a new one, and stops with its scope', async () => {
  const [first, second] = [document.createElement('div'), document.createElement('div')];
  const el = ref<HTMLElement | null>(null);
  const heard = vi.fn();
  const scope = effectScope();
  scope.run(() => useEventListener(el, 'scroll', (e: Event) => heard(e.target)));
  // Fires on both elements each time, so a listener left on the old one would add a call.
  const fire = () => [first, second].forEach((t) => t.dispatchEvent(new Event('scroll')));

  fire();
  el.value = first;
  await nextTick();
  fire();
  el.value = second;
  await nextTick();
  fire();
  scope.stop();
  fire();
  // Four rounds give two calls: none before an element is set, none after the stop.
  expect(heard.mock.calls).toEqual([[first], [second]]);
});
