/*
 * Mounts the personal centre on the test harness and checks what reaches the page: text, badges,
 * focus, inert panels and the parts drawn late. Most tests run on fake timers and alternate
 * settling promises with advancing the clock, because the summary and the slides depend on both.
 * The theme test keeps real timers and waits for a sheet whose code is loaded on demand.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { jsonp } from '../platform/memory/http';
import { harness, memoryStore, settle } from '../test/harness';
import { mountWith } from '../test/mount';
import CentreScreen from './CentreScreen.vue';

// Runs after a failed test as well, so fake timers cannot leak into the theme test, which relies
// on real ones.
afterEach(() => vi.useRealTimers());

it('the personal centre shows the summary it is given, as text', async () => {
  vi.useFakeTimers();
  const h = harness({
    screen: 'ucenter',
    cookies: { mobileuid: '42', username: '<b>李</b>' },
    script: {
      mycenter: { status: 1, deviceid: 'Android:dev-1', credit_counts: 2, credit_money: '7000.9', credit_5000: 1, credit_2000: 1 },
    },
  });
  const w = mountWith(h, defineComponent({ render: () => render(CentreScreen) }));
  // Promises and timers can wait on each other, so each round settles the first before moving the
  // second by 100 ms.
  for (let i = 0; i < 3; i++) {
    await settle();
    vi.advanceTimersByTime(100);
  }
  await settle();
  await w.vm.$nextTick();
  // The amount is cut, not rounded: 7000.9 shows as 7000.
  expect(w.find('.summary').text().replace(/\s/g, '')).toBe('已被2位朋友授信7000元');
  // The badges run from the 500 band up to 30000. Bands missing from the answer, such as 500 here,
  // show as 0人.
  expect(w.findAll('.badge').map((b) => b.text())).toEqual(['0人', '1人', '1人', '0人', '0人']);
  expect(w.find('.name').text()).toBe('<b>李</b>');
  // The name comes from a cookie and must stay plain text: its tags are shown as characters and
  // create no element.
  expect(w.find('.name b').exists()).toBe(false);
});

it('the settings panel is out of reach until it opens, holds the focus while open and closes on Escape', async () => {
  vi.useFakeTimers();
  const h = harness({ screen: 'ucenter', cookies: { mobileuid: '42', username: '李' } });
  // An element outside the document cannot take the focus, so the screen has to be attached to the
  // body.
  const w = mountWith(h, CentreScreen, { attachTo: document.body });
  const settings = w.find('aside.settings');
  const opener = w.find('button[aria-label="设置"]');
  expect(settings.attributes('inert')).toBeDefined();
  // The opener gets the focus first, so that its return after closing can be checked at the end.
  (opener.element as HTMLElement).focus();
  await opener.trigger('click');
  await w.vm.$nextTick();
  await w.vm.$nextTick();
  // In a browser an inert element cannot be focused, so the attribute must be gone by the time the
  // panel takes the focus.
  expect(settings.attributes('inert')).toBeUndefined();
  expect(document.activeElement).toBe(settings.element);
  expect(w.find('.main').attributes('inert')).toBeDefined();
  vi.advanceTimersByTime(300);
  await w.vm.$nextTick();
  // The veil over the main panel stays live, so a tap beside the panel still closes it.
  expect(w.find('button.veil').attributes('inert')).toBeUndefined();
  settings.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  await w.vm.$nextTick();
  // The clock has not moved since Escape: the panel is out of reach at once, not after its slide
  // back.
  expect(settings.attributes('inert')).toBeDefined();
  expect(w.find('.main').attributes('inert')).toBeUndefined();
  expect(document.activeElement).toBe(opener.element);
  // Takes the attached tree out of the body again, so later tests do not find it there.
  w.unmount();
});

it('the settings panel offers 深色模式 with the kept choice, and its sheet picks among three', async () => {
  const h = harness({ screen: 'ucenter', cookies: { mobileuid: '42', username: '李' }, store: memoryStore({ 'vorella.theme': 'light' }) });
  const w = mountWith(h, CentreScreen);
  await w.find('button[aria-label="设置"]').trigger('click');
  await settle();
  const entry = w.findAll('.entries button').find((b) => b.text().startsWith('深色模式'))!;
  expect(entry.text()).toBe('深色模式关闭');
  await entry.trigger('click');
  // The sheet's code comes when it is first wanted.
  await vi.dynamicImportSettled();
  await settle();
  await w.vm.$nextTick();
  const sheet = w.get('[role="dialog"][aria-label="深色模式"]');
  // Queried anew on each call, so the second comparison reads the state after the click.
  const radios = () => sheet.findAll('[role="radio"]');
  const checked = () => radios().map((b) => `${b.text()}:${b.attributes('aria-checked')}`);
  expect(checked()).toEqual(['跟随系统:false', '开启:false', '关闭:true']);
  await radios()[1].trigger('click');
  expect(checked()).toEqual(['跟随系统:false', '开启:true', '关闭:false']);
  // One choice must reach three places: the live theme, the store and the label of the settings
  // entry.
  expect(h.shared.theme.dark.value).toBe(true);
  expect(h.store.getItem('vorella.theme')).toBe('dark');
  expect(entry.text()).toBe('深色模式开启');
  w.unmount();
});

it.each([
  ['once the summary has been painted', false],
  ['at once when the share panel is opened before it', true],
])('what is out of sight is drawn %s', async (_, openShare) => {
  vi.useFakeTimers();
  // The summary stays out until the test lets it come.
  let answer!: () => void;
  const h = harness({
    screen: 'ucenter',
    cookies: { mobileuid: '42', username: '李' },
    script: { mycenter: (req) => new Promise((resolve) => (answer = () => resolve(jsonp({ status: 1, deviceid: 'Android:dev-1' })(req)))) },
  });
  const w = mountWith(h, CentreScreen, { attachTo: document.body });
  // Two elements stand for everything drawn late.
  const drawn = () => [w.find('.entries').exists(), w.find('.logout').exists()];
  await settle();
  expect(drawn()).toEqual([false, false]);
  // The summary is still held back in this branch, so only opening the share panel can cause the
  // drawing.
  if (openShare) await w.find('button[aria-label="分享"]').trigger('click');
  else {
    // `answer` is assigned once the summary has been requested, which the settle above has seen
    // to.
    answer();
    for (let i = 0; i < 3; i++) {
      await settle();
      vi.advanceTimersByTime(100);
    }
  }
  await settle();
  await w.vm.$nextTick();
  expect(drawn()).toEqual([true, true]);
  w.unmount();
});
