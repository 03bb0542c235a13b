/*
 * Exercises adding a bank card, from reading the banks and the holder to handing over to the
 * address the service returns. `started` signs in and waits for the bank list, so in its cases
 * request 0 is that list and request 1 the card itself. The last test mounts the screen to check
 * what the user sees of the same state.
 */
import { describe, expect, it, vi } from 'vitest';
import { jsonp, type RecordedRequest } from '../platform/memory';
import { harness, sentFields, settle, type Script, raw } from '../test/harness';
import { mountWith } from '../test/mount';
import AddCardScreen from './AddCardScreen.vue';
import { addCardBackTarget, createAddCard } from './addcard';
import { ADD_CARD_MESSAGES, FIXED_BANKS } from './banks';

const BANKS = [
  { bankID: '0105', bankname: '建设银行' },
  { bankID: '0102', bankname: '工商银行' },
];

/**
 * The session is filled from the cookies before the card form is created and started, so that its
 * requests can carry user 42.
 */
async function started(script: Script) {
  const h = harness({ screen: 'addbank', script, cookies: { mobileuid: '42' } });
  h.shared.session.fillFromCookies();
  const a = createAddCard(h.shared);
  a.start();
  await settle();
  return { ...h, a };
}

describe('back', () => {
  // An origin without a target of its own, such as 7, goes where 2 goes. The screen's `back` and
  // the bare function are both checked, so they cannot drift apart.
  it.each([
    [0, 'bank_card'],
    [1, 'anonymityborrow'],
    [2, 'anonymitylent'],
    [7, 'anonymitylent'],
  ])('opened from %s leads to %s', async (pid, target) => {
    const h = harness({ screen: 'addbank' });
    const backTo = vi.spyOn(h.shared.navigation, 'backTo');
    h.shared.navigation.setParams('addbank', { from: pid as never });
    createAddCard(h.shared).back();
    expect(backTo.mock.calls).toEqual([[target]]);
    expect(addCardBackTarget(pid)).toBe(target);
  });
});

describe('the bank choice and the holder', () => {
  // A failed read leaves the built-in banks usable. Status 0 says only that the holder is unknown:
  // the banks in that answer still replace the fixed list, behind a first entry with an empty
  // value that stands for no choice.
  it('keeps the fixed list without an answer, then takes the service’s banks', async () => {
    const h = harness({ screen: 'addbank', script: { getallbank: () => 'network-error' } });
    const a = createAddCard(h.shared);
    a.start();
    await settle();
    expect(a.state.banks).toEqual(FIXED_BANKS);
    const t = await started({ getallbank: { status: 0, banks: BANKS } });
    expect(t.a.state.banks.map((b) => [b.label, b.value])).toEqual([
      ['请选择银行', ''],
      ['建设银行', '0105'],
      ['工商银行', '0102'],
    ]);
    expect([t.a.state.holderKnown, t.a.state.truename, t.a.state.IDnumber]).toEqual([0, '', '']);
  });

  // The holder counts as known only with status 1 and both name and number present; otherwise both
  // fields stay empty for typing. The state gets masked text: the middle of the name, and all but
  // the first and last four characters of the number.
  it.each([
    [{ status: 1, truename: '韩梅梅', IDnumber: '110101199003071234' }, 1, '韩*梅', '1101****1234'],
    [{ status: 1, truename: '韩梅梅' }, 0, '', ''],
    [{ status: '2', truename: '韩梅梅', IDnumber: '110101199003071234' }, 0, '', ''],
  ])('an answer %j gives flag %s and shows %j, %j', async (answer, flag, name, id) => {
    const t = await started({ getallbank: { banks: BANKS, ...answer } });
    expect([t.a.state.holderKnown, t.a.state.truename, t.a.state.IDnumber]).toEqual([flag, name, id]);
  });
});

