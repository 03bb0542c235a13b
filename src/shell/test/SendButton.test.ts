/*
 * Checks what the button shows and what it emits in its idle, busy and disabled states, then how
 * it treats a native click while busy as a submit button.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SendButton from '../widgets/SendButton.vue';

describe('SendButton', () => {
  it.each([
    { state: 'idle', busy: false, disabled: false, clicks: 1, spinner: false },
    { state: 'busy', busy: true, disabled: false, clicks: 0, spinner: true },
    { state: 'disabled', busy: false, disabled: true, clicks: 0, spinner: false },
  ])('$state: its name stays, a tap sends $clicks time(s)', async ({ busy, disabled, clicks, spinner }) => {
    const w = mount(SendButton, { props: { label: '登录', busy, disabled } });
    const button = w.get('button');
    expect(button.text()).toBe('登录');
    // The attribute is expected as text in both cases, so an idle button carries 'false' and does
    // not drop it.
    expect(button.attributes('aria-busy')).toBe(String(busy));
    expect(button.find('.van-loading').exists()).toBe(spinner);
    expect(button.classes('van-button--loading')).toBe(busy);
    // A disabled button gets no click from the browser; the click below stands for a script's.
    await button.trigger('click');
    // emitted gives undefined for an event that never happened, so the empty array lets zero
    // clicks be counted too.
    expect(w.emitted('click') ?? []).toHaveLength(clicks);
  });

  it('a busy submit button does not send its form again', async () => {
    const w = mount(SendButton, { props: { label: '登录', busy: true, type: 'submit' }, attachTo: document.body });
    // The event is built by hand so that it can be inspected afterwards. It must be cancelable, or
    // defaultPrevented would stay false whatever the button did; preventing the click is what
    // stops a submit.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    w.get('button').element.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(w.get('button').attributes('type')).toBe('submit');
    w.unmount();
  });
});
