/*
 * Follows keyboard focus as a busy overlay comes and goes over a small host screen. The screen
 * helper builds that host and returns the tools to switch the overlay, press keys and look up
 * elements. Each test sets where focus is before the overlay shows, then checks where it lands
 * once the overlay is gone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { harness } from '../../test/harness';
import { mountWith } from '../../test/mount';
import BusyOverlay from '../widgets/BusyOverlay.vue';

/** A screen with its heading, the button that started the work, a field behind, and its busy overlay. */
function screen() {
  const busy = ref(false);
  const Host = defineComponent({
    // The render function reads busy.value, so changing the ref is enough to add or remove the
    // overlay.
    setup: () => () =>
      h('div', { class: 'screen' }, [
        h('h1', { id: 'heading', tabindex: -1, 'data-landing': '' }, '借款'),
        h('button', { id: 'confirm' }, '确定'),
        h('input', { id: 'amount' }),
        busy.value ? h(BusyOverlay) : null,
      ]),
  });
  const w = mountWith(harness({ page: { innerHeight: 1136 } }), Host, { attachTo: document.body });
  const el = (id: string) => document.getElementById(id) as HTMLElement;
  const overlay = () => document.querySelector<HTMLElement>('.busy');
  // Keys go to whatever has focus at that moment. The event bubbles and is cancelable, so handlers
  // further up can see it and prevent it.
  const press = (key: string) =>
    (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  // The first tick renders the change; the second gives follow-up work deferred by a tick time to
  // finish before focus is checked.
  async function show(now: boolean) {
    busy.value = now;
    await nextTick();
    await nextTick();
  }
  return { w, el, overlay, press, show };
}

afterEach(() => {
  // Hosts are attached to the shared body, so a test that fails before its unmount would otherwise
  // leave duplicate ids for the next one.
  document.body.innerHTML = '';
});

describe('busy overlay', () => {
  it('holds the keyboard while it shows and gives focus back to the control that started the work', async () => {
    const s = screen();
    s.el('confirm').focus();
    await s.show(true);
    expect(document.activeElement).toBe(s.overlay());
    // closest also looks at ancestors, so inert may sit on the control itself or on a wrapper
    // around it.
    expect(['confirm', 'amount'].map((id) => s.el(id).closest('[inert]') !== null)).toEqual([true, true]);

    // Tab goes nowhere behind it, and Escape does not lift it: only the answer does.
    s.press('Tab');
    s.press('Escape');
    await nextTick();
    expect(document.activeElement).toBe(s.overlay());

    await s.show(false);
    expect(s.overlay()).toBeNull();
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
    expect(document.activeElement).toBe(s.el('confirm'));
    s.w.unmount();
  });

  it('hands focus to the screen\'s heading when it showed before any control had it', async () => {
    const s = screen();
    await s.show(true);
    expect(document.activeElement).toBe(s.overlay());
    await s.show(false);
    // No control was focused beforehand, so there is none to return to. The heading can take focus
    // by script because of its tabindex of -1.
    expect(document.activeElement).toBe(s.el('heading'));
    s.w.unmount();
  });
});
