/*
 * Drives the lending form's controller against a scripted service, without mounting a screen.
 * `filled` takes a form from its load through amount, total and card to the open keypad; `confirm`
 * then types the trade password, whose acceptance hands back to the form and sends the lending.
 * The other cases build the form themselves, because they need a refused load, an unanswered one
 * or no request id. Results are read from the recorded requests, the dialogs, the navigation and
 * the form's state.
 */
import { NO_RECORD } from '../shell/money';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonp, type RecordedRequest } from '../platform/memory';
import { NETWORK_ERROR } from '../shell/shared';
import { signedInDocument } from '../test/document';
import { sentFields, settle, type Script } from '../test/harness';
import { createLendForm } from './lendform';
import { LENT } from './rules';

// The time-limit case moves the clock by hand, so the fake timers must be in place before a form
// sends anything.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const doc = signedInDocument('anonymitylent');

const CARDS = [
  { id: 31, bankname: '建设银行', cardnumber: '6217000010001234' },
  { id: 32, bankname: '工商银行', cardnumber: '6222020200115678' },
];
/**
 * `extra` is spread last, so a case replaces the answer for a path by naming it again.
 */
const lendService = (extra: Script = {}): Script => ({
  check_deal_pwd: { status: 0 },
  borrowmoney: { status: 1, max_money: '300.00', limit_days: '30.0', rate: '10', bankcards: CARDS },
  // Looks at the password that was sent: 246802 alone gets status 1, so a lending goes out only
  // after the right digits.
  check_t_pass: (req: RecordedRequest) => jsonp(req.field('trader_password') === '246802' ? { status: 1 } : { status: 0, msg: '密码错误' })(req),
  doborrow: { status: 1 },
  ...extra,
});

