/* eslint-disable vue/one-component-per-file -- each case mounts its own small host page */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, type Ref } from 'vue';
import { useFocusTrap } from '../widgets/focustrap';

/** A page with an opener, a button behind, and one layer holding two buttons. */
function page(options: { live?: boolean } = {}) {
  // The tests open and close the layer by this flag alone. layer and cover are filled by Vue when
  // the page is mounted, which is why the trap is given functions that read them later and not the
  // elements themselves.
  const open = ref(false);
  const onEscape = vi.fn(() => (open.value = false));
  const layer: Ref<HTMLElement | null> = ref(null);
  const cover: Ref<HTMLElement | null> = ref(null);
  const Host = defineComponent({
    setup() {
      useFocusTrap(() => layer.value, () => open.value, { onEscape, live: () => (options.live ? [cover.value] : []) });
      return () =>
        h('div', [
          h('button', { id: 'opener' }, 'open'),
          h('button', { id: 'behind' }, 'behind'),
          h('div', { id: 'cover', ref: cover }),
          h('section', { id: 'layer', ref: layer, 'aria-label': 'sheet' }, [h('button', { id: 'a' }, 'a'), h('button', { id: 'b' }, 'b')]),
        ]);
    },
  });
  // Elements outside the document cannot take the focus, and getElementById would not find them,
  // so the page is attached to the body.
  const w = mount(Host, { attachTo: document.body });
  const el = (id: string) => document.getElementById(id) as HTMLElement;
  // A made-up Tab does not move the focus by itself, so a move seen after press is the trap's
  // work. The event bubbles to reach listeners further up.
  const press = (key: string, shiftKey = false) =>
    (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));
  // Waits for two ticks, so that work queued during the first is done as well before a test looks.
  async function show(now: boolean) {
    open.value = now;
    await nextTick();
    await nextTick();
  }
  return { w, el, press, show, onEscape, open };
}

afterEach(() => {
  // Unmounting removes only the mounted page. The alert that one test appends to the body would
  // otherwise stay for the next test.
  document.body.innerHTML = '';
});

describe('focus trap', () => {
  it('moves the focus in, makes the page behind inert, and gives both back on close', async () => {
    const p = page();
    p.el('opener').focus();
    await p.show(true);
    // The focus lands on the layer itself, not on its first button.
    expect(document.activeElement).toBe(p.el('layer'));
    // closest also counts an inert ancestor, so the test does not fix which element carries the
    // attribute.
    expect(['behind', 'opener', 'cover'].map((id) => p.el(id).closest('[inert]') !== null)).toEqual([true, true, true]);
    expect(p.el('layer').closest('[inert]')).toBeNull();
    await p.show(false);
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
    expect(document.activeElement).toBe(p.el('opener'));
    p.w.unmount();
  });

  it.each([
    ['Tab from the layer itself', 'layer', false, 'a'],
    ['Tab from the last control', 'b', false, 'a'],
    ['Shift+Tab from the first control', 'a', true, 'b'],
    ['Shift+Tab from the layer itself', 'layer', true, 'b'],
    ['Tab between controls', 'a', false, 'b'],
  ])('%s goes round inside', async (_, from, shift, to) => {
    const p = page();
    await p.show(true);
    p.el(from).focus();
    p.press('Tab', shift);
    expect(document.activeElement).toBe(p.el(to));
    p.w.unmount();
  });

  it('runs the close on Escape, but not for a key typed in an alert standing over it', async () => {
    const p = page();
    await p.show(true);
    const alert = document.createElement('div');
    alert.setAttribute('role', 'alertdialog');
    alert.innerHTML = '<button id="close">关闭</button>';
    // Added after the layer has opened and beside the page, so the focus can stand outside the
    // layer while the trap is still active.
    document.body.append(alert);
    p.el('close').focus();
    p.press('Escape');
    expect(p.onEscape).not.toHaveBeenCalled();
    // The layer is still open, since the first Escape did not run the close. The same key now
    // counts because the focus is inside again.
    p.el('a').focus();
    p.press('Escape');
    expect(p.onEscape).toHaveBeenCalledTimes(1);
    p.w.unmount();
  });

  it('leaves a cover that closes the layer live, and a tap on it still gives the focus back', async () => {
    const p = page({ live: true });
    p.el('opener').focus();
    await p.show(true);
    expect(p.el('cover').hasAttribute('inert')).toBe(false);
    expect(p.el('behind').hasAttribute('inert')).toBe(true);
    // A div takes no focus without a tabindex. Focusing the cover imitates a tap that has already
    // drawn the focus out of the layer before it closes.
    p.el('cover').tabIndex = -1;
    p.el('cover').focus();
    await p.show(false);
    expect(document.activeElement).toBe(p.el('opener'));
    p.w.unmount();
  });

  it('lets go of the page when its screen goes away while open', async () => {
    const p = page();
    await p.show(true);
    // open is still true here, so the inert marks have to be cleared by the unmount and not by a
    // close.
    p.w.unmount();
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
  });
});

describe('two traps, one opened from the other', () => {
  it('the inner one lifts its branch, and closing it gives the outer one its page back', async () => {
    const outerOpen = ref(false);
    const innerOpen = ref(false);
    const outer: Ref<HTMLElement | null> = ref(null);
    const inner: Ref<HTMLElement | null> = ref(null);
    const escapes: string[] = [];
    const Host = defineComponent({
      setup() {
        // Both handlers only record their name and close nothing, so the test has to set innerOpen
        // back itself after the Escape.
        useFocusTrap(() => outer.value, () => outerOpen.value, { onEscape: () => escapes.push('outer') });
        useFocusTrap(() => inner.value, () => innerOpen.value, { onEscape: () => escapes.push('inner') });
        return () =>
          h('div', [
            h('main', { id: 'main' }, [h('button', 'behind')]),
            h('aside', { ref: outer }, [h('button', { id: 'invite' }, 'invite')]),
            h('section', { ref: inner }, [h('button', { id: 'share' }, 'share')]),
          ]);
      },
    });
    const w = mount(Host, { attachTo: document.body });
    const tick = async () => {
      await nextTick();
      await nextTick();
    };
    outerOpen.value = true;
    await tick();
    // The inner layer is a sibling of the outer one, so it is inert like the rest of the page
    // until its own trap opens.
    expect(inner.value!.hasAttribute('inert')).toBe(true);
    // Gives the inner trap a control of the outer layer to return to; the check after closing
    // expects the focus on this very button.
    document.getElementById('invite')!.focus();
    innerOpen.value = true;
    await tick();
    expect([inner.value!.hasAttribute('inert'), outer.value!.hasAttribute('inert')]).toEqual([false, true]);
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(escapes).toEqual(['inner']);
    innerOpen.value = false;
    await tick();
    expect(document.activeElement).toBe(document.getElementById('invite'));
    // In the order inner, outer, main: the state from before the inner trap opened, not a page
    // cleared of every mark.
    expect([inner.value!.hasAttribute('inert'), outer.value!.hasAttribute('inert'), document.getElementById('main')!.hasAttribute('inert')]).toEqual([
      true,
      false,
      true,
    ]);
    outerOpen.value = false;
    await tick();
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
    w.unmount();
  });
});
