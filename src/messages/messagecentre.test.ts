/*
 * Tests the message centre's controller, which keeps the loaded credit and borrowing lists and
 * draws rows from them. `centre` builds it with a stored unread value and an opening tab;
 * `started` also loads it. The main distinction is between the drawn rows, which change at once or
 * on an answer, and the kept lists, which switching halves draws from again. Beside them run the
 * dots and the `unread` cookie, which follow the counts the service returns.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BorrowMsg, CreditMsg } from '../contract/messages';
import type { RecordedRequest } from '../platform/memory';
import { harness, settle, type Script, raw } from '../test/harness';
import { createMessageCentre, messageTarget, openingId, quotedIds } from './messagecentre';

const credit = (id: number, up_down = '1'): CreditMsg => ({ id, title_msg: '一位朋友调整了对你的授信', content: `c${id}`, showtime: '今天 15:00', up_down });
/**
 * The record id defaults to ten times the message id, so mixing up the two would show.
 */
const borrow = (id: number, read = 0, type = 1, money_id = id * 10): BorrowMsg => ({ id, content: `b${id}`, showtime: '今天 15:00', read, money_id, type });

/**
 * Only 15 is already read, which agrees with the unread count of 3 used by the answers below.
 */
const FOUR = [borrow(10), borrow(12), borrow(15, 1), borrow(20)];

/**
 * Cookies and the tab parameter are set before the controller is created. `link` is replaced by an
 * empty function, so opening a message is recorded without leaving the screen.
 */
function centre(script: Script, { unread = '0', tab = 0 as 0 | 1 } = {}) {
  const h = harness({ screen: 'ucenter', cookies: { mobileuid: '42', unread }, script });
  h.shared.session.fillFromCookies();
  h.shared.navigation.setParams('message', { tab });
  const message = createMessageCentre(h.shared);
  const link = vi.spyOn(h.shared.navigation, 'link').mockImplementation(() => {});
  const sent = (path: string) => h.http.requests.filter((r) => r.path === `/${path}`);
  return { ...h, message, link, sent };
}

async function started(script: Script, options?: { unread?: string; tab?: 0 | 1 }) {
  const c = centre(script, options);
  c.message.start();
  await settle();
  return c;
}

describe('msg_id forms', () => {
  // Deleting and marking send ids as quoted text, whatever type they came in; opening a message
  // sends one bare number. The two forms must not be interchanged.
  it.each([
    [quotedIds([12, 15]), '["12","15"]'],
    [quotedIds(['12']), '["12"]'],
    [quotedIds([]), '[]'],
    [openingId(15), '[15]'],
    [openingId('15'), '[15]'],
  ])('%s', (got, expected) => {
    expect(got).toBe(expected);
  });
});

