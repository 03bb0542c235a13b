/*
 * Runs the card list against a scripted in-memory service, first through the operations of
 * `useBankCards` and then through the mounted screen. The script answers every path it lists with
 * a default, and a test replaces single answers to play a refusal, an odd list or a lost
 * connection. Two clocks matter: `settle()` lets answers arrive, while the row and keypad slides
 * move only when the fake timers are advanced. Tests therefore check the state between the two
 * steps, where a mark has moved or a row is closing but the message has not come yet.
 */
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonp, type RecordedRequest } from '../platform/memory';
import { NETWORK_ERROR } from '../shell/shared';
import { harness, sentFields, settle, type Script, raw } from '../test/harness';
import { mountWith } from '../test/mount';
import { swipe } from '../test/pointer';
import { SET_DONE } from './entry';
import BankCardScreen from './BankCardScreen.vue';
import { DEFAULT_SET, useBankCards } from './bankcards';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The one password the scripted check accepts; another entry gets status 0 and a message.
 */
const RIGHT = '246810';
/**
 * Chosen for the edges of `cardRow`: 0999 has no entry in the logo table, 622 is shorter than the
 * four-character tail, and the default flag comes both as a number and as a string.
 */
const CARDS = [
  { id: 11, bankID: '0105', bankname: '建设银行', cardnumber: '6217000010001234', is_default: 1 },
  { id: 12, bankID: '0999', bankname: '某某银行', cardnumber: '622', is_default: 0 },
  { id: 13, bankID: '0102', bankname: '工商银行', cardnumber: '6222020200115678', is_default: '0' },
];

/**
 * `extra` is spread last, so a test's answer replaces the default one for the same path. Status 2
 * from `check_deal_pwd` means a trade password exists, which puts the keypad in verify mode.
 */
function service(extra: Script = {}): Script {
  return {
    mycards: { cards: CARDS },
    check_deal_pwd: { status: 2 },
    check_t_pass: (req: RecordedRequest) =>
      jsonp(req.field('trader_password') === RIGHT ? { status: 1 } : { status: 0, msg: '交易密码错误' })(req),
    set_t_pass: { status: 1 },
    set_default_card: { status: 1 },
    delbankcard: { status: 1, msg: '删除成功' },
    ...extra,
  };
}

/**
 * The session is filled before `start()` because both opening requests send its uid. On return the
 * list and the password check have been answered.
 */
async function started(script: Script) {
  const h = harness({ screen: 'bank_card', script, cookies: { mobileuid: '42' } });
  h.shared.session.fillFromCookies();
  const c = useBankCards(h.shared);
  c.start();
  await settle();
  // Looks the row up afresh at each call, since loading and deleting replace the array. Ids are
  // compared as text because `cardRow` turns the numeric ones into strings.
  const row = (id: number) => c.state.cards.find((r) => r.id === String(id))!;
  const sent = (path: string) => h.http.requests.filter((r) => r.path === `/${path}`);
  // Types the digits and also presses confirm, so one call completes a keypad stage.
  const type = (digits: string) => {
    [...digits].forEach((d) => c.keypad.digit(d));
    c.keypad.confirmEntry();
  };
  return { ...h, c, row, sent, type };
}

describe('the list', () => {
  // The rows are empty after a failure just as they are for a user without cards; the alert is
  // what tells the two apart here.
  it('says so when the cards do not come, rather than look like none', async () => {
    const t = await started(service({ mycards: () => 'network-error' }));
    expect(t.c.state.cards).toEqual([]);
    expect(t.dialogs.messages()).toEqual([NETWORK_ERROR]);
  });

  it('asks for the cards and the trade password together and shows the rows in order', async () => {
    const t = await started(service());
    expect(t.http.requests.map((r) => [r.path, sentFields(r)])).toEqual([
      ['/mycards', [['mobileuid', '42']]],
      ['/check_deal_pwd', [['mobileuid', '42']]],
    ]);
    // The tail of 6217000010001234 is 1234, while 622 is returned whole. The string '0' must not
    // count as default.
    expect(t.c.state.cards.map((r) => [r.bankname, r.logo?.mark ?? null, r.isDefault, r.tail])).toEqual([
      ['建设银行', '建', true, '1234'],
      ['某某银行', null, false, '622'],
      ['工商银行', '工', false, '5678'],
    ]);
  });

  // A missing or null list gives no rows. Inside a list, a null entry and one with only an id
  // still give rows, with empty text for what is absent.
  it.each([{}, { cards: null }, { cards: [null, { id: 5 }] }])('survives a list of %j', async (answer) => {
    const t = await started(service({ mycards: raw(answer) }));
    expect(t.c.state.cards.map((r) => [r.id, r.bankname, r.tail, r.logo])).toEqual(
      Array.isArray(answer.cards) ? [['', '', '', null], ['5', '', '', null]] : [],
    );
  });

  it('leads back to the personal centre and on to add a card from the list', async () => {
    const t = await started(service());
    const backTo = vi.spyOn(t.shared.navigation, 'backTo');
    const link = vi.spyOn(t.shared.navigation, 'link');
    // A different origin is planted first, so the 0 found afterwards can only have been put there
    // by `addCard()`.
    t.shared.navigation.setParams('addbank', { from: 2 });
    t.c.back();
    t.c.addCard();
    expect(backTo.mock.calls).toEqual([['ucenter']]);
    expect([link.mock.calls, t.shared.navigation.params('addbank').from]).toEqual([[['addbank', { from: 0 }]], 0]);
  });
});

