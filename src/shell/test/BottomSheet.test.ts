/*
 * Checks the sheet from outside, through its inline styles, attributes and emitted events. A
 * helper mounts it open in the document body, and the tests then close it by changing the open
 * prop.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import BottomSheet from '../widgets/BottomSheet.vue';

/**
 * The given props are spread last, so a test can override the defaults. An element takes focus
 * only while it is in the document, hence attachTo; each test unmounts to take its sheet out
 * again.
 */
function sheet(props: Record<string, unknown>) {
  return mount(BottomSheet, {
    attachTo: document.body,
    props: { open: true, label: '邀请朋友', ...props },
    slots: { default: () => h('button', '取消') },
  });
}
const popup = (w: ReturnType<typeof sheet>) => w.find('.vo-sheet').element as HTMLElement;

describe('bottom sheet', () => {
  it.each([
    [{ openMs: 300, closeMs: 350 }, '0.3s', '0.35s'],
    [{ openMs: 200, closeMs: 200 }, '0.2s', '0.2s'],
  ])('slides in and out in the times it is given %o', async (times, opening, closing) => {
    const w = sheet(times);
    expect(popup(w).style.transitionDuration).toBe(opening);
    // The closing time can only be seen after this change: with 300 and 350 ms the style goes from
    // 0.3s to 0.35s.
    await w.setProps({ open: false });
    expect(popup(w).style.transitionDuration).toBe(closing);
    w.unmount();
  });

  it.each([
    ['none', false],
    ['clear', true],
    ['dim', true],
  ] as const)('cover %s: a tap on it is told, and only then there is one', async (cover, shown) => {
    const w = sheet({ cover });
    expect(w.find('.vo-sheet-cover').exists()).toBe(shown);
    if (shown) {
      await w.find('.vo-sheet-cover').trigger('click');
      expect(w.emitted('cover')).toHaveLength(1);
      // The cover is for the finger: the keyboard never stops on it.
      expect(w.find('.vo-sheet-cover').attributes('tabindex')).toBe('-1');
    }
    w.unmount();
  });

  it('is a labelled modal dialog that tells Escape and is gone from the page when closed', async () => {
    const w = sheet({});
    const el = popup(w);
    expect([el.getAttribute('role'), el.getAttribute('aria-label'), el.getAttribute('aria-modal')]).toEqual(['dialog', '邀请朋友', 'true']);
    // Focus is checked a tick after mounting, so that work the sheet puts off until after
    // rendering has run.
    await w.vm.$nextTick();
    expect(document.activeElement).toBe(el);
    // Sent from the focused element and bubbling, the key takes the path a real one would.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(w.emitted('escape')).toHaveLength(1);
    await w.setProps({ open: false });
    expect(el.style.display).toBe('none');
    w.unmount();
  });
});