describe('screen start', () => {
  // The dot beside the icon depends on the value stored before the load: "1" lights it even when
  // the answer counts 0, and "2" leaves it dark even when it counts 1. The switch dot, the tab dot
  // and the new cookie follow the answer's count, which may be text.
  it.each([
    // stored unread, answer's count → dot beside the icon, switch dot, tab dot, cookie after
    ['1', 3, true, true, true, '3'],
    ['1', 0, true, false, false, '0'],
    ['2', 1, false, true, true, '1'],
    ['0', '0', false, false, false, '0'],
  ])('stored unread %s, %s unread: beside %s, switch dot %s, tab dot %s, cookie %s', async (unread, count, beside, switchDot, tabDot, cookie) => {
    const c = await started({ mymsg: { credit_msgs: [], borrow_msgs: [], borrow_msgs_noread: count } }, { unread });
    expect(c.message.state).toMatchObject({ tabDotBesideIcon: beside, switchDot, tabDot });
    expect(c.cookies.get('unread')).toBe(cookie);
    expect(c.shared.session.user.unread).toBe(cookie);
  });

  it('asks for the session user’s messages and draws the credit list, or the borrowing list when opened on the borrowing messages', async () => {
    const answer = { credit_msgs: [credit(1), credit(2, '2')], borrow_msgs: FOUR, borrow_msgs_noread: 3 };
    const first = await started({ mymsg: answer });
    expect(first.sent('mymsg')[0].field('mobileuid')).toBe('42');
    expect(first.message.state.on).toBe('credit');
    // Row keys carry a prefix for their list, so equal ids in the two lists can't collide.
    expect(first.message.rowsShown().map((r) => r.key)).toEqual(['mc_1', 'mc_2']);

    const back = await started({ mymsg: answer }, { tab: 1 });
    expect(back.message.state.on).toBe('borrow');
    expect(back.message.state.borrowRows.map((r) => [r.key, r.read])).toEqual([
      ['mb_10', false],
      ['mb_12', false],
      ['mb_15', true],
      ['mb_20', false],
    ]);
  });

  // An answer without lists still counts as loaded and empty; only the lack of an answer is a
  // failure.
  it.each([
    ['an empty answer', { credit_msgs: [], borrow_msgs: [] }, 'shown', []],
    ['a status-only answer', { status: 0 }, 'shown', []],
    // Not the empty state, which would say there are no messages: the network message.
    ['no answer', () => 'network-error' as const, 'failed', ['网络异常请稍后再试试']],
  ])('%s: no rows; the list %s', async (_, mymsg, load, messages) => {
    const c = await started({ mymsg });
    expect(c.message.state.load).toBe(load);
    expect(c.message.rowsShown()).toEqual([]);
    expect(c.dialogs.messages()).toEqual(messages);
  });

  it('switching lists ends edit mode and draws from the kept list; the half already on does nothing', async () => {
    const c = await started({ mymsg: { credit_msgs: [credit(1)], borrow_msgs: FOUR } });
    c.message.edit.begin();
    // Credit is already on, so this must not end the editing the way a real switch does.
    c.message.switchHalf('credit');
    expect(c.message.edit.state.editing).toBe(true);
    c.message.switchHalf('borrow');
    expect(c.message.edit.state.editing).toBe(false);
    expect(c.message.rowsShown()).toHaveLength(4);
    // Switching halves leaves the screen parameter alone; it still names the tab the screen was
    // opened on.
    expect(c.shared.navigation.params('message').tab).toBe(0);
  });
});

describe('select-all', () => {
  // A partial selection is completed rather than cleared: with rows 1 and 2 picked, all four end
  // up selected. Only a full selection is emptied.
  it.each([
    ['none selected', [], [0, 1, 2, 3]],
    ['some selected', [1, 2], [0, 1, 2, 3]],
    ['all selected', [0, 1, 2, 3], []],
  ])('%s', async (_, picked, after) => {
    const c = await started({ mymsg: { borrow_msgs: FOUR } }, { tab: 1 });
    const rows = c.message.state.borrowRows;
    c.message.edit.begin();
    for (const i of picked) c.message.edit.toggle(rows[i]);
    c.message.selectAll();
    expect(rows.map((r, i) => (c.message.edit.isSelected(r) ? i : -1)).filter((i) => i >= 0)).toEqual(after);
  });

  it('does nothing visible on an empty list', async () => {
    const c = await started({ mymsg: { borrow_msgs: [] } }, { tab: 1 });
    c.message.edit.begin();
    c.message.selectAll();
    expect(c.message.edit.state.selected.size).toBe(0);
  });
});

