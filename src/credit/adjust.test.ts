/*
 * Exercises the adjust panel's logic without a view, in its two modes, `list` and `detail`.
 * `panel` builds it over a scripted service and records every callback; the tests then open it for
 * a contact, select a step, confirm or cancel, and move the fake clock through the slides. The
 * figure that runs through them is the remaining credit plus the contact's current amount less the
 * chosen step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonp, type RecordedRequest } from '../platform/memory';
import type { HttpResponse } from '../platform/definitions';
import { harness, sentFields, settle, type Script } from '../test/harness';
import { useAdjust, GRANTED, OVER_LIMIT, RETRY, type AdjustMode } from './adjust';
import { creditMemo } from './memo';
import { stepOf } from './steps';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const SESSION = { mobileuid: '42', username: '李雷', phone: '13800000042', unread: '0', avatar: 'https://svc.example/a.jpg' };

/**
 * By default the service accepts the grant. The remaining credit goes in as a cookie, and the
 * session must be filled from it before the panel is used.
 */
function panel(mode: AdjustMode, remaining: number, script: Script = { docredit: { status: 1 } }) {
  const h = harness({ screen: 'credit', script, cookies: { ...SESSION, surplus_credit_money: String(remaining) } });
  h.shared.session.fillFromCookies();
  const events = { closed: 0, success: [] as number[], kept: 0, changed: [] as Array<[string, number]> };
  // This listens where the credit screen learns of changes, apart from the panel's own
  // `onSuccess`.
  creditMemo(h.shared).changed.add((contactId, amount) => events.changed.push([contactId, amount]));
  const adjust = useAdjust(h.shared, {
    mode,
    onClosed: () => events.closed++,
    onSuccess: (amount) => events.success.push(amount),
    onKept: () => events.kept++,
  });
  return { ...h, adjust, state: adjust.state, events };
}

// Only an exact step amount maps to a step; 700 lies between 500 and 2000 and gives null, not the
// nearest one.
it.each([
  [0, 0],
  [500, 1],
  [2000, 2],
  [30000, 5],
  [700, null],
  [-500, null],
])('the amount %s maps to step %s', (amount, step) => {
  expect(stepOf(amount)).toBe(step);
});

describe('selecting a step', () => {
  // The shown figure is remaining + current - step: 0 + 30000 - 500 = 29500. When it would fall
  // below zero, `list` ignores the tap and keeps its step, as with 3000 + 0 - 5000, while `detail`
  // takes the step and shows -2000.
  it.each([
    // mode, remaining, current amount, knob tapped, step then current, remaining shown
    ['list', 3000, 0, 1, 1, 2500],
    ['list', 3000, 0, 2, 2, 1000],
    ['list', 3000, 0, 3, 0, 3000],
    ['list', 3000, 0, 5, 0, 3000],
    ['detail', 3000, 0, 3, 3, -2000],
    ['list', 0, 30000, 1, 1, 29500],
    ['list', 0, 2000, 3, 2, 0],
  ] as const)('%s, remaining %s, at %s: knob %s gives step %s and shows %s', (mode, remaining, current, knob, step, shown) => {
    const p = panel(mode, remaining);
    p.adjust.open({ contactId: '7', name: '韩梅梅', amount: current });
    p.adjust.select(knob);
    expect([p.state.step, p.state.remaining]).toEqual([step, shown]);
  });

  it('opens on the present step, or on none when the amount lies between steps', () => {
    const p = panel('list', 3000);
    p.adjust.open({ contactId: '7', name: '韩梅梅', amount: 5000 });
    expect(p.state).toMatchObject({ step: 3, remaining: 3000, name: '韩梅梅', open: true });
    p.adjust.close();
    // The list panel needs 300 ms to slide away, so it is fully closed before it opens for the
    // next contact.
    vi.advanceTimersByTime(300);
    p.adjust.open({ contactId: '8', name: '王', amount: 700 });
    expect(p.state.step).toBeNull();
  });
});