describe('the lending form', () => {
  // The amount is set after the load and deliberately ends in letters: the total and the sent
  // field use its leading number, 300, while the state keeps the text as typed. Setting
  // `state.amount` recomputes nothing here, hence the explicit `updateTotal`.
  async function filled(extra: Script = {}) {
    const t = doc(lendService(extra), '&mid=77');
    const f = createLendForm(t.shared);
    f.start();
    await settle();
    f.state.amount = '300abc';
    f.updateTotal();
    f.toggleList();
    f.chooseCard('32');
    f.confirm();
    return { ...t, f };
  }
  const confirm = async (t: Awaited<ReturnType<typeof filled>>, digits: string) => {
    [...digits].forEach((d) => t.f.keypad.digit(d));
    t.f.keypad.confirmEntry();
    await settle();
  };

  it('loads the request, lends through the keypad and ends on the centre', async () => {
    const t = await filled();
    const reload = vi.spyOn(t.shared.navigation, 'backToFresh');
    expect(t.http.requests.slice(0, 2).map((r) => [r.path, sentFields(r)])).toEqual([
      ['/check_deal_pwd', [['mobileuid', '42']]],
      ['/borrowmoney', [['mobileuid', '42'], ['moneyinid', '77']]],
    ]);
    // "30.0" and "10" arrive as text and become whole numbers. 300 at 10% a year for 30 of 365
    // days earns 2.47, hence 302.47.
    expect([t.f.state.days, t.f.state.rate, t.f.state.total]).toEqual([30, 10, '302.47']);
    // Five digits are too few: confirming neither complains nor sends a check. The entry is kept,
    // so the single "2" below completes 246802.
    await confirm(t, '24680');
    expect([t.dialogs.messages(), t.sent('check_t_pass')]).toEqual([[], []]);
    await confirm(t, '2');
    expect(t.sent('doborrow').map(sentFields)).toEqual([[['mobileuid', '42'], ['howmoney', '300'], ['moneyinid', '77'], ['cardid', '32']]]);
    expect([t.dialogs.messages(), reload.mock.calls, t.f.state.busy]).toEqual([[LENT], [['ucenter']], false]);
  });

  it('keeps the form after a refusal', async () => {
    const t = await filled({ doborrow: { status: 0, msg: '超出授信' } });
    await confirm(t, '246802');
    expect([t.dialogs.messages(), t.f.state.amount, t.f.state.busy]).toEqual([['超出授信'], '300abc', false]);
  });

  it('ends the overlay at the time limit when the lending gets no answer, sending once', async () => {
    const t = await filled({ doborrow: () => 'hang' });
    await confirm(t, '246802');
    // The lending is still pending, so both a second `lend` and a fresh `confirm` must do nothing;
    // the request count of 1 below proves it.
    t.f.lend();
    t.f.confirm();
    expect(t.f.state.busy).toBe(true);
    vi.advanceTimersByTime(t.shared.settings.requestTimeoutMs);
    await settle();
    expect([t.f.state.busy, t.dialogs.messages(), t.sent('doborrow').length, t.f.state.amount]).toEqual([false, [NETWORK_ERROR], 1, '300abc']);
  });

  it.each([
    [{ status: 99, msg: '请重新登录' }, ['?screen=login']],
    [{ status: 3, msg: '已筹满' }, ['?screen=ucenter']],
  ])('leaves on a refused load %j', async (answer, loads) => {
    // On both refusals `formLoaded` gives false, so the form's limits are never filled and the
    // page moves on.
    const t = doc(lendService({ borrowmoney: answer }), '&mid=77');
    createLendForm(t.shared).start();
    await settle();
    expect([t.dialogs.messages(), t.page.loads]).toEqual([[answer.msg], loads]);
  });

  it.each([
    ['the request', { borrowmoney: () => 'network-error' }, '/borrowmoney'],
    ['the password check', { check_deal_pwd: () => 'network-error' }, '/check_deal_pwd'],
  ] as const)('without an answer for %s says so once, stays, sends nothing, and 重新加载 asks again', async (_, failing, again) => {
    // The script is held in a variable because the service is repaired later by changing this same
    // object.
    const script = lendService(failing);
    const t = doc(script, '&mid=77');
    const back = vi.spyOn(t.shared.navigation, 'back');
    const f = createLendForm(t.shared);
    // Set before the load, so the total of 100.82 at the end comes from the load's own
    // `updateTotal`: 100 plus 0.82 interest.
    f.state.amount = '100';
    f.start();
    await settle();
    f.confirm();
    expect([t.dialogs.messages(), back.mock.calls.length, f.state.load, f.keypad.popup.value]).toEqual([[NETWORK_ERROR], 0, 'failed', null]);
    Object.assign(script, lendService());
    // Only requests after this point count: the reload asks again for the part that failed, not
    // for the one already answered.
    const before = t.http.requests.length;
    f.reload();
    await settle();
    expect([t.http.requests.slice(before).map((r) => r.path), f.state.load, f.state.total]).toEqual([[again], 'shown', '100.82']);
  });

  it('gives up without a request id and comes back from the add-card screen', async () => {
    const t = doc(lendService());
    const back = vi.spyOn(t.shared.navigation, 'back');
    createLendForm(t.shared).start();
    expect([t.dialogs.messages(), back.mock.calls.length, t.http.requests]).toEqual([[NO_RECORD], 1, []]);
    t.shared.navigation.setParams('anonymitylent', { id: 5 });
    // A new form is needed, since the request id is read once, when the form is created.
    const f = createLendForm(t.shared);
    const backTo = vi.spyOn(t.shared.navigation, 'backTo');
    f.addCard();
    // Another id is planted here to show that going back restores the form's own 5 over it.
    t.shared.navigation.setParams('jc_invest_detail', { id: 9 });
    f.back();
    expect([t.shared.navigation.params('addbank').from, t.shared.navigation.params('jc_invest_detail').id, backTo.mock.calls]).toEqual([2, 5, [['jc_invest_detail', { id: 5 }]]]);
  });
});