describe('deleting', () => {
  // Both delete paths share one answer, so a case can work on either list.
  const answered = (answer: unknown) => ({ mymsg: { credit_msgs: [credit(1), credit(2)], borrow_msgs: FOUR, borrow_msgs_noread: 3 }, delborrowmsg: raw(answer), delcreditmsg: raw(answer) });

  it('sends the second and third ids quoted in screen order once for a double tap, removes them at once, and from the kept list on "1"', async () => {
    const c = await started(answered({ status: 1, borrow_msgs_noread: 2 }), { tab: 1 });
    const rows = c.message.state.borrowRows;
    c.message.edit.begin();
    // Picked in reverse, third row before second, yet the request lists 12 before 15: the order
    // comes from the rows, not from the selection.
    c.message.edit.toggle(rows[2]);
    c.message.edit.toggle(rows[1]);
    c.message.deleteSelected();
    c.message.deleteSelected();
    // Checked before `settle`: the rows go without waiting for the service.
    expect(c.message.rowsShown().map((r) => r.key)).toEqual(['mb_10', 'mb_20']);
    await settle();
    expect(c.sent('delborrowmsg')).toHaveLength(1);
    // The two parameters left out belong to the JSONP transport and not to the deletion.
    expect(c.sent('delborrowmsg')[0].query.filter(([k]) => k !== 'pelkCallback' && k !== '_')).toEqual([
      ['mobileuid', '42'],
      ['msg_id', '["12","15"]'],
    ]);
    expect(c.message.edit.state.editing).toBe(true);
    // Going away and back redraws from the kept list, so the rows staying gone shows that the
    // accepted deletion reached that list too.
    c.message.switchHalf('credit');
    c.message.switchHalf('borrow');
    expect(c.message.rowsShown().map((r) => r.key)).toEqual(['mb_10', 'mb_20']);
    expect(c.message.state.switchDot).toBe(true);
  });

  it('alerts a refusal; the rows stay gone until the list is drawn again', async () => {
    const c = await started(answered({ status: 0, msg: '删除失败' }));
    c.message.edit.begin();
    c.message.edit.toggle(c.message.state.creditRows[0]);
    c.message.deleteSelected();
    await settle();
    expect(c.sent('delcreditmsg')[0].field('msg_id')).toBe('["1"]');
    expect(c.dialogs.all.map((d) => d.message)).toEqual(['删除失败']);
    // The row disappears although the service refused. The kept list was not touched, so the
    // switch there and back below brings message 1 again.
    expect(c.message.rowsShown().map((r) => r.key)).toEqual(['mc_2']);
    c.message.switchHalf('borrow');
    c.message.switchHalf('credit');
    expect(c.message.rowsShown().map((r) => r.key)).toEqual(['mc_1', 'mc_2']);
  });

  // The load has already written "3" to the cookie. A count of 0 turns both dots off and writes
  // "2", even when the deletion itself is refused; a positive or missing count leaves the "3" and
  // the dots as they were.
  it.each([
    ['none left', { status: 1, borrow_msgs_noread: 0 }, false, '2'],
    ['some left', { status: 1, borrow_msgs_noread: 1 }, true, '3'],
    ['no count', { status: 1 }, true, '3'],
    ['none left, refused', { status: 0, msg: 'x', borrow_msgs_noread: 0 }, false, '2'],
  ])('%s: switch dot and the dot beside the icon %s, cookie %s', async (_, answer, switchDot, cookie) => {
    const c = await started(answered(answer), { unread: '1', tab: 1 });
    c.message.edit.begin();
    // Nothing is selected, yet the request goes out with an empty id list. Only a list without
    // rows, tested below, holds it back.
    c.message.deleteSelected();
    await settle();
    expect(c.sent('delborrowmsg')[0].field('msg_id')).toBe('[]');
    expect(c.message.state.switchDot).toBe(switchDot);
    expect(c.message.state.tabDotBesideIcon).toBe(switchDot);
    expect(c.cookies.get('unread')).toBe(cookie);
  });

  it('sends nothing when the list has no rows', async () => {
    const c = await started(answered({ status: 1 }));
    c.message.switchHalf('borrow');
    c.message.state.borrowRows = [];
    c.message.deleteSelected();
    await settle();
    expect(c.sent('delborrowmsg')).toEqual([]);
  });
});

