/*
 * Drives the borrowing detail through scripted service answers, and checks what it sends, shows
 * and navigates to. A case names the answers by request, creates the detail on a signed-in
 * document and, where an answer matters, awaits `settle` before acting on the state it filled.
 * `repaying` and `calendar` bring a detail to the point where their cases begin, so those cases
 * assert only what follows. The clock is faked throughout, which lets the time-limit case reach
 * its end without waiting.
 */
import { NO_RECORD } from '../shell/money';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../platform/definitions';
import { jsonp, type RecordedRequest } from '../platform/memory';
import { NETWORK_ERROR } from '../shell/shared';
import { signedInDocument } from '../test/document';
import { sentFields, settle, type Script, raw } from '../test/harness';
import { CANCEL_QUESTION, createBorrowingDetail } from './detail';
import { RAISING_CANCELLED } from './rules';

// Installed before each test so that a time limit set by a request counts on the fake clock.
// Restoring the real timers afterwards keeps one test's clock out of the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const doc = signedInDocument('jr_detail');

describe('the borrowing detail', () => {
  // The address wins over the id the screen was opened with, whatever the case of its key:
  // `&MID=12` opened on 5 reads 12. Zero is no id, so `&mid=0` falls back to 5.
  it.each([
    ['&mid=12', undefined, 12],
    ['&MID=12', 5, 12],
    ['&mid=0', 5, 5],
    ['', 7, 7],
  ])('takes its id from the address %j or the one it was opened on, %j', async (query, opened, id) => {
    const t = doc({ moneyindetail: { status: 4 } }, query);
    // Set before the detail is created, because `mid` is taken out of the record at creation and
    // later parameters would not reach it.
    t.shared.navigation.setParams('jr_detail', { id: opened });
    createBorrowingDetail(t.shared).start();
    // Read without settling first: the request is already recorded when `start` returns.
    expect(sentFields(t.sent('moneyindetail')[0])).toEqual([['mobileuid', '42'], ['moneyinid', String(id)]]);
  });

  it('gives up without an id', () => {
    const t = doc({});
    const back = vi.spyOn(t.shared.navigation, 'back');
    createBorrowingDetail(t.shared).start();
    // Without an id there is nothing to ask for, so the one message and the one step back come
    // with no request at all.
    expect([t.dialogs.messages(), back.mock.calls.length, t.http.requests]).toEqual([[NO_RECORD], 1, []]);
  });

  it('cancels a raising after the confirm, then shows the list afresh', async () => {
    const t = doc({ moneyindetail: { status: '1' }, cancelcollect: { status: 1 } }, '&mid=8');
    const d = createBorrowingDetail(t.shared);
    const reload = vi.spyOn(t.shared.navigation, 'backToFresh');
    d.start();
    await settle();
    d.act();
    expect(t.dialogs.messages()).toEqual([CANCEL_QUESTION]);
    // A button other than 1 makes `cancelRaising` return early. Settling before the check shows
    // that no request was merely late, and the second `act` shows that a declined question can be
    // asked again.
    t.dialogs.press('取消');
    await settle();
    expect(t.sent('cancelcollect')).toEqual([]);
    d.act();
    t.dialogs.press('确定');
    await settle();
    expect(sentFields(t.sent('cancelcollect')[0])).toEqual([['mobileuid', '42'], ['moneyinid', '8']]);
    // Pressing a button takes its dialog off `messages`, so both answered questions are gone and
    // only the closing message remains.
    expect([reload.mock.calls, t.dialogs.messages()]).toEqual([[['jr_list']], [RAISING_CANCELLED]]);
  });

  it('shows a refused cancel and stays', async () => {
    // The string '1' in the detail's status offers the cancel, while status 2 in the cancel's own
    // answer refuses it. The success callback, with its message and its move to the list, must
    // then not run.
    const t = doc({ moneyindetail: { status: '1' }, cancelcollect: { status: 2, msg: '已有出借' } }, '&mid=8');
    const d = createBorrowingDetail(t.shared);
    d.start();
    await settle();
    d.act();
    t.dialogs.press('确定');
    await settle();
    expect(t.dialogs.messages()).toEqual(['已有出借']);
  });

  // Code 9 makes the action button repay. The password check comes before the repayment, whose
  // answer is the part each case varies.
  const repayScript = (answer: unknown): Script => ({
    moneyindetail: { status: '9', surplus_days: 2 },
    // Judges the digits really sent: had the keypad dropped or swapped one, the check would refuse
    // and no repayment would follow.
    check_t_pass: (req: RecordedRequest) => jsonp(req.field('trader_password') === '123456' ? { status: 1 } : { status: 0, msg: '密码错误' })(req),
    'dankou/do_repayself': raw(answer),
  });
  // Walks the whole path to an answered repayment. The first `settle` is needed because `act` does
  // nothing until the answer has given the view an action; the second covers both the password
  // check and the repayment it releases.
  async function repaying(answer: unknown) {
    const t = doc(repayScript(answer), '&mid=8');
    const d = createBorrowingDetail(t.shared);
    d.start();
    await settle();
    d.act();
    // The keypad opens in the same call as `act`, and it asks for the existing password instead of
    // setting a new one.
    expect(d.keypad.popup.value?.mode).toBe('verify');
    [...'123456'].forEach((k) => d.keypad.digit(k));
    d.keypad.confirmEntry();
    await settle();
    return { ...t, d };
  }

  it('repays with the borrowing id only, then loads the list as a new document', async () => {
    const t = await repaying({ status: 1, msg: '还款成功' });
    // Comparing the complete field list means that an added user id or password would fail here,
    // unlike the cancel, which does carry `mobileuid`.
    expect(t.sent('dankou/do_repayself').map(sentFields)).toEqual([[['moneyinid', '8']]]);
    expect(t.sent('check_deal_pwd')).toEqual([]);
    expect([t.dialogs.messages(), t.page.loads, t.d.state.busy]).toEqual([['还款成功'], ['?screen=jr_list'], false]);
  });

  it('tells a refused repayment and keeps its button', async () => {
    const t = await repaying({ status: 0, msg: '余额不足' });
    // A refusal leaves the view as it was read, so the action is still 'repay', and with `busy`
    // cleared the button can be pressed again.
    expect([t.dialogs.messages(), t.page.loads, t.d.state.busy, t.d.state.view?.action]).toEqual([['余额不足'], [], false, 'repay']);
  });

  it('ends the overlay at the time limit when the repayment gets no answer', async () => {
    const t = await repaying(() => 'hang');
    // The hanging request outlasts `settle`, so the overlay stays up and `openKeypad` must refuse:
    // a second confirmation now could send a second repayment.
    expect(t.d.state.busy).toBe(true);
    t.d.openKeypad();
    expect(t.d.keypad.popup.value).toBeNull();
    vi.advanceTimersByTime(t.shared.settings.requestTimeoutMs);
    await settle();
    // The time limit ends the wait with the network message, and the count of 1 shows that the
    // repayment is not sent again by itself.
    expect([t.d.state.busy, t.dialogs.messages(), t.sent('dankou/do_repayself').length]).toEqual([false, [NETWORK_ERROR], 1]);
  });

  // Origin 1 leads back to the messages on their borrowing tab, origin 0 to the list. The spy
  // still runs the real method, so the message screen's stored tab can be read too: it becomes 1
  // in the second row and stays 0 in the first.
  it.each([
    [0, ['jr_list'], 0],
    [1, ['message', { tab: 1 }], 1],
  ] as const)('opened from %i goes back by %j', (from, move, messageTab) => {
    const t = doc({}, '&mid=3');
    t.shared.navigation.setParams('jr_detail', { from });
    const reload = vi.spyOn(t.shared.navigation, 'backToFresh');
    createBorrowingDetail(t.shared).back();
    expect([reload.mock.calls, t.shared.navigation.params('message').tab]).toEqual([[move], messageTab]);
  });
});

