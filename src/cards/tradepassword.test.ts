/*
 * Drives the two trade-password controllers through the test harness, with no screen mounted. Each
 * test types digits on the stage in view, taps confirm, lets the pending promises settle, then
 * compares the stage, the entries, the recorded requests, the dialogs and the way back. The
 * harness answers requests from a script keyed by path, or from a handler that a test puts in its
 * place. Requests and dialog messages pile up over a whole test, so the expectations count from
 * its start.
 */
import { describe, expect, it, vi } from 'vitest';
import { jsonp } from '../platform/memory';
import { harness, sentFields, settle, type Script } from '../test/harness';
import { CHANGE_DONE } from './entry';
import { createTradePasswordChange, createTradePasswordSetting } from './tradepassword';

type Kind = 'settradepw' | 'changetradepw';
type Controller = ReturnType<typeof createTradePasswordSetting> | ReturnType<typeof createTradePasswordChange>;

/**
 * The session has to be filled from the cookies before a controller sends anything, because the
 * request fields take their uid from `session.user`. The spy on `backTo` records the target screen
 * and still lets the call through.
 */
function signedIn(kind: Kind, script: Script) {
  const h = harness({ screen: kind, script, cookies: { mobileuid: '42' } });
  h.shared.session.fillFromCookies();
  return { ...h, backTo: vi.spyOn(h.shared.navigation, 'backTo') };
}

function open(kind: Kind, script: Script = {}) {
  const h = signedIn(kind, script);
  const c: Controller = kind === 'settradepw' ? createTradePasswordSetting(h.shared) : createTradePasswordChange(h.shared);
  return { ...h, c };
}

/**
 * Gives the concrete type of the change controller, where `open` can only give the union of both,
 * so its stage names need no cast.
 */
function openChange(script: Script = {}) {
  const h = signedIn('changetradepw', script);
  return { ...h, c: createTradePasswordChange(h.shared) };
}

/** Types the digits on the stage in view and taps its "确定". */
async function enter(c: Controller, digits: string) {
  for (const d of digits) c.stages.digit(d);
  // Calling `confirm` on the union would accept only names both controllers know, which is just
  // 'confirm'. The cast lets the stage in view be passed whichever controller it belongs to.
  (c.confirm as (name: string) => void)(c.stages.current.value);
  await settle();
}

const paths = (h: ReturnType<typeof signedIn>) => h.http.requests.map((r) => r.path);

describe('short entries', () => {
  // The second column holds the complete entries that lead to the stage under test, the third the
  // stage where the short entry must leave the screen.
  it.each<[Kind, string[], string]>([
    ['settradepw', [], 'first'],
    ['settradepw', ['111111'], 'confirm'],
    ['changetradepw', [], 'current'],
    ['changetradepw', ['111111', '222222'], 'confirm'],
  ])('%s after %j: five digits keep the stage and send nothing', async (kind, before, stage) => {
    // Only the change rows use this answer: without an accepted check they would never get past
    // 'current'.
    const h = open(kind, { check_t_pass: { status: 1 } });
    for (const digits of before) await enter(h.c, digits);
    // The last row has already sent its check by now, so the count is taken here and compared, not
    // expected to be zero.
    const sent = h.http.requests.length;
    await enter(h.c, '12345');
    expect(h.c.stages.current.value).toBe(stage);
    expect(h.http.requests).toHaveLength(sent);
    expect(h.dialogs.messages()).toEqual([]);
  });
});

describe('settradepw', () => {
  it('stores the password twice typed and returns to the security screen after its message', async () => {
    // The status is a string here and a number in other tests; both must count as success.
    const h = open('settradepw', { set_t_pass: { status: '1' } });
    await enter(h.c, '135790');
    expect(h.c.stages.current.value).toBe('confirm');
    expect(h.c.stages.entry('confirm')).toBe('');
    await enter(h.c, '135790');
    // Confirming the first stage sends nothing, so the set is request 0.
    expect(sentFields(h.http.requests[0])).toEqual([
      ['mobileuid', '42'],
      ['t_password', '135790'],
      ['re_t_password', '135790'],
      ['back_url', '?screen=password'],
    ]);
    expect(h.dialogs.messages()).toEqual(['密码设置成功']);
    expect(h.backTo.mock.calls).toEqual([['password']]);
  });

  it('starts over from the first stage, empty, when the two entries differ', async () => {
    const h = open('settradepw');
    await enter(h.c, '111111');
    await enter(h.c, '111112');
    expect(h.dialogs.messages()).toEqual(['两次密码输入不一致,请重新设置密码']);
    expect(h.c.stages.current.value).toBe('first');
    // A mismatch clears without naming a stage, which empties both entries, not just the second.
    expect(h.c.stages.state.entries).toEqual(['', '']);
    expect(h.http.requests).toEqual([]);
  });

  it('keeps the confirmation stage and both entries when the service refuses', async () => {
    const h = open('settradepw', { set_t_pass: { status: 0, msg: '密码过于简单' } });
    await enter(h.c, '111111');
    await enter(h.c, '111111');
    expect(h.dialogs.messages()).toEqual(['密码过于简单']);
    expect(h.c.stages.current.value).toBe('confirm');
    // A refusal only raises the message. With both entries kept, another tap on confirm can send
    // the same pair again.
    expect(h.c.stages.state.entries).toEqual(['111111', '111111']);
    expect(h.backTo).not.toHaveBeenCalled();
  });
});

