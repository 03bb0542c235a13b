/*
 * Holds a ready "mymsg" answer and the test cases that a notices screen has to pass. Importing it
 * registers no test: a test file calls `noticeScreenCases` with its screen, and the `describe`
 * block is set up during that call. The cases mount a new document each, so deletions and ticks
 * never carry over from one to another. They go through `open` when they need the answered screen,
 * and straight to `openNotices` when the state before the answer matters.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import type { MymsgAnswer } from '../contract/messages';
import { SHARED } from '../shell/shared';
import { harness, raw, settle, type Script } from './harness';

/**
 * The user's own messages as "mymsg" answers them, newest first: a grant raised and cut, and a
 * borrowing filled. The texts are those the notices screens were first drawn with.
 */
export const MYMSG: MymsgAnswer = {
  status: '1',
  credit_msgs: [
    { id: 9, title_msg: '一位朋友调整了对你的授信', content: '由0元上调为30,000元', showtime: '今天 15:00', up_down: '1' },
    { id: 7, title_msg: '一位朋友调整了对你的授信', content: '由30,000元下调为5,000元', showtime: '昨天 14:20', up_down: 2 },
    { id: 4, title_msg: '一位朋友调整了对你的授信', content: '由0元上调为2,000元', showtime: '02-16 09:30', up_down: 1 },
    { id: 2, title_msg: '一位朋友调整了对你的授信', content: '由0元上调为500元', showtime: '02-15 08:00', up_down: '1' },
  ],
  borrow_msgs: [
    { id: 10, content: '您发起的1,000元借款已筹满，款项已到账，请于2025年03月18日前还款。', showtime: '今天 17:30', read: 0, money_id: 5, type: 1 },
    { id: 8, content: '您借出的2,000元已筹满开始计息，预计2025年03月18日收回本息2,013.15元。', showtime: '今天 17:30', read: 1, money_id: 3, type: 2 },
    { id: 6, content: '您的500元借款今天到期，应还503.29元，请在5个工作日内还款。', showtime: '昨天 09:00', read: 0, money_id: 2, type: 4 },
    { id: 5, content: '您发起的300元借款未能在截止日前筹满，已筹得的款项已退回出借人。', showtime: '02-16 09:30', read: 1, money_id: 1, type: 1 },
    { id: 3, content: '一位朋友发起了800元的匿名借款，期限30天，年利率10%，去看看吧。', showtime: '02-15 08:00', read: 0, money_id: 4, type: 5 },
  ],
  borrow_msgs_noread: 3,
};

/** A notices screen mounted on a signed-in document whose "mymsg" answers `mymsg`. */
export function openNotices(name: string, screen: Component, mymsg: Script['mymsg'] = MYMSG) {
  // The screen is returned without waiting for its request, so a caller that wants rows has to
  // settle first.
  const h = harness({ screen: name, cookies: { mobileuid: '42', unread: '1' }, script: { mymsg } });
  const w = mount(screen, { global: { provide: { [SHARED as symbol]: h.shared } } });
  return { h, w };
}

