/*
 * Mounts the letter index, feeds it pointer and click events, and reads the outcome from its
 * emitted picks. A press picks a label at once, so the tests also make sure that the click ending
 * the same touch adds no second pick.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import LetterIndex from './LetterIndex.vue';
import { pointer } from '../../test/pointer';

const CHARLIST = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];

// Each label 10 pixels tall, from the top of the page.
function index() {
  const w = mount(LetterIndex, { props: { labels: CHARLIST, size: 10, top: 0 } });
  const nav = w.find('nav').element as HTMLElement;
  // Fixes the strip at 0 to 270 pixels, so a finger's height divided by 10 and rounded down gives
  // the label's index.
  nav.getBoundingClientRect = () => ({ top: 0, height: CHARLIST.length * 10 }) as DOMRect;
  const button = (label: string) => w.find(`button[aria-label="${label}"]`).element as HTMLElement;
  const picks = () => (w.emitted('pick') ?? []).map(([n]) => CHARLIST[n as number]);
  return { w, nav, button, picks };
}

describe('letter index', () => {
  it('answers as the finger lands, not again on the click that follows', () => {
    const { button, picks } = index();
    button('C').dispatchEvent(pointer('pointerdown', { clientY: 25 }));
    expect(picks()).toEqual(['C']);
    button('C').dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    expect(picks()).toEqual(['C']);
  });

  it('answers a click from the keyboard or a screen reader', () => {
    const { button, picks } = index();
    // A detail of 0 marks a click with no pointer press behind it, so it has to count, whereas the
    // touch's own click carries 1.
    button('#').dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(picks()).toEqual(['#']);
  });

  it('follows a sliding finger once per label, and stops when it lifts', () => {
    const { button, picks } = index();
    const c = button('C');
    c.dispatchEvent(pointer('pointerdown', { clientY: 25 }));
    // Moves keep going to the pressed button while the finger is down.
    for (const y of [28, 31, 39, 52, 400]) c.dispatchEvent(pointer('pointermove', { clientY: y }));
    // 28 is still C, 31 and 39 are both D, 52 is F with E skipped over, and 400 lies past the end
    // and counts as the last label.
    expect(picks()).toEqual(['C', 'D', 'F', '#']);
    c.dispatchEvent(pointer('pointerup', { clientY: 400 }));
    c.dispatchEvent(pointer('pointermove', { clientY: 5 }));
    expect(picks()).toEqual(['C', 'D', 'F', '#']);
  });

  it.each([
    ['another finger', false, { pointerId: 2, clientY: 5 }],
    ['the same finger cancelled first', true, { clientY: 5 }],
  ])('ignores the moves of %s', (_, cancel, move) => {
    const { button, picks } = index();
    button('C').dispatchEvent(pointer('pointerdown', { clientY: 25 }));
    if (cancel) button('C').dispatchEvent(pointer('pointercancel', {}));
    // Height 5 would be A, so a move wrongly followed would show as a second pick.
    button('C').dispatchEvent(pointer('pointermove', move));
    expect(picks()).toEqual(['C']);
  });

  it('ignores a mouse button other than the main one', () => {
    const { button, picks } = index();
    button('C').dispatchEvent(pointer('pointerdown', { pointerType: 'mouse', button: 2, clientY: 25 }));
    expect(picks()).toEqual([]);
  });
});