describe('添加到日历', () => {
  const notDue = { status: '4', amount_money: '300.00', total_money: '302.96', limit_date: '2025-03-01' };

  // The case's script is spread last, so it can replace the default reminder setting of 7 days.
  async function calendar(script: Script, detail: object = notDue) {
    const t = doc({ moneyindetail: detail, repayremind: { status: '1', remind_days: 7 }, ...script }, '&mid=12');
    const d = createBorrowingDetail(t.shared);
    d.start();
    await settle();
    return { ...t, d };
  }

  // The amounts and the date stay those of the running loan, so the status code alone takes the
  // offer away.
  it.each([
    ['raising', '1'],
    ['overdue', '9'],
    ['repaid', '6'],
  ])('is not offered for a borrowing %s', async (_, status) => {
    const t = await calendar({}, { ...notDue, status });
    expect(t.d.state.due).toBeNull();
  });

  it('hands the due day over once per tap, its alarm by the setting', async () => {
    const t = await calendar({});
    // Neither call is awaited: the first sets `adding` before its first pause, so the second finds
    // it set and returns. One file and one read of the setting prove it.
    void t.d.addToCalendar();
    void t.d.addToCalendar();
    expect(t.d.state.adding).toBe(true);
    await settle();
    expect(t.share.files.map(({ name, type, title }) => [name, type, title])).toEqual([['borrowing-12.ics', 'text/calendar', '添加到日历']]);
    // The day is an all-day event on 1 March 2025. With 7 reminder days the alarm is 6 days and 15
    // hours before its midnight, which is 09:00 on 22 February, seven calendar days ahead.
    expect(t.share.files[0].text).toMatch(/DTSTART;VALUE=DATE:20250301[\s\S]*TRIGGER:-P6DT15H/);
    expect([t.sent('repayremind').length, t.d.state.adding, t.dialogs.messages()]).toEqual([1, false, []]);
  });

  // The first answer lacks `remind_days`, leaving no day count to build an alarm from. A failed
  // share sheet shows its own message, but backing out is the user's choice and stays silent.
  // `adding` is cleared in all three.
  it.each([
    ['the setting cannot be read', { repayremind: raw({ status: '1' }) }, null, ['还款提醒设置读取失败，请稍后再试']],
    ['the share sheet fails', {}, new PlatformError('FAILED', '无法打开分享'), ['无法打开分享']],
    ['the user backs out of the sheet', {}, new PlatformError('CANCELLED', '已取消分享'), []],
  ])('says so when %s, and can be tapped again', async (_, script, outcome, messages) => {
    const t = await calendar(script as Script);
    if (outcome) t.share.outcome = outcome;
    await t.d.addToCalendar();
    await settle();
    expect([t.dialogs.messages(), t.d.state.adding]).toEqual([messages, false]);
  });
});