/** The cases both notices screens answer, on the fixture's `count` rows, each read by `textSelector`. */
export function noticeScreenCases(name: string, screen: Component, count: number, textSelector: string) {
  // Called without an argument, `mymsg` is passed on as undefined, which makes `openNotices` use
  // its default, `MYMSG`.
  const open = async (mymsg?: Script['mymsg']) => {
    const opened = openNotices(name, screen, mymsg);
    await settle();
    return opened;
  };
  type Wrapper = ReturnType<typeof openNotices>['w'];
  // The label must match the whole text. No match gives an empty array, so the cases can also use
  // this to assert that a button is absent.
  const buttons = (w: Wrapper, label: string) => w.findAll('button').filter((b) => b.text() === label);
  const press = async (w: Wrapper, label: string) => {
    const [button] = buttons(w, label);
    // Without this throw a missing button would surface as an unclear error on undefined; with
    // several matches the first is pressed.
    if (!button) throw new Error(`no button ${label}`);
    await button.trigger('click');
  };
  const rows = (w: Wrapper) => w.findAll('.row');
  const texts = (w: Wrapper) => rows(w).map((r) => r.find(textSelector).text());

  describe(`${name} notices`, () => {
    // `i` counts from 0, so rows 2 and 3 of the case below are ticks 1 and 2.
    const tick = (w: Wrapper, i: number) => rows(w)[i].find('.van-checkbox').trigger('click');

    it('ticks rows 2 and 3 and deletes exactly those from the screen only, staying in edit mode; "删除" with none ticked changes nothing', async () => {
      const { w, h } = await open();
      const before = texts(w);
      expect(before).toHaveLength(count);
      await press(w, '编辑');
      // Pressed before anything is ticked, to show that an empty selection removes no row.
      await press(w, '删除');
      expect(rows(w)).toHaveLength(count);
      await tick(w, 1);
      await tick(w, 2);
      await press(w, '删除');
      // Indexes 1 and 2 are gone and the order is kept: four rows a, b, c, d leave a, d.
      expect(texts(w)).toEqual([before[0], ...before.slice(3)]);
      // The cancel button still being there is the sign that deleting did not end edit mode.
      expect(buttons(w, '取消')).toHaveLength(1);
      // Nothing goes to the service: the next showing has them all again.
      expect(h.http.requests.map((r) => r.path)).toEqual(['/mymsg']);
      // This opens a second document with its own requests and state, standing for the next
      // showing.
      expect(texts((await open()).w)).toEqual(before);
    });

    it('"全选" marks all unless all are marked; "取消" unmarks, so re-entering shows every row unticked', async () => {
      const { w } = await open();
      const checked = () => rows(w).map((r) => r.find('.van-checkbox').attributes('aria-checked') === 'true');
      await press(w, '编辑');
      // One row is ticked first so that "全选" starts from a partial selection, which must be
      // completed and not cleared.
      await tick(w, 0);
      await press(w, '全选');
      expect(checked()).toEqual(Array(count).fill(true));
      await press(w, '全选');
      expect(checked()).toEqual(Array(count).fill(false));
      // A tick is left in place before cancelling; without it the last check would pass even if
      // "取消" kept the selection.
      await tick(w, 1);
      await press(w, '取消');
      await press(w, '编辑');
      expect(checked()).toEqual(Array(count).fill(false));
    });

    it('after deleting every row "全选" does nothing visible', async () => {
      const { w } = await open();
      await press(w, '编辑');
      await press(w, '全选');
      await press(w, '删除');
      expect(rows(w)).toHaveLength(0);
      await press(w, '全选');
      expect(rows(w)).toHaveLength(0);
      // Left edit mode, an emptied list offers nothing to edit and says it is empty.
      await press(w, '取消');
      expect([buttons(w, '编辑').length, w.text().includes('暂无通知')]).toEqual([0, true]);
    });

    it('tapping a row does nothing', async () => {
      const { w, h } = await open();
      await rows(w)[0].trigger('click');
      await rows(w)[0].find(textSelector).trigger('click');
      // The one request is the load of the notices itself; a tap must add no request, no page load
      // and no change of view.
      expect([h.http.requests.length, h.page.loads, h.shared.navigation.state.view.name]).toEqual([1, [], name]);
    });

    it.each([
      ['授信', '?screen=new_credit'],
      ['借款', '?screen=new_borrow'],
    ])('the switch half "%s" loads %s as a new document', async (half, load) => {
      // Both halves are tried whatever screen is under test, so the half for the screen already
      // showing has to load a document too.
      const { w, h } = await open();
      await press(w, half);
      expect(h.page.loads).toEqual([load]);
      expect(w.find('.tabbar [aria-current="page"]').text()).toBe('消息');
    });

    it('shows the latest 20 of a long list, as answered', async () => {
      // Rows carry the fields of both kinds, so one builder fills either list. Ids fall from 100
      // while the texts count up from 1, keeping the newest first.
      const many = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 100 - i, content: `第${i + 1}条`, showtime: '今天', up_down: 1, read: 0 }));
      const { w } = await open({ ...MYMSG, credit_msgs: many(25), borrow_msgs: many(25) });
      expect(rows(w)).toHaveLength(20);
      // The first text shows that the cut drops the end of the list: of 25 rows, 1 to 20 stay and
      // 21 to 25 go.
      expect(texts(w)[0]).toBe('第1条');
    });

    it('shows neither rows nor the empty state until the answer, and "暂无通知" when there are none', async () => {
      // The reply never comes, so the screen stays in its loading state however long the checks
      // take.
      const { w } = openNotices(name, screen, () => 'hang');
      expect([rows(w).length, w.text().includes('暂无通知'), w.text().includes('正在加载'), buttons(w, '编辑').length]).toEqual([0, false, true, 0]);
      const empty = await open({ status: '1', credit_msgs: [], borrow_msgs: [], borrow_msgs_noread: 0 });
      expect([rows(empty.w).length, empty.w.text(), buttons(empty.w, '编辑').length]).toEqual([0, expect.stringContaining('暂无通知'), 0]);
    });

    it.each([
      ['no answer', () => 'network-error' as const],
      ['an answer without the lists', raw({ status: 0, msg: '服务繁忙' })],
      ['a malformed answer', raw({ status: 1, credit_msgs: '[]', borrow_msgs: 'x' })],
    ])('on %s says so with "重新加载", which loads them again', async (_, failure) => {
      const { w, h } = await open(failure);
      expect([rows(w).length, w.text().includes('通知未能加载'), w.text().includes('暂无通知'), buttons(w, '编辑').length]).toEqual([0, true, false, 0]);
      // The harness looks the reply up in `script` at each request, so replacing it here changes
      // what the reload receives.
      h.script.mymsg = MYMSG;
      await press(w, '重新加载');
      await settle();
      expect(rows(w)).toHaveLength(count);
      // The failure is told in the screen's own text, so no dialog may have appeared.
      expect(h.dialogs.messages()).toEqual([]);
    });

    it('a lost session leads to login', async () => {
      const { h } = await open({ status: 99, msg: '请重新登录' });
      // The dialog carries the answer's own `msg`, and the login screen is loaded as a new
      // document.
      expect([h.dialogs.messages(), h.page.loads]).toEqual([['请重新登录'], ['?screen=login']]);
    });
  });
}
