/*
 * Drives the borrowing form's controller without a screen: loading, previews, the keypad step,
 * sending and leaving. `service` supplies the scripted answers and `started` returns a controller
 * whose load has settled. From there a request takes two steps, `b.confirm()` to check the form
 * and open the keypad, then the `confirm` helper to enter the password. Fake timers let the time
 * limit pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonp, type RecordedRequest } from '../platform/memory';
import { INCOMPLETE_ANSWER, NETWORK_ERROR } from '../shell/shared';
import { harness, sentFields, settle, type Script } from '../test/harness';
import { createBorrowForm } from './borrowform';
import { RAISED } from './rules';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const RIGHT = '135790';
const CARDS = [
  { id: 21, bankname: '建设银行', cardnumber: '6217000010001234' },
  { id: 22, bankname: '工商银行', cardnumber: '6222020200115678' },
];

/**
 * A working service by default; `extra` is spread last, so a test replaces just the answers it
 * names.
 */
function service(extra: Script = {}): Script {
  return {
    wantmoney: { status: 1, amount_money: '2000.00', bankcards: CARDS },
    check_deal_pwd: { status: 0 },
    // Judges the password that was really sent, so one script serves both a wrong and a right
    // entry.
    check_t_pass: (req: RecordedRequest) =>
      jsonp(req.field('trader_password') === RIGHT ? { status: 1 } : { status: 0, msg: '交易密码错误' })(req),
    createmoneyin: { status: 1 },
    ...extra,
  };
}

async function started(script: Script) {
  const h = harness({ screen: 'ucenter', script, cookies: { mobileuid: '42' } });
  h.shared.session.fillFromCookies();
  const b = createBorrowForm(h.shared);
  b.start();
  await settle();
  // Filters the recorded requests at each call, so it also counts those sent after `started`
  // returned.
  const sent = (path: string) => h.http.requests.filter((r) => r.path === `/${path}`);
  // Types into a keypad that is already open; `b.confirm()` has to come first.
  const confirm = async (digits = RIGHT) => {
    [...digits].forEach((d) => b.keypad.digit(d));
    b.keypad.confirmEntry();
    await settle();
  };
  return { ...h, b, sent, confirm };
}

describe('start', () => {
  it('asks for the password check and the ceiling together and preselects the first card', async () => {
    const t = await started(service());
    expect(t.http.requests.map((r) => r.path)).toEqual(['/check_deal_pwd', '/wantmoney']);
    // The card id is a string here although the service sends the number 21.
    expect(t.b.state).toMatchObject({ ceiling: '2000.00', cardid: '21', repay: '0', received: '0', agreement: '0', term: 1, rate: 8 });
    expect(t.b.state.section?.box).toBe('建设银行借记卡(尾号1234)');
    t.b.toggleList();
    t.b.chooseCard('22');
    expect([t.b.state.cardid, t.b.state.section?.box, t.b.state.listOpen]).toEqual(['22', '工商银行（尾号5678)', false]);
  });

  // Status 99 leads to login and status 0 to the centre. A status of 1 without an amount counts as
  // incomplete and loads no page. In none of the three is a card section offered.
  it.each([
    [{ status: 99, msg: '请重新登录' }, ['请重新登录'], ['?screen=login']],
    [{ status: 0, msg: '暂不可借' }, ['暂不可借'], ['?screen=ucenter']],
    [{ status: '1' }, [INCOMPLETE_ANSWER], []],
  ])('answers %j with %j and loads %j', async (answer, messages, loads) => {
    const t = await started(service({ wantmoney: answer }));
    expect([t.dialogs.messages(), t.page.loads, t.b.state.section]).toEqual([messages, loads, null]);
  });

  const unanswered = () => 'network-error' as const;
  // The last column lists the requests a reload repeats: a part that already succeeded is not
  // asked again. When both parts fail, the user still sees a single message.
  it.each<[string, Script, string[], string[]]>([
    ['the ceiling', { wantmoney: unanswered }, [NETWORK_ERROR], ['/wantmoney']],
    ['the password check', { check_deal_pwd: unanswered }, [NETWORK_ERROR], ['/check_deal_pwd']],
    ['either', { wantmoney: unanswered, check_deal_pwd: unanswered }, [NETWORK_ERROR], ['/check_deal_pwd', '/wantmoney']],
    ['a whole ceiling', { wantmoney: { status: '1' } }, [INCOMPLETE_ANSWER], ['/wantmoney']],
  ])('without %s: one message, no keypad, and 重新加载 asks again only that', async (_, failing, messages, again) => {
    const script = service(failing);
    const t = await started(script);
    t.b.state.amount = '10';
    t.b.confirm();
    expect([t.b.state.load, t.dialogs.messages(), t.b.keypad.popup.value]).toEqual(['failed', messages, null]);
    // Changes the script object the harness already holds, so the reload meets working answers.
    Object.assign(script, service());
    const before = t.http.requests.length;
    t.b.reload();
    await settle();
    expect([t.http.requests.slice(before).map((r) => r.path), t.b.state.load, t.b.state.ceiling]).toEqual([again, 'shown', '2000.00']);
  });

  it('takes no confirm while its load is out', async () => {
    // This request never answers, so the form stays in its loading state and `confirm` does
    // nothing, not even show a message.
    const t = await started(service({ wantmoney: () => 'hang' }));
    t.b.state.amount = '10';
    t.b.confirm();
    expect([t.b.state.load, t.dialogs.messages(), t.b.keypad.popup.value]).toEqual(['loading', [], null]);
  });

  it('shows the figures with the typed key, before its release', async () => {
    const t = await started(service());
    t.b.typed('1000');
    expect([t.b.state.repay, t.b.state.received]).toEqual(['1006.58', '990.00']);
    // Stands for the key's release, which recomputes the figures and must leave them unchanged.
    t.b.updatePreviews();
    expect([t.b.state.repay, t.b.state.received]).toEqual(['1006.58', '990.00']);
  });

  it('recomputes the figures on a term or rate tap', async () => {
    const t = await started(service());
    // Writing the amount directly computes nothing, hence the explicit `updatePreviews`; the term
    // and rate setters recompute by themselves.
    t.b.state.amount = '1000';
    t.b.updatePreviews();
    expect([t.b.state.repay, t.b.state.received]).toEqual(['1006.58', '990.00']);
    t.b.setTerm(6);
    t.b.setRate(12);
    // 1000 × 12% × 180 / 365 is 59.178, so six months at 12% come to 1059.18.
    expect(t.b.state.repay).toBe('1059.18');
  });
});

