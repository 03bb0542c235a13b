/*
 * Tests the countdown that runs on the SMS code button and the accessible name the button widget
 * gives each of its texts. codeButton makes the object that both share: the countdown rewrites its
 * text every second, and CodeButton shows it. Fake timers let a minute pass at once.
 */
import { mount } from '@vue/test-utils';
import { effectScope } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { codeButton, useCountdown } from '../parts/countdown';
import CodeButton from '../widgets/CodeButton.vue';

// Without this the fake clock of one test would still be in place for the tests after it.
afterEach(() => vi.useRealTimers());

describe('SMS countdown', () => {
  it('keeps the old text a second, counts 60 to 2, then offers a resend', () => {
    vi.useFakeTimers();
    const resend = vi.fn();
    const button = codeButton('获取', () => {});
    // Cleared so that any action found at the end must come from the callback given to start.
    button.action = null;
    useCountdown().start(button, 60, () => (button.action = resend));
    const seen: string[] = [];
    // After the first second the text is 60, after the 59th it is 2, and the 60th brings the
    // resend, so 1 is never shown.
    for (let s = 0; s < 60; s++) {
      vi.advanceTimersByTime(1000);
      seen.push(button.text);
    }
    expect(seen.slice(0, 3)).toEqual(['60', '59', '58']);
    expect(seen.at(-2)).toBe('2');
    expect(seen.at(-1)).toBe('重发');
    expect(seen).not.toContain('1');
    // The cast is needed because TypeScript still takes the action for null after the assignment
    // above; it does not see that the callback changed it.
    (button.action as (() => void) | null)?.();
    expect(resend).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });

  // A count that is no positive number leaves both text and action as they were.
  it.each([0, undefined, '', 'x', -3])('does nothing with %j', (seconds) => {
    vi.useFakeTimers();
    const button = codeButton('获取', () => {});
    button.action = null;
    useCountdown().start(button, seconds, () => {});
    vi.advanceTimersByTime(5000);
    expect(button).toMatchObject({ text: '获取', action: null });
  });

  it('shows the resend after one second when one is left', () => {
    vi.useFakeTimers();
    const button = codeButton('获取', () => {});
    useCountdown().start(button, '1', () => {});
    vi.advanceTimersByTime(1000);
    expect(button.text).toBe('重发');
  });

  it('ends with the scope it was made in, as its screen goes', () => {
    vi.useFakeTimers();
    const scope = effectScope();
    // The countdown has to be made inside run, where the scope is active, for stop to end it. run
    // is typed as possibly undefined, hence the exclamation mark.
    const countdown = scope.run(() => useCountdown())!;
    const button = codeButton('获取', () => {});
    countdown.start(button, 60, () => {});
    vi.advanceTimersByTime(1000);
    scope.stop();
    vi.advanceTimersByTime(5000);
    // The text stays at the last number shown, and no timer is left behind.
    expect([button.text, countdown.running(), vi.getTimerCount()]).toEqual(['60', false, 0]);
  });
});

describe('the code button', () => {
  it.each([
    ['获取', '获取'],
    ['53', '53秒后重新获取'],
    ['重发', '重发'],
  ])('showing %j is named %j', (text, name) => {
    const w = mount(CodeButton, { props: { button: codeButton(text, () => {}), busy: false } });
    const button = w.get('button');
    expect(button.text()).toBe(text);
    expect(button.attributes('aria-label')).toBe(name);
    w.unmount();
  });
});