describe('changetradepw', () => {
  it('empties the row after a wrong current password, then takes the right one, sets the new one and says so', async () => {
    let right = false;
    const h = openChange();
    // The handler reads `right` when a request arrives, so flipping the flag later changes the
    // next check without a new handler. Every other path is accepted.
    h.http.handler = (req) =>
      req.path === '/check_t_pass'
        ? jsonp(right ? { status: 1 } : { status: 0, msg: '交易密码错误' })(req)
        : jsonp({ status: 1 })(req);
    await enter(h.c, '000000');
    expect(sentFields(h.http.requests[0])).toEqual([['mobileuid', '42'], ['trader_password', '000000']]);
    expect(h.dialogs.messages()).toEqual(['交易密码错误']);
    expect(h.c.stages.current.value).toBe('current');
    expect(h.c.stages.entry('current')).toBe('');
    expect(h.c.stages.active('current')).toBe(false);

    right = true;
    await enter(h.c, '246810');
    expect(h.c.stages.current.value).toBe('new');
    await enter(h.c, '135790');
    await enter(h.c, '135790');
    // Requests 0 and 1 are the refused and the accepted check, which makes the set request 2.
    expect(sentFields(h.http.requests[2])).toEqual([
      ['mobileuid', '42'],
      ['t_password', '135790'],
      ['re_t_password', '135790'],
      ['back_url', '?screen=password'],
    ]);
    expect(h.dialogs.messages()).toEqual(['交易密码错误', CHANGE_DONE]);
    expect(h.backTo.mock.calls).toEqual([['password']]);
  });

  it('returns to the new-password stage on a mismatch without asking the current password again', async () => {
    const h = openChange({ check_t_pass: { status: 1 } });
    await enter(h.c, '246810');
    await enter(h.c, '111111');
    await enter(h.c, '222222');
    expect(h.dialogs.messages()).toEqual(['两次密码输入不一致,请重新设置密码']);
    expect(h.c.stages.current.value).toBe('new');
    // The proven current password is emptied too. That does no harm, since confirming 'new' or
    // 'confirm' never reads it.
    expect(h.c.stages.state.entries).toEqual(['', '', '']);
    await enter(h.c, '333333');
    expect(h.c.stages.current.value).toBe('confirm');
    // One check in all: neither the mismatch nor the new first entry sends anything.
    expect(paths(h)).toEqual(['/check_t_pass']);
  });

  it('keeps the confirmation stage and the entries when the set is refused', async () => {
    const h = openChange({ check_t_pass: { status: 1 }, set_t_pass: { status: 2, msg: '新密码不能与原密码相同' } });
    // The same six digits serve as current and new password. The controller compares only the two
    // new entries, so the refusal has to come from the service.
    await enter(h.c, '246810');
    await enter(h.c, '246810');
    await enter(h.c, '246810');
    expect(h.dialogs.messages()).toEqual(['新密码不能与原密码相同']);
    expect(h.c.stages.current.value).toBe('confirm');
    expect(h.c.stages.entry('confirm')).toBe('246810');
    expect(h.backTo).not.toHaveBeenCalled();
  });
});

describe('requests', () => {
  it.each<[Kind, string[], string]>([
    ['settradepw', ['111111', '111111'], '/set_t_pass'],
    ['changetradepw', ['111111'], '/check_t_pass'],
    ['changetradepw', ['111111', '222222', '222222'], '/set_t_pass'],
  ])('%s: a transport failure of %s shows the network message and goes back', async (kind, steps, failing) => {
    const h = open(kind);
    // Only the path under test fails; the others are accepted, so the last row passes its check
    // and reaches the set.
    h.http.handler = (req) => (req.path === failing ? 'network-error' : jsonp({ status: 1 })(req));
    for (const digits of steps) await enter(h.c, digits);
    expect(paths(h).at(-1)).toBe(failing);
    expect(h.dialogs.messages()).toEqual(['网络异常请稍后再试试']);
    expect(h.page.exited).toBe(true);
  });

  // A refused check empties its entry, a refused set keeps both: what is typed before the retry differs.
  it.each<[Kind, string[], string]>([
    ['settradepw', ['111111', '111111'], ''],
    ['changetradepw', ['111111'], '111111'],
    ['changetradepw', ['111111', '222222', '222222'], ''],
  ])('%s after %j: a second tap while the request is under way sends nothing, one after the answer does', async (kind, steps, retyped) => {
    const h = open(kind);
    // Holds the resolvers of requests in flight, so the test decides when the answer comes.
    const answers: Array<() => void> = [];
    // Only the check row has a single step; the other rows end in a set.
    const awaitedPath = steps.length === 1 ? '/check_t_pass' : '/set_t_pass';
    h.http.handler = (req) =>
      req.path === awaitedPath
        ? new Promise((resolve) => answers.push(() => resolve(jsonp({ status: 0, msg: '稍后再试' })(req))))
        : jsonp({ status: 1 })(req);
    for (const digits of steps) await enter(h.c, digits);
    const sent = h.http.requests.length;
    // No digits are typed, so the entry is still complete and only the busy state can stop this
    // tap.
    await enter(h.c, '');
    expect(h.http.requests).toHaveLength(sent);
    answers.shift()!();
    await settle();
    expect(h.dialogs.messages()).toEqual(['稍后再试']);
    await enter(h.c, retyped);
    // The answer ended the busy state, so exactly one more request goes out. Its own answer stays
    // held.
    expect(h.http.requests).toHaveLength(sent + 1);
  });
});