describe('confirming', () => {
  // An unchanged amount sends nothing: `list` stays open, `detail` closes and reports it as kept.
  // The exception is `detail` at 0, which sends '0' as a grant. An overdrawn choice in `detail` is
  // stopped here, with a message, rather than at the tap.
  it.each([
    // mode, remaining, current, knob (null: none tapped), amounts sent, messages, still open, kept reloads
    ['list', 5000, 2000, null, [], [], true, 0],
    ['detail', 5000, 2000, null, [], [], false, 1],
    ['detail', 5000, 0, null, ['0'], [GRANTED], false, 0],
    ['detail', 3000, 0, 3, [], [OVER_LIMIT], true, 0],
    ['list', 0, 30000, 1, ['500'], [GRANTED], false, 0],
  ] as const)('%s, remaining %s, at %s, knob %s', async (mode, remaining, current, knob, sent, messages, open, kept) => {
    const p = panel(mode, remaining);
    p.adjust.open({ contactId: '7', name: '韩梅梅', amount: current });
    if (knob !== null) p.adjust.select(knob);
    p.adjust.confirm();
    await settle();
    // 400 ms outlasts both slides, 300 and 350 ms, so a panel that is closing has finished by the
    // time `open` is read.
    vi.advanceTimersByTime(400);
    expect(p.http.requests.map((r) => r.field('amount'))).toEqual(sent);
    expect(p.dialogs.messages()).toEqual(messages);
    expect(p.state.open).toBe(open);
    expect(p.events.kept).toBe(kept);
  });

  it('sends the kept id and step, stores the new remaining credit and tells the credit screen', async () => {
    const p = panel('list', 1000);
    // The old grant comes back first: 1000 + 30000 - 500 = 30500. Session, cookie and login file
    // must all end up with that figure, as text.
    p.adjust.open({ contactId: '7', name: '韩梅梅', amount: 30000 });
    p.adjust.select(1);
    p.adjust.confirm();
    // The pressed look is set by the tap itself, before any answer.
    expect(p.state.pressed).toBe('confirm');
    await settle();
    expect(sentFields(p.http.requests[0])).toEqual([
      ['mobileuid', '42'],
      ['contact_id', '7'],
      ['amount', '500'],
    ]);
    expect([p.shared.session.user.surplus_credit_money, p.cookies.get('surplus_credit_money')]).toEqual(['30500', '30500']);
    expect(p.events.changed).toEqual([['7', 500]]);
    expect(p.events.success).toEqual([500]);
    const file = JSON.parse(p.files.snapshot()['vorella/loginfo.txt']);
    expect(file).toEqual({ uid: '42', username: '李雷', userphone: '13800000042', unread: '0', surplus_credit_money: '30500', avatar: SESSION.avatar });
    expect(p.state.phase).toBe('closing');
    vi.advanceTimersByTime(300);
    expect(p.state).toMatchObject({ phase: 'closed', open: false, pressed: null });
    expect(p.events.closed).toBe(1);
  });

  // The panel goes on showing 3000 + 2000 - 5000 = 0 while the session keeps 3000, because the new
  // figure is stored only once the service accepts. An unanswered request brings no retry message
  // from the panel.
  it.each([
    ['refused', { status: 0, msg: '授信失败' }, [RETRY]],
    ['not answered', () => 'network-error' as const, []],
  ])('keeps the panel open and the figures unchanged when the change is %s', async (_, answer, messages) => {
    const p = panel('detail', 3000, { docredit: answer });
    p.adjust.open({ contactId: '7', name: '韩梅梅', amount: 2000 });
    p.adjust.select(3);
    p.adjust.confirm();
    await settle();
    vi.advanceTimersByTime(400);
    expect(p.dialogs.messages()).toEqual(messages);
    expect(p.state).toMatchObject({ open: true, step: 3, remaining: 0, pressed: 'confirm' });
    expect(p.shared.session.user.surplus_credit_money).toBe('3000');
    expect(p.events.changed).toEqual([]);
  });

  it('sends one grant when a confirm is tapped twice, and stores the figure computed before sending', async () => {
    const p = panel('list', 3000);
    p.adjust.open({ contactId: '7', name: '韩梅梅', amount: 0 });
    p.adjust.select(2);
    p.adjust.confirm();
    // The second tap comes while the first grant is still on its way and must add no request. The
    // stored figure is 3000 - 2000 = 1000, deducted once.
    p.adjust.confirm();
    await settle();
    expect(p.http.requests.map((r) => r.field('amount'))).toEqual(['2000']);
    expect(p.shared.session.user.surplus_credit_money).toBe('1000');
  });

  it('never closes a panel opened since for another contact', async () => {
    const pending: Array<() => void> = [];
    // Each answer waits in `pending` until the test releases it, so it can arrive after the panel
    // has moved on to another contact.
    const late = (req: RecordedRequest) =>
      new Promise<HttpResponse>((resolve) => pending.push(() => resolve(jsonp({ status: 1 })(req))));
    const p = panel('list', 3000, { docredit: late });
    p.adjust.open({ contactId: '7', name: '韩梅梅', amount: 0 });
    p.adjust.select(1);
    p.adjust.confirm();
    await settle();
    p.adjust.coverTap();
    vi.advanceTimersByTime(300);
    p.adjust.open({ contactId: '8', name: '王', amount: 500 });
    pending[0]();
    await settle();
    // The late answer still reports contact 7's grant but leaves contact 8's panel alone. Its
    // phase is `opening` because the clock has not moved since it opened.
    expect(p.state).toMatchObject({ open: true, contactId: '8', phase: 'opening' });
    expect(p.events.changed).toEqual([['7', 500]]);
  });
});

