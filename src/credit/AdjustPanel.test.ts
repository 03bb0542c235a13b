/*
 * Drives the mounted panel against an `adjust` object the test holds too, so one click can be
 * followed through the markup, the shared state and the recorded request. Closing runs on a timer,
 * which is why each test installs the fake clock before building anything and then advances it by
 * hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h as render } from 'vue';
import { settle } from '../test/harness';
import { useAdjust } from './adjust';
import AdjustPanel from './AdjustPanel.vue';
import { mountIn, setup } from './viewsetup';

// Runs after a failed test as well, so a fake clock never leaks into the next one.
afterEach(() => vi.useRealTimers());

describe('adjust panel', () => {
  it('labels its knobs, draws the chosen step, refuses one beyond the remaining credit and sends the choice', async () => {
    vi.useFakeTimers();
    const h = setup({ docredit: { status: 1 } });
    const adjust = useAdjust(h.shared, { mode: 'list' });
    const w = mountIn(h, () => render(AdjustPanel, { adjust }));
    // The name carries markup on purpose: the text read back below must still contain the tags,
    // which it would not if the name were inserted as HTML.
    adjust.open({ contactId: '7', name: '<i>韩</i>', amount: 0 });
    await w.vm.$nextTick();
    expect(w.findAll('.knob').map((k) => k.attributes('aria-label'))).toEqual([
      '授信0元',
      '授信500元',
      '授信2,000元',
      '授信5,000元',
      '授信10,000元',
      '授信30,000元',
    ]);
    // Each step reaches a screen reader once, by its knob: the labels above them are for the eye.
    expect(w.find('.labels').attributes('aria-hidden')).toBe('true');
    expect(w.find('.name').text()).toBe('<i>韩</i>');
    await w.find('[aria-label="授信2,000元"]').trigger('click');
    // This click must change nothing: 2,000 stays the current step, and 2000 is the amount sent at
    // the end.
    await w.find('[aria-label="授信5,000元"]').trigger('click');
    expect(w.find('.labels .current').text()).toBe('2,000元一般');
    expect(w.find('.remaining').text()).toBe('我的剩余额度1000元');
    expect((w.find('.progress').element as HTMLElement).style.width).toBe('202px');
    expect(w.findAll('.knob.passed')).toHaveLength(2);
    expect(w.find('.vo-sheet-cover').isVisible()).toBe(true);
    await w.find('[aria-label="确认"]').trigger('click');
    // The pressed look is checked before `settle()`, while the confirmation is still under way.
    expect(w.find('.confirm').classes()).toContain('pressed');
    await settle();
    expect(h.http.requests.map((r) => r.field('amount'))).toEqual(['2000']);
    await w.vm.$nextTick();
    expect(w.find('.vo-sheet-cover').isVisible()).toBe(false);
    // The cover is already hidden at this point, but the phase reaches "closed" and the panel
    // disappears only once the 300 ms have been run.
    vi.advanceTimersByTime(300);
    await w.vm.$nextTick();
    expect(adjust.state.phase).toBe('closed');
    expect(w.find('.adjust-panel').isVisible()).toBe(false);
    w.unmount();
  });

  it('takes the focus when it opens and closes on Escape as the cross does', async () => {
    vi.useFakeTimers();
    const h = setup();
    const adjust = useAdjust(h.shared, { mode: 'list' });
    const w = mountIn(h, () => render(AdjustPanel, { adjust }));
    adjust.open({ contactId: '7', name: '韩', amount: 0 });
    await w.vm.$nextTick();
    await w.vm.$nextTick();
    const sheet = w.find('[role="dialog"][aria-label="调整授信额度"]').element;
    // An element can hold the focus only while it is attached to the document, so this also
    // depends on `mountIn` attaching the panel.
    expect(document.activeElement).toBe(sheet);
    // The event bubbles so that a key listener on an ancestor of the sheet would receive it too.
    // Dispatch is synchronous, so `pressed` can be read on the next line without waiting.
    sheet.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(adjust.state.pressed).toBe('cancel');
    vi.advanceTimersByTime(300);
    expect(adjust.state.phase).toBe('closed');
    w.unmount();
  });
});