describe('set default', () => {
  it.each([
    [{ status: 1 }, DEFAULT_SET],
    [{ status: 0, msg: '失败' }, '失败'],
  ])('moves the mark at once, sends one request for a double tap, closes the row and tells on %j', async (answer, told) => {
    const t = await started(service({ set_default_card: answer }));
    // The row has to be standing open first, because `conceal` ignores a hidden row and the close
    // after the answer would not show.
    t.c.reveal(t.row(13));
    vi.advanceTimersByTime(300);
    expect(t.row(13).panel).toBe('open');
    t.c.setDefault(t.row(13));
    // The second tap meets `settingDefault.busy` and returns before it touches the marks or sends
    // anything.
    t.c.setDefault(t.row(13));
    // Nothing has been awaited yet, so this proves that the mark moves before the service answers.
    expect([t.c.state.cards.map((r) => r.isDefault), t.c.settingDefault(t.row(13))]).toEqual([[false, false, true], true]);
    expect(t.sent('set_default_card')).toHaveLength(1);
    expect(sentFields(t.sent('set_default_card')[0])).toEqual([
      ['mobileuid', '42'],
      ['bankcard_id', '13'],
    ]);
    expect(t.row(13).panel).toBe('open');
    await settle();
    // The answer starts the slide out, which then needs `PANEL_OUT_MS`, 200 ms, to reach hidden.
    expect(t.row(13).panel).toBe('closing');
    vi.advanceTimersByTime(200);
    // The marks are the same for both answers: a refusal changes the message only and does not put
    // the old default back.
    expect([t.row(13).panel, t.c.state.cards.map((r) => r.isDefault), t.dialogs.messages()]).toEqual([
      'hidden',
      [false, false, true],
      [told],
    ]);
  });
});

describe('delete', () => {
  it('asks for the password (wrong once), deletes from the hand-back, then tells after the slide', async () => {
    const t = await started(service());
    t.c.remove(t.row(11));
    // Opening the keypad sends no deletion; that request leaves only from the hand-back, after the
    // password is accepted.
    expect(t.sent('delbankcard')).toHaveLength(0);
    t.type('111111');
    await settle();
    expect(t.dialogs.messages()).toEqual(['交易密码错误']);
    t.dialogs.closeAll();
    t.type(RIGHT);
    await settle();
    expect(sentFields(t.sent('delbankcard')[0])).toEqual([
      ['mobileuid', '42'],
      ['bankcard_id', '11'],
    ]);
    // The popup goes as soon as the deletion is answered, but its message waits for the 400 ms
    // slide, so the list of messages is still empty here.
    expect(t.c.keypad.popup.value).toBeNull();
    expect(t.dialogs.messages()).toEqual([]);
    vi.advanceTimersByTime(400);
    expect(t.dialogs.messages()).toEqual(['删除成功']);
    // The default card is gone and no other row takes the mark.
    expect(t.c.state.cards.map((r) => [r.id, r.isDefault])).toEqual([
      ['12', false],
      ['13', false],
    ]);
  });

  // Both endings pass through `finish`, one with the service's message and one with the network
  // text, so the popup closes either way.
  it.each([
    ['another user’s card', { status: 0, msg: '不能删除他人的银行卡' }, '不能删除他人的银行卡'],
    ['no answer', () => 'network-error', NETWORK_ERROR],
  ])('keeps the row and tells the user on %s', async (_, answer, message) => {
    const t = await started(service({ delbankcard: answer }));
    t.c.remove(t.row(12));
    t.type(RIGHT);
    await settle();
    vi.advanceTimersByTime(400);
    expect(t.dialogs.messages()).toEqual([message]);
    expect(t.c.state.cards).toHaveLength(3);
    expect(t.c.keypad.popup.value).toBeNull();
  });

  it('sets a first trade password, then deletes with the second message after the slide', async () => {
    const t = await started(service({ check_deal_pwd: { status: 1 } }));
    t.c.remove(t.row(13));
    // In set mode the first entry chooses the password and the second confirms it; the deletion
    // then follows without a third entry.
    t.type(RIGHT);
    t.type(RIGHT);
    await settle();
    expect(t.sent('delbankcard')).toHaveLength(1);
    vi.advanceTimersByTime(400);
    expect(t.dialogs.messages()).toEqual([SET_DONE, '删除成功']);
    t.c.remove(t.row(12));
    // Storing the password switches the keypad to verify mode, so the next deletion asks for one
    // entry instead of two.
    expect(t.c.keypad.popup.value?.mode).toBe('verify');
  });
});