describe('sending the request', () => {
  async function filled(extra: Script = {}) {
    const t = await started(service(extra));
    // The leading and trailing zeros show the difference between the typed text and the field
    // sent, which is 100.5.
    t.b.state.amount = '0100.50';
    t.b.setTerm(3);
    t.b.setRate(10);
    t.b.confirm();
    return t;
  }

  it('verifies the password (wrong once), then sends the form with the overlay up and ends on the centre', async () => {
    const t = await filled();
    const reload = vi.spyOn(t.shared.navigation, 'backToFresh');
    await t.confirm('111111');
    expect([t.dialogs.messages(), t.sent('createmoneyin')]).toEqual([['交易密码错误'], []]);
    t.dialogs.closeAll();
    // Five digits are refused but stay entered, so the single last digit below completes the
    // password.
    await t.confirm(RIGHT.slice(0, 5));
    expect([t.dialogs.messages(), t.b.state.busy]).toEqual([['请输入6位密码！'], false]);
    await t.confirm(RIGHT.slice(-1));
    // Three months go out as 90 days, since each term month counts as 30.
    expect(t.sent('createmoneyin').map(sentFields)).toEqual([
      [['mobileuid', '42'], ['money', '100.5'], ['limit_days', '90'], ['rate', '10'], ['cardid', '21']],
    ]);
    expect([t.b.state.busy, reload.mock.calls, t.dialogs.messages().at(-1)]).toEqual([false, [['ucenter']], RAISED]);
  });

  it('keeps the form as filled after a refusal and lets the user send again', async () => {
    const t = await filled({ createmoneyin: { status: 0, msg: '额度不足' } });
    await t.confirm();
    // The amount is still the typed text, not the shortened form that was sent.
    expect([t.dialogs.messages(), t.b.state.busy, t.b.state.amount, t.b.state.term]).toEqual([['额度不足'], false, '0100.50', 3]);
    // A refused request needs the whole path again: the form's checks, the keypad and the
    // password.
    t.b.confirm();
    await t.confirm();
    expect(t.sent('createmoneyin')).toHaveLength(2);
  });

  it('ends the overlay at the time limit when no answer comes, sending once', async () => {
    const t = await filled({ createmoneyin: () => 'hang' });
    await t.confirm();
    expect(t.b.state.busy).toBe(true);
    // Both calls come while the first request is still out and must add neither a second request
    // nor a message.
    t.b.borrow();
    t.b.confirm();
    vi.advanceTimersByTime(t.shared.settings.requestTimeoutMs);
    await settle();
    expect([t.b.state.busy, t.dialogs.messages(), t.b.state.amount, t.sent('createmoneyin').length]).toEqual([
      false,
      [NETWORK_ERROR],
      '0100.50',
      1,
    ]);
  });

  it('opens the keypad in set mode for a user without a trade password', async () => {
    // Status 1 from this check means that no trade password exists yet.
    const t = await started(service({ check_deal_pwd: { status: 1 } }));
    t.b.state.amount = '10';
    t.b.confirm();
    expect(t.b.keypad.popup.value?.mode).toBe('set');
  });
});

it('leads to the add-card screen with bankcard_pid 1 and back to the hub', async () => {
  const t = await started(service({ wantmoney: { status: 1, amount_money: 50, bankcards: [] } }));
  const link = vi.spyOn(t.shared.navigation, 'link');
  const backTo = vi.spyOn(t.shared.navigation, 'backTo');
  // An amount of 10 lies within the ceiling of 50, so the missing card is what stops the form.
  t.b.state.amount = '10';
  t.b.confirm();
  expect(t.dialogs.messages()).toEqual(['请选择银行卡']);
  t.b.addCard();
  t.b.back();
  expect([t.shared.navigation.params('addbank').from, link.mock.calls, backTo.mock.calls]).toEqual([1, [['addbank', { from: 1 }]], [['loan']]]);
});
