/*
 * Mounts the welcome slides, the tab bar and the personal centre on a fake platform and drives
 * them with DOM events. Each component takes its services from the harness through the SHARED
 * injection key, so a test can read the effect from the rendered markup, from spies on those
 * services or from the loads the fake page recorded. Tests that switch to fake timers rely on the
 * hook after each test to bring the real clock back.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { harness, settle } from '../../test/harness';
import { SHARED } from '../shared';
import TabBar from '../TabBar.vue';
import WelcomeScreen from '../WelcomeScreen.vue';
import UcenterScreen from '../../centre/UcenterScreen.vue';

afterEach(() => vi.useRealTimers());

function mountWith(h: ReturnType<typeof harness>, component: ReturnType<typeof defineComponent>, props = {}) {
  return mount(component, { props, global: { provide: { [SHARED as symbol]: h.shared } } });
}

describe('welcome slides', () => {
  function swipe(el: Element, dx: number) {
    // The release lies dx pixels aside and 10 pixels lower, so the slides must accept a slightly
    // slanted move.
    el.dispatchEvent(new PointerEvent('pointerdown', { clientX: 400, clientY: 300, bubbles: true }));
    el.dispatchEvent(new PointerEvent('pointerup', { clientX: 400 + dx, clientY: 310, bubbles: true }));
  }
  const offset = (w: ReturnType<typeof mount>) => (w.find('.strip').element as HTMLElement).style.transform;
  const marked = (w: ReturnType<typeof mount>) => w.findAll('.dot').findIndex((d) => d.classes('on'));

  it('moves one slide a swipe, never past the ends, and lets the user in from the last', async () => {
    const h = harness({ screen: 'welcome' });
    const w = mountWith(h, WelcomeScreen);
    const main = w.find('main').element;
    expect([offset(w), marked(w)]).toEqual(['translateX(0px)', 0]);
    // Only the slide in view is in the tab order.
    const live = () => w.findAll('.slide').map((el) => el.attributes('inert') === undefined);
    expect(live()).toEqual([true, false, false, false, false]);
    // Five swipes over five slides: the first four reach index 4, at 4 × 640 = 2560 pixels, and
    // the fifth has to be ignored.
    for (let i = 0; i < 5; i++) swipe(main, -200);
    await w.vm.$nextTick();
    expect([offset(w), marked(w)]).toEqual(['translateX(-2560px)', 4]);
    expect(live()).toEqual([false, false, false, false, true]);
    swipe(main, 200);
    await w.vm.$nextTick();
    expect([offset(w), marked(w)]).toEqual(['translateX(-1920px)', 3]);
    // Ten pixels is too short to count as a swipe, so the mark stays on index 3.
    swipe(main, 10);
    await w.vm.$nextTick();
    expect(marked(w)).toBe(3);
    await w.find('button[aria-label="立即体验"]').trigger('click');
    expect(h.page.loads).toEqual(['?screen=login']);
  });
});

describe('tab bar', () => {
  // No dot is drawn unless `dot` is true; `dotBesideIcon` then picks one of the two places, so
  // they are not both filled.
  it.each([
    [true, true, 1, 0],
    [true, false, 0, 1],
    [false, true, 0, 0],
  ])('dot %s beside the icon %s', (dot, beside, besideCount, endCount) => {
    const h = harness({ screen: 'ucenter' });
    const w = mountWith(h, TabBar, { on: 'ucenter', dot, dotBesideIcon: beside });
    expect(w.findAll('.dot.beside')).toHaveLength(besideCount);
    expect(w.findAll('.dot.end')).toHaveLength(endCount);
  });

  it('does nothing on its own tab and moves by the table otherwise', async () => {
    const h = harness({ screen: 'ucenter' });
    const link = vi.spyOn(h.shared, 'link');
    const load = vi.spyOn(h.shared, 'loadDocument');
    const w = mountWith(h, TabBar, { on: 'ucenter' });
    const tab = (label: string) => w.findAll('button').find((b) => b.text() === label)!;
    await tab('我').trigger('click');
    await tab('授信').trigger('click');
    await tab('消息').trigger('click');
    // The tab of the current screen was tapped first and adds to neither list. Credit needs a
    // document load while the message tab is reached by a link.
    expect(load.mock.calls).toEqual([['credit']]);
    expect(link.mock.calls).toEqual([['message']]);
    expect(tab('我').attributes('aria-current')).toBe('page');
  });
});

it('the personal centre shows the summary it is given, as text', async () => {
  vi.useFakeTimers();
  const h = harness({
    screen: 'ucenter',
    cookies: { mobileuid: '42', username: '<b>李</b>' },
    script: {
      mycenter: { status: 1, deviceid: 'Android:dev-1', credit_counts: 2, credit_money: '7000.9', credit_5000: 1, credit_2000: 1 },
    },
  });
  const w = mountWith(h, defineComponent({ render: () => render(UcenterScreen) }));
  // The screen's work alternates between promises and timers, so each round lets pending promises
  // finish and then moves the clock 100 ms. One long advance could be over before a later timer
  // had been set.
  for (let i = 0; i < 3; i++) {
    await settle();
    vi.advanceTimersByTime(100);
  }
  await settle();
  await w.vm.$nextTick();
  // The amount '7000.9' is shown as 7000: the fraction is cut, not rounded. White space is
  // stripped so that line breaks in the markup do not matter.
  expect(w.find('.summary').text().replace(/\s/g, '')).toBe('已被2位朋友授信7000元');
  // The answer gives two of the five counts, each 1; a count it leaves out shows as 0.
  expect(w.findAll('.badge').map((b) => b.text())).toEqual(['0人', '1人', '1人', '0人', '0人']);
  expect(w.find('.name').text()).toBe('<b>李</b>');
  // A b element here would mean that the cookie's text had been rendered as HTML.
  expect(w.find('.name b').exists()).toBe(false);
});

it('the settings panel is out of reach until it opens, holds the focus while open and closes on Escape', async () => {
  vi.useFakeTimers();
  const h = harness({ screen: 'ucenter', cookies: { mobileuid: '42', username: '李' } });
  // Attached to the document because an element outside it cannot take the focus, which is checked
  // below.
  const w = mount(UcenterScreen, { attachTo: document.body, global: { provide: { [SHARED as symbol]: h.shared } } });
  const settings = w.find('aside.settings');
  const opener = w.find('button[aria-label="设置"]');
  expect(settings.attributes('inert')).toBeDefined();
  // The focus starts on the opener, so closing the panel can be seen to give it back.
  (opener.element as HTMLElement).focus();
  await opener.trigger('click');
  await w.vm.$nextTick();
  await w.vm.$nextTick();
  expect(settings.attributes('inert')).toBeUndefined();
  expect(document.activeElement).toBe(settings.element);
  expect(w.find('.main').attributes('inert')).toBeDefined();
  vi.advanceTimersByTime(300);
  await w.vm.$nextTick();
  // The veil over the main panel stays live, so a tap beside the panel still closes it.
  expect(w.find('button.veil').attributes('inert')).toBeUndefined();
  settings.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  await w.vm.$nextTick();
  expect(settings.attributes('inert')).toBeDefined();
  expect(w.find('.main').attributes('inert')).toBeUndefined();
  expect(document.activeElement).toBe(opener.element);
  // The component sits in the shared document.body, so it is taken out by hand to keep it away
  // from later tests.
  w.unmount();
});