describe('the screen', () => {
  async function screen(script = service()) {
    const h = harness({ screen: 'bank_card', script, cookies: { mobileuid: '42' } });
    h.shared.session.fillFromCookies();
    const w = mountWith(h, BankCardScreen);
    await settle();
    await w.vm.$nextTick();
    return { h, w };
  }
  // Reads each row's panel state from the class that stands beside `actions`.
  const panels = (w: VueWrapper) => w.findAll('.actions').map((a) => a.classes().find((c) => c !== 'actions'));

  it('reveals actions by a left swipe or the button, keeps several open, and hides them from the veil', async () => {
    const { w } = await screen();
    const rows = w.findAll('li.row');
    // Of these three swipes only the first counts: 30 is under `SWIPE_DISTANCE`, and the last
    // travels 80 down against 60 sideways.
    swipe(rows[0].element, -60, 4);
    swipe(rows[1].element, -30, 4);
    swipe(rows[1].element, -60, 80);
    await w.findAll('button[aria-label="更多操作"]')[2].trigger('click');
    expect(panels(w)).toEqual(['opening', 'hidden', 'opening']);
    // The veils appear only once a panel is open, so there are none while the rows are still
    // sliding in.
    expect(w.findAll('button[aria-label="收起操作"]')).toHaveLength(0);
    vi.advanceTimersByTime(300);
    await w.vm.$nextTick();
    const veils = w.findAll('button[aria-label="收起操作"]');
    expect(veils).toHaveLength(2);
    // Row two never opened, so the two veils belong to rows one and three. One is closed by a
    // right swipe, the other by a click.
    swipe(veils[0].element, 60, 4);
    await veils[1].trigger('click');
    expect(panels(w)).toEqual(['closing', 'hidden', 'closing']);
    vi.advanceTimersByTime(200);
    await w.vm.$nextTick();
    expect(panels(w)).toEqual(['hidden', 'hidden', 'hidden']);
  });

  it('takes focus to the actions over "更多操作" and back when they slide away, also on Escape', async () => {
    const { w } = await screen();
    // Elements take focus only while they are in the document, so the screen is attached here and
    // removed at the end.
    document.body.append(w.element);
    const more = () => w.findAll('button[aria-label="更多操作"]')[0];
    (more().element as HTMLElement).focus();
    await more().trigger('click');
    await w.vm.$nextTick();
    expect(more().attributes('inert')).toBeDefined();
    expect(document.activeElement?.textContent).toContain('设为默认');
    await w.findAll('li.row')[0].trigger('keydown', { key: 'Escape' });
    await w.vm.$nextTick();
    expect(panels(w)[0]).toBe('closing');
    expect(more().attributes('inert')).toBeUndefined();
    expect(document.activeElement).toBe(more().element);
    w.element.remove();
  });

  it('shows each row as text with its mark, and the keypad on "删除"', async () => {
    const { w } = await screen();
    expect(w.findAll('li.row').map((r) => r.find('.sub').text())).toEqual(['[默认]尾号1234借记卡', '尾号622借记卡', '尾号5678借记卡']);
    expect(w.findAll('li.row')[1].find('.logo').exists()).toBe(false);
    await w.findAll('button.delete')[0].trigger('click');
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe('请输入交易密码');
  });

  // An empty `cards` array alone is not enough for the notice: the lost list has no rows either,
  // but its `load` is 'failed' rather than 'shown'.
  it.each([
    ['no cards', { mycards: { cards: [] } }, true],
    ['cards', {}, false],
    ['a lost list', { mycards: () => 'network-error' as const }, false],
  ])('says there is no card only when the list has come empty: %s', async (_case, extra, empty) => {
    const { w } = await screen(service(extra));
    expect(w.text().includes('还没有银行卡')).toBe(empty);
  });
});
