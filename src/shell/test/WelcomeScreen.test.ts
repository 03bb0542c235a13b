/*
 * Swipes through the welcome strip and reads the position back from its transform, its dots and
 * the inert attribute of its slides. The steps build on one another, so each expected position
 * depends on the swipes before it.
 */
import type { VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { harness } from '../../test/harness';
import { mountWith } from '../../test/mount';
import { swipe } from '../../test/pointer';
import WelcomeScreen from '../start/WelcomeScreen.vue';

describe('welcome slides', () => {
  const offset = (w: VueWrapper) => (w.find('.strip').element as HTMLElement).style.transform;
  // Gives the index of the first lit dot, or -1 when none is lit.
  const marked = (w: VueWrapper) => w.findAll('.dot').findIndex((d) => d.classes('on'));

  it('moves one slide a swipe, never past the ends, and lets the user in from the last', async () => {
    const h = harness({ screen: 'welcome' });
    const w = mountWith(h, WelcomeScreen);
    const main = w.find('main').element;
    expect([offset(w), marked(w)]).toEqual(['translateX(0px)', 0]);
    // Only the slide in view is in the tab order.
    const live = () => w.findAll('.slide').map((el) => el.attributes('inert') === undefined);
    expect(live()).toEqual([true, false, false, false, false]);
    // Five swipes for five slides: four reach index 4, at 4 × 640 = 2560 pixels, and the fifth
    // must change nothing.
    for (let i = 0; i < 5; i++) swipe(main, -200, 10, { x: 400, y: 300 });
    await w.vm.$nextTick();
    expect([offset(w), marked(w)]).toEqual(['translateX(-2560px)', 4]);
    expect(live()).toEqual([false, false, false, false, true]);
    swipe(main, 200, 10, { x: 400, y: 300 });
    await w.vm.$nextTick();
    expect([offset(w), marked(w)]).toEqual(['translateX(-1920px)', 3]);
    // Ten pixels is under the 40 of SWIPE_DISTANCE, so the strip stays on index 3.
    swipe(main, 10, 10, { x: 400, y: 300 });
    await w.vm.$nextTick();
    expect(marked(w)).toBe(3);
    await w.find('button[aria-label="立即体验"]').trigger('click');
    expect(h.page.loads).toEqual(['?screen=login']);
  });
});
