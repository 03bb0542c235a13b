import type { VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../test/harness';
import { mountWith } from '../../test/mount';
import { swipe } from '../../test/pointer';
import TabBar from '../widgets/TabBar.vue';
import WelcomeScreen from '../start/WelcomeScreen.vue';

afterEach(() => vi.useRealTimers());


describe('welcome slides', () => {
  const offset = (w: VueWrapper) => (w.find('.strip').element as HTMLElement).style.transform;
  const marked = (w: VueWrapper) => w.findAll('.dot').findIndex((d) => d.classes('on'));

  it('moves one slide a swipe, never past the ends, and lets the user in from the last', async () => {
    const h = harness({ screen: 'welcome' });
    const w = mountWith(h, WelcomeScreen);
    const main = w.find('main').element;
    expect([offset(w), marked(w)]).toEqual(['translateX(0px)', 0]);
    // Only the slide in view is in the tab order.
    const live = () => w.findAll('.slide').map((el) => el.attributes('inert') === undefined);
    expect(live()).toEqual([true, false, false, false, false]);
    for (let i = 0; i < 5; i++) swipe(main, -200, 10, { x: 400, y: 300 });
    await w.vm.$nextTick();
    expect([offset(w), marked(w)]).toEqual(['translateX(-2560px)', 4]);
    expect(live()).toEqual([false, false, false, false, true]);
    swipe(main, 200, 10, { x: 400, y: 300 });
    await w.vm.$nextTick();
    expect([offset(w), marked(w)]).toEqual(['translateX(-1920px)', 3]);
    swipe(main, 10, 10, { x: 400, y: 300 });
    await w.vm.$nextTick();
    expect(marked(w)).toBe(3);
    await w.find('button[aria-label="立即体验"]').trigger('click');
    expect(h.page.loads).toEqual(['?screen=login']);
  });
});

describe('tab bar', () => {
  it.each([
    [true, true, 1, 0],
    [true, false, 0, 1],
    [false, true, 0, 0],
  ])('dot %s beside the icon %s', (dot, beside, besideCount, endCount) => {
    const h = harness({ screen: 'ucenter' });
    const w = mountWith(h, TabBar, { props: { on: 'ucenter', dot, dotBesideIcon: beside } });
    expect(w.findAll('.dot.beside')).toHaveLength(besideCount);
    expect(w.findAll('.dot.end')).toHaveLength(endCount);
  });

  it('does nothing on its own tab and moves by the table otherwise', async () => {
    const h = harness({ screen: 'ucenter' });
    const link = vi.spyOn(h.shared.navigation, 'link');
    const load = vi.spyOn(h.shared.navigation, 'loadDocument');
    const w = mountWith(h, TabBar, { props: { on: 'ucenter' } });
    const tab = (label: string) => w.findAll('button').find((b) => b.text() === label)!;
    await tab('我').trigger('click');
    await tab('授信').trigger('click');
    await tab('消息').trigger('click');
    expect(load.mock.calls).toEqual([['credit']]);
    expect(link.mock.calls).toEqual([['message']]);
    expect(tab('我').attributes('aria-current')).toBe('page');
  });
});
