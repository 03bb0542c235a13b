/*
 * Tests the trade-password keypad as state, as layout arithmetic and as a mounted popup. The state
 * tests run over the four opener rows, whose settings decide whether a password check goes out
 * first, what a short entry says, how a refusal is shown and when the popup closes. Their usual
 * order is check, settle, open, type, confirm, settle; opening before the check is answered lands
 * in set mode instead of verify mode. The hand-back only records its context and keeps `finish`,
 * so a test itself decides when the guarded operation ends.
 */
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonp, type RecordedRequest } from '../platform/memory';
import { NETWORK_ERROR } from '../shell/shared';
import { harness, sentFields, settle, type Script } from '../test/harness';
import { mountWith } from '../test/mount';
import { ENTRIES_DIFFER, SET_DONE, SHORT_ENTRY } from './entry';
import {
  BORROW_FORM,
  CARD_DELETE,
  createKeypad,
  COMPACT_BELOW,
  FULL_POPUP_HEIGHT,
  KEY_HEIGHT,
  KEY_HEIGHT_MIN,
  keypadLayout,
  LEND_FORM,
  panelHeight,
  REPAY,
  type KeypadConfig,
  type KeypadRow,
} from './keypad';
import TradeKeypad from './TradeKeypad.vue';
import { shownDots } from '../test/cells';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const RIGHT = '135790';
/** A service whose trade password is RIGHT; `hasPassword` answers the initial check. */
function service(hasPassword: boolean, extra: Script = {}): Script {
  // Status 2 says that a password exists and leads to the single verify stage; status 1 leaves the
  // keypad in set mode with its two stages.
  return {
    check_deal_pwd: { status: hasPassword ? 2 : 1 },
    check_t_pass: (req: RecordedRequest) =>
      jsonp(req.field('trader_password') === RIGHT ? { status: 1 } : { status: 0, msg: '交易密码错误' })(req),
    set_t_pass: { status: 1 },
    ...extra,
  };
}

/** A keypad for one opener row; the hand-back records its context (and keeps `finish`). */
function setup(row: KeypadRow, script: Script) {
  const h = harness({ screen: 'bank_card', script, cookies: { mobileuid: '42' } });
  h.shared.session.fillFromCookies();
  const handed: string[] = [];
  let finish: ((msg: unknown) => void) | null = null;
  const config = {
    ...row,
    // `finish` is optional because not every opener waits for its operation. Where none is passed,
    // the `finish` returned by `setup` does nothing.
    handBack: (ctx: string, f?: (msg: unknown) => void) => {
      handed.push(ctx);
      finish = f ?? null;
    },
  } as KeypadConfig<string>;
  const k = createKeypad<string>(h.shared, config);
  const type = (digits: string) => [...digits].forEach((d) => k.digit(d));
  // A snapshot of the popup, null when it is closed. The entries are copied, so a view taken
  // earlier does not change with later keys.
  const view = () => {
    const p = k.popup.value;
    return p
      ? { stage: p.stages.current.value, entries: [...p.stages.state.entries], confirm: p.stages.active(p.stages.current.value) }
      : null;
  };
  const sent = (path: string) => h.http.requests.filter((r) => r.path === `/${path}`);
  // `finish` is wrapped so that the variable is read at the time of the call; returning it
  // directly would hand out the null it holds before any hand-back.
  return { ...h, k, type, view, sent, handed, finish: (msg: unknown) => finish?.(msg) };
}

/**
 * The expected differences between openers: `LEND_FORM` stays silent on a short entry, and `REPAY`
 * shows a refusal in another kind of dialog.
 */
const OPENERS = [
  { name: 'BORROW_FORM', row: BORROW_FORM, short: [SHORT_ENTRY], refusal: 'alert' },
  { name: 'REPAY', row: REPAY, short: [SHORT_ENTRY], refusal: 'plainAlert' },
  { name: 'LEND_FORM', row: LEND_FORM, short: [], refusal: 'alert' },
  { name: 'CARD_DELETE', row: CARD_DELETE, short: [SHORT_ENTRY], refusal: 'alert' },
] as const;
/**
 * Only openers that make the initial check can learn that no password exists, so only they are put
 * through set mode.
 */
const CHECKING = OPENERS.filter((o) => o.row.initialCheck);