describe('marking as read', () => {
  const script = (readmsg: unknown): Script => ({ mymsg: { credit_msgs: [credit(1)], borrow_msgs: FOUR, borrow_msgs_noread: 3 }, readmsg: raw(readmsg) });

  it('sends the selected ids quoted with msg_type 2; on "1" they take the read style and edit mode ends; the kept list stays', async () => {
    const c = await started(script({ status: 1, noread: 0 }), { unread: '1', tab: 1 });
    const rows = c.message.state.borrowRows;
    c.message.edit.begin();
    c.message.edit.toggle(rows[0]);
    c.message.edit.toggle(rows[3]);
    c.message.markRead();
    // The repeated call comes while the first is unanswered, so only one request may be sent.
    c.message.markRead();
    // The load's count of 3 had lit the tab dot; it goes out as soon as marking starts, before the
    // answer. The other dots wait for the returned count.
    expect(c.message.state.tabDot).toBe(false);
    await settle();
    expect(c.sent('readmsg')).toHaveLength(1);
    const req = c.sent('readmsg')[0];
    expect([req.field('msg_id'), req.field('msg_type')]).toEqual(['["10","20"]', '2']);
    expect(rows.map((r) => r.read)).toEqual([true, false, true, true]);
    expect(c.message.edit.state.editing).toBe(false);
    expect(c.message.state).toMatchObject({ switchDot: false, tabDotBesideIcon: false });
    expect(c.cookies.get('unread')).toBe('2');
    c.message.switchHalf('credit');
    c.message.switchHalf('borrow');
    // The read style was put on the drawn rows only. Redrawing from the kept list shows the flags
    // as loaded, with just 15 read.
    expect(c.message.state.borrowRows.map((r) => r.read)).toEqual([false, false, true, false]);
  });

  // The refusal still carries a count of 3, so the switch dot stays lit.
  it('alerts a refusal and stays in edit mode with the styles as they were', async () => {
    const c = await started(script({ status: 0, msg: '标记失败', noread: 3 }), { tab: 1 });
    c.message.edit.begin();
    c.message.edit.toggle(c.message.state.borrowRows[0]);
    c.message.markRead();
    await settle();
    expect(c.dialogs.all.map((d) => d.message)).toEqual(['标记失败']);
    expect(c.message.edit.state.editing).toBe(true);
    expect(c.message.state.borrowRows[0].read).toBe(false);
    expect(c.message.state.switchDot).toBe(true);
  });

  // Marking applies to borrowing messages only, so on the credit half it just closes the editing,
  // selection or not.
  it('on the credit list sends nothing and leaves edit mode', async () => {
    const c = await started(script({ status: 1 }));
    c.message.edit.begin();
    c.message.edit.toggle(c.message.state.creditRows[0]);
    c.message.markRead();
    await settle();
    expect(c.sent('readmsg')).toEqual([]);
    expect(c.message.edit.state.editing).toBe(false);
  });
});

describe('opening a borrowing message', () => {
  // Type 6 has no screen: the message is still marked as read and the dot goes out, but nothing
  // opens.
  it.each([
    [1, 'jr_detail'],
    [4, 'jr_detail'],
    [2, 'jc_detail'],
    [3, 'jc_detail'],
    [5, 'jc_invest_detail'],
    [6, null],
  ] as const)('type %i opens %s on the record, from the messages', async (type, screen) => {
    expect(messageTarget(type)?.screen ?? null).toBe(screen);
    // Message 15 and record 77 differ, so the test can tell that 15 is marked and 77 is opened.
    // The status is the text "1" here, which must count as success like the number.
    const c = await started({ mymsg: { borrow_msgs: [borrow(15, 0, type, 77)], borrow_msgs_noread: 1 }, readmsg: { status: '1', noread: 0 } }, { tab: 1 });
    c.message.openMessage(c.message.state.borrowRows[0]);
    await settle();
    const req = c.sent('readmsg')[0];
    expect([req.field('msg_id'), req.field('msg_type')]).toEqual(['[15]', '2']);
    expect(c.message.state.switchDot).toBe(false);
    expect(c.cookies.get('unread')).toBe('2');
    expect(c.link.mock.calls).toEqual(screen ? [[screen, { id: 77, from: 1 }]] : []);
  });

  // Opening waits for the mark to be accepted. The refusal carries a count of 0, yet the dot
  // stays, unlike a refused deletion, whose count is applied. Both failures are silent: no dialog
  // appears.
  it.each([
    ['refused', { status: 0, noread: 0 }],
    ['failed', (() => 'network-error') as (req: RecordedRequest) => 'network-error'],
  ])('%s: no move and the dots stay', async (_, readmsg) => {
    const c = await started({ mymsg: { borrow_msgs: [borrow(15)], borrow_msgs_noread: 1 }, readmsg }, { tab: 1 });
    c.message.openMessage(c.message.state.borrowRows[0]);
    await settle();
    expect(c.link).not.toHaveBeenCalled();
    expect(c.message.state.switchDot).toBe(true);
    expect(c.dialogs.all).toEqual([]);
  });
});
