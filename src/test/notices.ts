/*
 * Registers a shared vitest suite for a screen that lists fixed notices, so several screens can be
 * held to the same behaviour. Each case mounts its own screen over a fresh harness, drives it by
 * button label and row index, and reads the results back from the rendered rows. Nothing carries
 * over between cases. The screen needs at least three rows, because the first case ticks indexes 1
 * and 2.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { SHARED } from '../shell/shared';
import { harness } from './harness';

/** The cases every fixed-notices screen answers: its rows by `textSelector`, `count` of them. */
export function noticeScreenCases(name: string, screen: Component, count: number, textSelector: string) {
  // The session is filled from the cookies before the mount, so setup already runs with those
  // values.
  function open(s: Component) {
    const h = harness({ screen: name, cookies: { mobileuid: '42', unread: '1' } });
    h.shared.session.fillFromCookies();
    const w = mount(s, { global: { provide: { [SHARED as symbol]: h.shared } } });
    return { h, w };
  }
  type Wrapper = ReturnType<typeof open>['w'];
  const buttons = (w: Wrapper, label: string) => w.findAll('button').filter((b) => b.text() === label);
  // Throws when no button has exactly this label, so a press also asserts that the button is on
  // show.
  const press = async (w: Wrapper, label: string) => {
    const [button] = buttons(w, label);
    if (!button) throw new Error(`no button ${label}`);
    await button.trigger('click');
  };

  describe(`${name} notices`, () => {
    const rows = (w: Wrapper) => w.findAll('.row');
    const tick = (w: Wrapper, i: number) => rows(w)[i].find('.van-checkbox').trigger('click');

    it('ticks rows 2 and 3 and deletes exactly those, staying in edit mode; "删除" with none ticked changes nothing', async () => {
      const { w, h } = open(screen);
      const texts = rows(w).map((r) => r.find(textSelector).text());
      expect(texts).toHaveLength(count);
      await press(w, '编辑');
      await press(w, '删除');
      expect(rows(w)).toHaveLength(count);
      await tick(w, 1);
      await tick(w, 2);
      await press(w, '删除');
      // Indexes 1 and 2 are gone: of five rows, 0, 3 and 4 remain, in their old order.
      expect(rows(w).map((r) => r.find(textSelector).text())).toEqual([texts[0], ...texts.slice(3)]);
      expect(buttons(w, '取消')).toHaveLength(1);
      expect(h.http.requests).toEqual([]);
    });

    it('"全选" marks all unless all are marked; "取消" unmarks, so re-entering shows every row unticked', async () => {
      const { w } = open(screen);
      const checked = () => rows(w).map((r) => r.find('.van-checkbox').attributes('aria-checked') === 'true');
      await press(w, '编辑');
      await tick(w, 0);
      // One row is already ticked here, so this shows that a partial selection is completed, not
      // cleared.
      await press(w, '全选');
      expect(checked()).toEqual(Array(count).fill(true));
      await press(w, '全选');
      expect(checked()).toEqual(Array(count).fill(false));
      await tick(w, 1);
      await press(w, '取消');
      await press(w, '编辑');
      expect(checked()).toEqual(Array(count).fill(false));
    });

    it('after deleting every row "全选" does nothing visible', async () => {
      const { w } = open(screen);
      await press(w, '编辑');
      await press(w, '全选');
      await press(w, '删除');
      expect(rows(w)).toHaveLength(0);
      // The button must still be there with no rows left, or the press throws.
      await press(w, '全选');
      expect(rows(w)).toHaveLength(0);
    });

    it.each([
      ['授信', '?screen=new_credit'],
      ['借款', '?screen=new_borrow'],
    ])('the switch half "%s" loads %s as a new document', async (half, load) => {
      const { w, h } = open(screen);
      await press(w, half);
      expect(h.page.loads).toEqual([load]);
      expect(w.find('.tabbar [aria-current="page"]').text()).toBe('消息');
    });
  });
}