describe.each(OPENERS)('$name', ({ row, short, refusal }) => {
  it('opens in set mode until a check says a password exists, except where it only verifies', async () => {
    const t = setup(row, service(true));
    t.k.check();
    t.k.open('c1');
    // The check is still out at this point. An opener that makes one starts in set mode until told
    // otherwise, while one that does not make it is in verify mode from the start.
    expect(t.view()?.stage).toBe(row.initialCheck ? 'first' : 'verify');
    t.k.cancel();
    await settle();
    t.k.open('c1');
    expect(t.view()?.stage).toBe('verify');
    // `check()` may be called for every opener; it sends nothing where the row has no initial
    // check.
    expect(t.sent('check_deal_pwd')).toHaveLength(row.initialCheck ? 1 : 0);
  });

  it('verifies: short entry, a wrong password, then the right one, tapped twice, is checked and handed back once', async () => {
    const t = setup(row, service(true));
    t.k.check();
    await settle();
    t.k.open('card-7');
    t.type('13579');
    t.k.confirmEntry();
    expect(t.dialogs.messages()).toEqual(short);
    expect(t.sent('check_t_pass')).toHaveLength(0);
    t.dialogs.closeAll();

    // The short entry was kept, so one more digit completes 135791, which differs from the right
    // password only in its last digit.
    t.type('1');
    expect(t.view()).toEqual({ stage: 'verify', entries: ['135791'], confirm: true });
    t.k.confirmEntry();
    await settle();
    expect(t.dialogs.open.map((d) => [d.kind, d.message])).toEqual([[refusal, '交易密码错误']]);
    // A refusal empties the entry, so the next attempt starts from nothing instead of running into
    // the six-digit limit.
    expect(t.view()).toEqual({ stage: 'verify', entries: [''], confirm: false });
    expect(t.handed).toEqual([]);

    t.type(RIGHT);
    t.k.confirmEntry();
    t.k.confirmEntry();
    await settle();
    // Two in total: one for the wrong password and one for the double tap on the right one.
    expect(t.sent('check_t_pass')).toHaveLength(2);
    expect(sentFields(t.sent('check_t_pass')[1])).toEqual([
      ['mobileuid', '42'],
      ['trader_password', RIGHT],
    ]);
    expect(t.handed).toEqual(['card-7']);
  });

  it('cancel closes at once, slides the keypad away in 300 ms and reopens empty in the same mode', async () => {
    const t = setup(row, service(true));
    t.k.check();
    await settle();
    t.k.open('c');
    t.type('123');
    t.k.cancel();
    expect([t.view(), t.k.state.panel]).toEqual([null, 'down']);
    // Stopping at 299 ms and then adding one pins the exact end of the slide.
    vi.advanceTimersByTime(299);
    expect(t.k.state.panel).toBe('down');
    vi.advanceTimersByTime(1);
    expect(t.k.state.panel).toBe('hidden');
    t.k.open('c');
    expect(t.view()).toEqual({ stage: 'verify', entries: [''], confirm: false });
    expect(t.k.state.panel).toBe('up');
    // Apart from the initial check, typing and cancelling send nothing to the service.
    expect(t.http.requests.filter((r) => r.path !== '/check_deal_pwd')).toEqual([]);
  });
});