describe('slides and pressed looks', () => {
  it.each([
    ['list', 300],
    ['detail', 350],
  ] as const)('%s: up and down in %s ms, the cross pressed until the panel is out of view', (mode, ms) => {
    const p = panel(mode, 3000);
    p.adjust.open({ contactId: '7', name: '韩梅梅', amount: 0 });
    // Stopping one millisecond short and then adding it pins the exact length of the slide.
    vi.advanceTimersByTime(ms - 1);
    expect(p.state.phase).toBe('opening');
    vi.advanceTimersByTime(1);
    expect(p.state.phase).toBe('open');
    p.adjust.cancel();
    expect(p.state).toMatchObject({ phase: 'closing', pressed: 'cancel', open: true });
    vi.advanceTimersByTime(ms);
    expect(p.state).toMatchObject({ phase: 'closed', pressed: null, open: false });
  });

  it.each([
    ['list', true],
    ['detail', false],
  ] as const)('%s: a tap on the cover while the panel slides up closes it: %s', (mode, closes) => {
    // In `list` the first tap already closes the panel and the second finds it closed. In `detail`
    // the first is ignored during the slide and the second, once it is open, closes it.
    const p = panel(mode, 3000);
    p.adjust.open({ contactId: '7', name: '韩梅梅', amount: 0 });
    p.adjust.coverTap();
    expect(p.state.phase === 'closing').toBe(closes);
    vi.advanceTimersByTime(400);
    p.adjust.coverTap();
    vi.advanceTimersByTime(400);
    expect(p.state.open).toBe(false);
  });

  it('takes the still away at the confirm on the detail screen, the cover staying', async () => {
    // The refusal keeps the panel open, which shows that `still` goes at the confirm and not with
    // the closing.
    const p = panel('detail', 0, { docredit: { status: 0 } });
    p.adjust.open({ contactId: '7', name: '韩梅梅', amount: 500 });
    expect(p.state.still).toBe(true);
    p.adjust.select(0);
    p.adjust.confirm();
    await settle();
    expect(p.state).toMatchObject({ still: false, phase: 'opening', open: true });
  });
});
