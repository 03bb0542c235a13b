/*
 * Mounts the message screen on a scripted service and checks what the user sees and can press.
 * `open` prepares the session and the starting tab before mounting, because the screen asks for
 * its messages at once. Cases then wait for the answer with `settle` and look at texts, dots, rows
 * and buttons.
 */
import { describe, expect, it } from 'vitest';
import { mountWith } from '../test/mount';
import { harness, settle, type Script } from '../test/harness';
import MessageScreen from './MessageScreen.vue';

function open(screen: typeof MessageScreen, script: Script = {}, tab: 0 | 1 = 0) {
  // The stored unread value "1" is what lights the dot beside the tab bar's icon in the last case.
  const h = harness({ screen: 'ucenter', cookies: { mobileuid: '42', unread: '1' }, script });
  h.shared.session.fillFromCookies();
  h.shared.navigation.setParams('message', { tab });
  const w = mountWith(h, screen);
  return { h, w };
}

/**
 * Compares the whole label, so a button that merely contains the words is not matched.
 */
const buttons = (w: ReturnType<typeof open>['w'], label: string) => w.findAll('button').filter((b) => b.text() === label);
const press = async (w: ReturnType<typeof open>['w'], label: string) => {
  const [button] = buttons(w, label);
  // Fails with the label's name; without it a missing button would show up as an obscure error on
  // `undefined`.
  if (!button) throw new Error(`no button ${label}`);
  await button.trigger('click');
};

describe('message screen', () => {
  it.each([0, 1] as const)('shows "没有新消息" and no "编辑" for empty lists (tab %i)', async (tab) => {
    const { w } = open(MessageScreen, { mymsg: { credit_msgs: [], borrow_msgs: [], borrow_msgs_noread: 0 } }, tab);
    expect(w.text()).not.toContain('没有新消息'); // nothing until the answer
    await settle();
    expect(w.text()).toContain('没有新消息');
    expect(buttons(w, '编辑')).toHaveLength(0);
  });

  it('says it is loading until the answer; unanswered, offers "重新加载", which loads the lists again', async () => {
    const { h, w } = open(MessageScreen, { mymsg: () => 'network-error' as const });
    expect(w.text()).toContain('正在加载');
    await settle();
    // An unanswered load must not claim that there are no messages, nor offer editing.
    expect([w.text().includes('正在加载'), w.text().includes('没有新消息'), buttons(w, '编辑').length]).toEqual([false, false, 0]);
    expect(h.dialogs.messages()).toEqual(['网络异常请稍后再试试']);
    // Changes the live script, so the second `/mymsg` request gets an answer where the first got
    // none.
    h.script.mymsg = { credit_msgs: [], borrow_msgs: [], borrow_msgs_noread: 0 };
    await press(w, '重新加载');
    await settle();
    expect([w.text().includes('没有新消息'), buttons(w, '重新加载').length]).toEqual([true, 0]);
    expect(h.http.requests.map((r) => r.path)).toEqual(['/mymsg', '/mymsg']);
  });

  it('draws both kinds of rows as text, with arrows, styles and the edit bar', async () => {
    // Title and content carry tags on purpose: they must appear as literal characters, never as
    // elements. One borrowing message is unread and one read, to show both styles.
    const mymsg = {
      credit_msgs: [{ id: 1, title_msg: '<i>t</i>', content: '由0元上调为500元', showtime: '今天 15:00', up_down: '1' }],
      borrow_msgs: [
        { id: 7, content: '<b>已筹满</b>', showtime: '昨天 14:20', read: 0, money_id: 3, type: 1 },
        { id: 8, content: '已还清', showtime: '昨天 14:20', read: 1, money_id: 3, type: 1 },
      ],
      borrow_msgs_noread: 1,
    };
    const { w } = open(MessageScreen, { mymsg });
    await settle();
    expect(w.find('.title').text()).toBe('<i>t</i>');
    expect(w.find('[aria-label="上调"]').exists()).toBe(true);
    expect(w.find('.switch .dot').exists()).toBe(true);
    expect(w.find('.tabbar .dot.beside').exists()).toBe(true);

    await press(w, '借款');
    // Only the unread row gets the "未读：" prefix, and the tags are still there as text.
    expect(w.findAll('.row .content').map((c) => c.text())).toEqual(['未读：<b>已筹满</b>', '已还清']);
    expect(w.find('.row b').exists()).toBe(false);
    expect(w.findAll('.row').map((r) => r.classes('read'))).toEqual([false, true]);

    await press(w, '编辑');
    // The edit bar takes the tab bar's place, and cancelling brings it back together with the rows
    // without checkboxes.
    expect(w.find('.tabbar').exists()).toBe(false);
    expect(w.findAll('.van-checkbox')).toHaveLength(2);
    expect(buttons(w, '标记为已读')).toHaveLength(1);
    await press(w, '取消');
    expect(w.find('.tabbar').exists()).toBe(true);
    expect(w.findAll('.van-checkbox')).toHaveLength(0);
  });
});