describe('add', () => {
  const verified = { getallbank: { status: 1, banks: BANKS, truename: '韩梅梅', IDnumber: '110101199003071234' } };

  it('sends a verified holder’s whole details, with the busy overlay until the answer, then hands off', async () => {
    const approve = vi.fn(() => ({ status: 1, url: 'https://bind.example/card?t=1' }));
    const t = await started({ ...verified, approve_card: (req: RecordedRequest) => jsonp(approve())(req) });
    // `chosen` is a position in the list, and 0 is the prompt, so 1 means the first bank of the
    // answer.
    t.a.state.chosen = 1;
    t.a.state.cardnumber = '6217 0000 1000 1234';
    t.a.add();
    expect(t.a.state.busy).toBe(true);
    // `busy` is set before `add` returns, so this second tap is ignored and the service is called
    // once.
    t.a.add();
    await settle();
    expect(approve).toHaveBeenCalledTimes(1);
    const page = t.shared.transport.addCardPage();
    // The full name and number go out although the state holds only their masked forms, so the
    // request must not be built from what is displayed. The spaces typed in the card number are
    // removed.
    expect(sentFields(t.http.requests[1])).toEqual([
      ['mobileuid', '42'],
      ['truename', '韩梅梅'],
      ['IDnumber', '110101199003071234'],
      ['bankname', '建设银行'],
      ['bankID', '0105'],
      ['cardnumber', '6217000010001234'],
      ['back_url', page],
      ['current_url', page],
      ['fromtype', '2'],
    ]);
    expect([t.a.state.busy, t.page.loads]).toEqual([false, ['https://bind.example/card?t=1']]);
    // The way back stays on the device: opened from the card list.
    expect(t.cookies.get('bankcard_pid')).toBe('0');
  });

  // Only a usable address leads off the screen. A refusal shows the service's message, or nothing
  // when there is none; a success without an address counts as a network fault, and a
  // `javascript:` address is refused instead of loaded.
  it.each<[string, Script[string], string[], string[]]>([
    ['a refusal', { status: 0, msg: '卡号有误' }, ['卡号有误'], []],
    ['a refusal without a message', { status: 0 }, [], []],
    ['no address', { status: 1 }, ['网络异常，请稍后再试!'], []],
    ['a script address', { status: 1, url: 'javascript:alert(1)' }, ['无效的网址'], []],
    ['no answer', () => 'network-error', ['0', '0', 'error'], []],
  ])('on %s hides the overlay and stays', async (_, answer, messages, loads) => {
    const t = await started({ getallbank: { status: 0, banks: BANKS }, approve_card: raw(answer) });
    Object.assign(t.a.state, { truename: '李雷', IDnumber: '110101199003071234', chosen: 2, cardnumber: '6222020200115678' });
    t.a.add();
    await settle();
    expect([t.a.state.busy, t.dialogs.messages(), t.page.loads]).toEqual([false, messages, loads]);
    // The origin is stored only at the hand-off, so a failed attempt leaves no trace of it.
    expect(t.cookies.get('bankcard_pid')).toBe('');
  });

  it('checks before sending and keeps what was typed', async () => {
    const t = await started({ getallbank: { status: 0, banks: BANKS } });
    // The identity number has only 14 digits. One message appears, nothing is sent beyond the bank
    // list, and the typed values survive for correction.
    Object.assign(t.a.state, { truename: '李雷', IDnumber: '11010119900307', cardnumber: '622202020' });
    t.a.add();
    expect(t.dialogs.messages()).toEqual([ADD_CARD_MESSAGES.badId]);
    expect(t.http.requests).toHaveLength(1);
    expect(t.a.state).toMatchObject({ truename: '李雷', IDnumber: '11010119900307', cardnumber: '622202020', busy: false });
  });
});

// The card request hangs on purpose, which keeps the busy caption on screen long enough to read.
// The one-character name has no middle to mask and appears whole.
it('the screen shows the masked holder read-only and the busy caption while adding', async () => {
  const h = harness({
    screen: 'addbank',
    cookies: { mobileuid: '42' },
    script: { getallbank: { status: 1, banks: BANKS, truename: '李', IDnumber: '110101199003071234' }, approve_card: () => 'hang' },
  });
  h.shared.session.fillFromCookies();
  const w = mountWith(h, AddCardScreen);
  await settle();
  const name = w.find('#addbank-name');
  expect([(name.element as HTMLInputElement).value, name.attributes('readonly'), name.attributes('placeholder')]).toEqual(['李', '', '请输入您的真实姓名']);
  expect(w.text()).not.toContain('110101199003071234');
  expect(w.findAll('option').map((o) => o.text())).toEqual(['请选择银行', '建设银行', '工商银行']);
  // The option's value is its position, not the bank's code, matching `chosen` in the state.
  await w.find('#addbank-bank').setValue('1');
  await w.find('#addbank-card').setValue('6217000010001234');
  await w.find('form').trigger('submit');
  expect(w.find('[role="alert"]').attributes('aria-label')).toBe('正前往银联...');
});