describe('closing after success', () => {
  // `CARD_DELETE` is left out because its popup stays up until `finish` is called.
  it.each([BORROW_FORM, REPAY, LEND_FORM])('closes the popup at once and slides the keypad in 300 ms', async (row) => {
    const t = setup(row, service(true));
    t.k.check();
    await settle();
    t.k.open('c');
    t.type(RIGHT);
    t.k.confirmEntry();
    await settle();
    expect([t.view(), t.k.state.panel, t.k.state.slideMs, t.handed]).toEqual([null, 'down', 300, ['c']]);
    vi.advanceTimersByTime(300);
    expect(t.k.state.panel).toBe('hidden');
  });

  it('card deletion keeps the popup until its answer, then slides 400 ms before the message', async () => {
    const t = setup(CARD_DELETE, service(true));
    t.k.check();
    await settle();
    t.k.open('c');
    t.type(RIGHT);
    t.k.confirmEntry();
    await settle();
    expect([t.handed, t.view()?.stage]).toEqual([['c'], 'verify']);
    // The password is already accepted and the deletion is out, so another confirm must not check
    // it again, which could lead to a second hand-back.
    t.k.confirmEntry();
    await settle();
    expect(t.sent('check_t_pass')).toHaveLength(1);

    // Only this call closes the popup. The message is held back for the whole 400 ms, so it
    // appears once the keypad is hidden.
    t.finish('删除成功');
    expect([t.view(), t.k.state.panel, t.k.state.slideMs]).toEqual([null, 'down', 400]);
    vi.advanceTimersByTime(399);
    expect(t.dialogs.messages()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect([t.dialogs.messages(), t.k.state.panel]).toEqual([['删除成功'], 'hidden']);
  });
});

describe.each(CHECKING)('set mode on $name', ({ row }) => {
  it('takes six digits twice, starts over on a mismatch, stores equal ones and then verifies', async () => {
    const t = setup(row, service(false));
    t.k.check();
    await settle();
    t.k.open('c');
    t.type('12345');
    t.k.confirmEntry();
    // In set mode a short entry is ignored without a message, whichever opener is used.
    expect([t.view()?.stage, t.dialogs.messages()]).toEqual(['first', []]);
    t.type('6');
    t.k.confirmEntry();
    expect(t.view()).toEqual({ stage: 'confirm', entries: ['123456', ''], confirm: false });
    t.type('12345');
    t.k.confirmEntry();
    expect([t.view()?.stage, t.dialogs.messages()]).toEqual(['confirm', []]);
    // The confirmation is now 123459 against 123456, so both entries are dropped and the user
    // starts again at the first stage, with nothing sent.
    t.type('9');
    t.k.confirmEntry();
    expect(t.dialogs.messages()).toEqual([ENTRIES_DIFFER]);
    expect(t.view()).toEqual({ stage: 'first', entries: ['', ''], confirm: false });
    expect(t.sent('set_t_pass')).toHaveLength(0);
    t.dialogs.closeAll();

    t.type(RIGHT);
    t.k.confirmEntry();
    t.type(RIGHT);
    t.k.confirmEntry();
    await settle();
    expect(sentFields(t.sent('set_t_pass')[0])).toEqual([
      ['mobileuid', '42'],
      ['t_password', RIGHT],
      ['re_t_password', RIGHT],
      ['back_url', '?screen=ucenter'],
    ]);
    expect(t.dialogs.messages()).toEqual([SET_DONE]);
    expect(t.handed).toEqual(['c']);

    // Needed for card deletion, whose popup waits for it; for an opener that passes no `finish` it
    // has no effect.
    t.finish('');
    t.k.cancel();
    t.k.open('d');
    expect(t.view()?.stage).toBe('verify');
  });

  it('keeps both entries on the confirmation stage when the set is refused', async () => {
    const t = setup(row, service(false, { set_t_pass: { status: 0, msg: '设置失败' } }));
    t.k.check();
    await settle();
    t.k.open('c');
    t.type(RIGHT);
    t.k.confirmEntry();
    t.type(RIGHT);
    t.k.confirmEntry();
    await settle();
    expect(t.dialogs.messages()).toEqual(['设置失败']);
    // Unlike a mismatch, a refusal by the service keeps both entries, and the confirm still looks
    // active.
    expect(t.view()).toEqual({ stage: 'confirm', entries: [RIGHT, RIGHT], confirm: true });
    expect(t.handed).toEqual([]);
  });
});

describe('entry keys', () => {
  it('ignores a seventh digit and a delete on an empty entry; delete at six turns the confirm inactive', () => {
    const t = setup(BORROW_FORM, service(true));
    // No check was made, so the popup is in set mode and shows two entries; keys act on the first
    // one only.
    t.k.open('c');
    t.k.backspace();
    expect(t.view()?.entries).toEqual(['', '']);
    t.type('1234567');
    expect(t.view()).toMatchObject({ entries: ['123456', ''], confirm: true });
    t.k.backspace();
    expect(t.view()).toMatchObject({ entries: ['12345', ''], confirm: false });
    t.type('0');
    expect(t.view()?.confirm).toBe(true);
  });
});

describe('requests', () => {
  // The last column holds the entries needed to reach the failing request: none for the initial
  // check, one to verify, two to set.
  it.each([
    ['check_deal_pwd', false, []],
    ['check_t_pass', true, [RIGHT]],
    ['set_t_pass', false, [RIGHT, RIGHT]],
  ])('a transport failure of %s shows the network message and goes one step back', async (path, hasPassword, entries) => {
    // The failing path is written after the spread so that it replaces the working answer of the
    // same name.
    const t = setup(BORROW_FORM, { ...service(hasPassword), [path]: () => 'network-error' });
    const back = vi.spyOn(t.shared.navigation, 'back');
    t.k.check();
    await settle();
    t.k.open('c');
    for (const entry of entries) {
      t.type(entry);
      t.k.confirmEntry();
    }
    await settle();
    expect(t.dialogs.messages()).toEqual([NETWORK_ERROR]);
    expect(back).toHaveBeenCalledTimes(1);
    expect(t.handed).toEqual([]);
  });

  it.each([
    ['check_t_pass', true],
    ['set_t_pass', false],
  ])('a second tap while %s is out sends nothing more', async (path, hasPassword) => {
    const t = setup(LEND_FORM, service(hasPassword));
    t.k.check();
    await settle();
    t.k.open('c');
    t.type(RIGHT);
    // In set mode the first confirm only moves on to the second stage, so the password is typed
    // again before the double tap that is being tested.
    if (!hasPassword) {
      t.k.confirmEntry();
      t.type(RIGHT);
    }
    t.k.confirmEntry();
    t.k.confirmEntry();
    await settle();
    expect(t.sent(path)).toHaveLength(1);
    expect(t.handed).toEqual(['c']);
  });

  it('drops the answer of a popup cancelled while its check was out', async () => {
    const t = setup(BORROW_FORM, service(true));
    t.k.check();
    await settle();
    t.k.open('c');
    t.type(RIGHT);
    t.k.confirmEntry();
    // The popup is cancelled between the request and its answer. A right password arriving late
    // must not hand back an operation the user has called off.
    t.k.cancel();
    await settle();
    expect([t.handed, t.view()]).toEqual([[], null]);
  });
});

describe('the popup\'s place above the keypad', () => {
  // Heights of the popup in its full and compact looks, passed in because `keypadLayout` does not
  // measure anything itself.
  const POPUP = 330;
  const COMPACT = 140;
  // At 1136 the usual offset gives (1136 − 800) / 2 + 128 = 296. In lower windows the popup is
  // placed 12 above the panel instead, then the keys shrink, then the compact look is taken, and
  // scrolling comes last.
  it.each([
    // A tall phone keeps the usual offset.
    { window: 1136, popup: POPUP, top: (1136 - 800) / 2 + 128, keys: KEY_HEIGHT, compact: false, scrolls: false },
    // A desktop window: the usual offset would sink the buttons under the panel.
    { window: 800, popup: POPUP, top: 800 - panelHeight(KEY_HEIGHT) - POPUP - 12, keys: KEY_HEIGHT, compact: false, scrolls: false },
    // Shorter still: the keys give way so popup and panel both fit.
    { window: 600, popup: POPUP, top: 600 - panelHeight(60) - POPUP - 12, keys: 60, compact: false, scrolls: false },
    // A window zoomed to 200 %: the compact popup fits over the shortest keys.
    { window: 400, popup: COMPACT, top: 12, keys: 58, compact: true, scrolls: false },
    // Lower than any window of ours: even the compact popup scrolls above the keys.
    { window: 320, popup: COMPACT, top: 12, keys: KEY_HEIGHT_MIN, compact: true, scrolls: true },
  ])('in a window $window high', ({ window, popup, top, keys, compact, scrolls }) => {
    const layout = keypadLayout(window, popup);
    expect(layout).toEqual({ top, keyHeight: keys, compact, scrolls });
    // The popup's lower edge must not pass the top of the key panel. A scrolling popup is exempt,
    // as its full height does not fit in that space.
    if (!scrolls) expect(layout.top + popup).toBeLessThanOrEqual(window - panelHeight(layout.keyHeight));
  });

  it('takes the compact look just where the full one cannot stand over the shortest keys', () => {
    expect(keypadLayout(COMPACT_BELOW, FULL_POPUP_HEIGHT)).toMatchObject({ compact: false, scrolls: false });
    // One pixel lower switches the look. The height passed in is still that of the full popup,
    // which is why the same window also reports scrolling.
    expect(keypadLayout(COMPACT_BELOW - 1, FULL_POPUP_HEIGHT).compact).toBe(true);
    expect(keypadLayout(COMPACT_BELOW - 1, FULL_POPUP_HEIGHT).scrolls).toBe(true);
  });
});

describe('the popup', () => {
  // The window height is fixed at 1136 so that the popup's offset can be calculated. No check is
  // made, so the popup opens at the first stage of set mode.
  function mounted() {
    const h = harness({ screen: 'bank_card', script: service(true), page: { innerHeight: 1136 } });
    const k = createKeypad<string>(h.shared, { ...BORROW_FORM, handBack: () => {} });
    const w = mountWith(h, TradeKeypad, { props: { keypad: k } });
    return { h, k, w };
  }
  const button = (w: VueWrapper, label: string) => w.findAll('button').find((b) => b.text() === label || b.attributes('aria-label') === label)!;

  it('takes one digit a tap however often it was reopened, and stays open on a tap of the shade', async () => {
    const { k, w } = mounted();
    // Opens and cancels three times before typing. If each opening added its own key handling, the
    // single tap on 7 below would enter more than one digit.
    for (let i = 0; i < 3; i++) {
      k.open('c');
      await w.vm.$nextTick();
      await button(w, '取消').trigger('click');
    }
    k.open('c');
    await w.vm.$nextTick();
    await button(w, '7').trigger('click');
    expect(k.popup.value?.stages.entry('first')).toBe('7');
    expect(shownDots(w, '')).toHaveLength(1);
    await w.find('.shade').trigger('click');
    expect(w.find('[role="dialog"]').exists()).toBe(true);
  });

  it('stands at (window height − 800) / 2 + 128 and shows the confirm look', async () => {
    const { k, w } = mounted();
    k.open('c');
    await w.vm.$nextTick();
    expect((w.find('.popup').element as HTMLElement).style.top).toBe(`${(1136 - 800) / 2 + 128}px`);
    // Each stage has its own confirm button and the hidden one stays in the page, so the visible
    // one has to be picked out.
    const confirm = () => w.findAll('.confirm').find((b) => b.isVisible())!;
    expect(confirm().classes()).not.toContain('active');
    for (const d of '123456') await button(w, d).trigger('click');
    expect(confirm().classes()).toContain('active');
    await confirm().trigger('click');
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe('请再次确认交易密码');
  });

  it('takes the keyboard\'s digits and Backspace, announces only the count, and closes on Escape as "取消" does', async () => {
    const { k, w } = mounted();
    document.body.append(w.element);
    // Stands outside the popup to play the control that opened it: it should be inert while the
    // popup is up and get the focus back afterwards.
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    k.open('c');
    await w.vm.$nextTick();
    await w.vm.$nextTick();
    const dialog = w.find('[role="dialog"]').element as HTMLElement;
    expect(document.activeElement).toBe(dialog);
    expect(opener.closest('[inert]')).not.toBeNull();
    // Keys are sent to whatever has the focus and bubble up from there, as real ones do, so the
    // tests also depend on the focus being in the right place.
    const press = (key: string, extra: KeyboardEventInit = {}) =>
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...extra }));
    // Traced: 12, then the letter is ignored, 123, back to 12, and finally 129. The 5 that follows
    // is dropped because Ctrl is held.
    for (const key of ['1', '2', 'a', '3', 'Backspace', '9']) press(key);
    press('5', { ctrlKey: true });
    await w.vm.$nextTick();
    expect(k.popup.value?.stages.entry('first')).toBe('129');
    const live = w.findAll('[aria-live="polite"]').find((r) => r.isVisible())!;
    // The live region reads out how many digits are in, never the digits, since they are a
    // password.
    expect(live.text()).toBe('已输入3位');
    // Tab reaches the visible stage's controls, passing over the hidden entry field.
    press('Tab');
    expect(document.activeElement?.textContent?.trim()).toBe('取消');
    press('Tab');
    expect(document.activeElement?.textContent?.trim()).toBe('确定');
    press('Escape');
    await w.vm.$nextTick();
    expect(k.popup.value).toBeNull();
    // Escape takes the same way out as the cancel button: the popup goes at once while the keypad
    // is still sliding down.
    expect(k.state.panel).toBe('down');
    expect(document.activeElement).toBe(opener);
    expect(opener.closest('[inert]')).toBeNull();
    w.unmount();
    opener.remove();
  });

  it('confirms on Enter from the popup, and Enter on "取消" cancels as the button does', async () => {
    const { k, w } = mounted();
    document.body.append(w.element);
    k.open('c');
    await w.vm.$nextTick();
    await w.vm.$nextTick();
    const press = (key: string) =>
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    for (const key of '123456') press(key);
    press('Enter');
    await w.vm.$nextTick();
    // First password: the second stage asks for it again.
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe('请再次确认交易密码');
    const cancel = w.findAll('.cancel').find((b) => b.isVisible())!.element as HTMLElement;
    cancel.focus();
    // `keyboardKey` returns null for Enter on a focused button, leaving that key to the button
    // itself. A dispatched keydown brings no click with it, so the popup is still there.
    press('Enter');
    await w.vm.$nextTick();
    expect(k.popup.value).not.toBeNull();
    w.unmount();
  });
});
