import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, sentFields, settle, type Script } from '../test/harness';
import { RECOVERY_DONE } from './entry';
import { useTradePasswordRecovery } from './recovery';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function open(script: Script) {
  const h = harness({ screen: 'findpw', script, cookies: { mobileuid: '42' } });
  h.shared.session.fillFromCookies();
  const load = vi.spyOn(h.shared.navigation, 'loadDocument');
  const f = useTradePasswordRecovery(h.shared);
  f.start();
  await settle();
  return { ...h, f, load };
}

/**
 * Paths in the order they were sent, so one comparison shows both what was requested and that
 * nothing else was.
 */
const paths = (h: Awaited<ReturnType<typeof open>>) => h.http.requests.map((r) => r.path);

describe('opening', () => {
  it('shows neither form before the answer', () => {
    const h = harness({ script: {} });
    expect(useTradePasswordRecovery(h.shared).form()).toBeNull();
  });

  // The status may arrive as a number or as a string, and 0 leads to the short form just as 2
  // does.
  it.each([
    [1, 'full'],
    ['2', 'short'],
    [0, 'short'],
  ])('status %j shows the %s form', async (status, form) => {
    const h = await open({ isapprove: { status } });
    expect(sentFields(h.http.requests[0])).toEqual([['mobileuid', '42']]);
    expect(h.f.form()).toBe(form);
  });

  it('goes back after the network message when the question fails', async () => {
    const h = await open({ isapprove: () => 'network-error' });
    expect(h.f.form()).toBeNull();
    expect(h.dialogs.messages()).toEqual(['网络异常请稍后再试试']);
    expect(h.page.exited).toBe(true);
  });
});

describe('code control', () => {
  it('reads 60 one second after the answer, 1 at sixty seconds, then "重发" and both controls react again', async () => {
    // A wait of 60 takes 61 seconds in all: the label first changes after one second, reads 1
    // after sixty, and the button is released a second later.
    const h = await open({ isapprove: { status: 1 }, tradecode: { status: 1, surplus_second: 60 } });
    h.f.codes.full.action!();
    await settle();
    expect(sentFields(h.http.requests[1])).toEqual([['mobileuid', '42']]);
    // A null action is how a control is switched off. Both forms' controls are blocked together,
    // although only the one that was used changes its label.
    expect([h.f.codes.full.action, h.f.codes.short.action]).toEqual([null, null]);
    vi.advanceTimersByTime(999);
    expect(h.f.codes.full.text).toBe('获取');
    vi.advanceTimersByTime(1);
    expect(h.f.codes.full.text).toBe('60');
    vi.advanceTimersByTime(59_000);
    expect(h.f.codes.full.text).toBe('1');
    expect(h.f.codes.full.action).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(h.f.codes.full.text).toBe('重发');
    expect(h.f.codes.short.text).toBe('获取');
    // The short form's control sends the same request, which shows that the end of the countdown
    // releases both.
    h.f.codes.short.action!();
    await settle();
    expect(paths(h)).toEqual(['/isapprove', '/tradecode', '/tradecode']);
    expect(h.dialogs.messages()).toEqual([]);
  });

  it.each([
    ['counts down, silently', { status: 1, surplus_second: 3 }, true, []],
    ['counts down and shows the message', { status: '3', surplus_second: 3 }, true, ['请1分钟后再获取']],
    ['shows the message and stays usable', { status: 2, msg: '今日次数已用完' }, false, ['今日次数已用完']],
    ['does nothing', { status: 0, msg: '未知' }, false, []],
    ['stays usable without a time to wait', { status: 1 }, false, []],
  ])('an answer that %s', async (_, answer, counting, messages) => {
    // The default message is overridden by a row's own `msg`. The first row keeps the default and
    // still expects no dialog, so it proves that status 1 stays silent even when a message is
    // present.
    const h = await open({ isapprove: { status: 2 }, tradecode: { msg: '请1分钟后再获取', ...answer } });
    h.f.codes.short.action!();
    await settle();
    // The label shows the starting number only after the first second, so the text has to be read
    // after this step.
    vi.advanceTimersByTime(1000);
    expect(h.dialogs.messages()).toEqual(messages);
    expect(h.f.codes.short.text).toBe(counting ? '3' : '获取');
    expect(h.f.codes.short.action === null).toBe(counting);
  });
});

describe('确认', () => {
  const ID = '110101199003071234';

  // Each row leaves the later fields empty as well, so the message also proves the order of the
  // checks: name, then number, then code. A number cut to 14 characters is refused, and the short
  // form asks for the code alone.
  it.each([
    ['full', 1, { truename: '', IDnumber: '', phonecode: '' }, '请输入绑定银行卡真实姓名'],
    ['full', 1, { truename: '张三', IDnumber: ID.slice(0, 14), phonecode: '' }, '请输入正确的身份证号'],
    ['full', 1, { truename: '张三', IDnumber: ID, phonecode: '' }, '请输入手机验证码'],
    ['short', 2, { truename: '', IDnumber: '', phonecode: '' }, '请输入手机验证码'],
  ])('%s form refuses %j with its message', async (_, status, values, message) => {
    const h = await open({ isapprove: { status } });
    Object.assign(h.f.state, values);
    h.f.confirm();
    await settle();
    expect(h.dialogs.messages()).toEqual([message]);
    // The refusal happens before anything is sent; only the opening question is on record.
    expect(paths(h)).toEqual(['/isapprove']);
  });

  it.each([
    [1, { truename: '张三', IDnumber: ID, phonecode: '8642' }, [['truename', '张三'], ['IDnumber', ID]]],
    [2, { truename: '张三', IDnumber: ID, phonecode: '8642' }, [['truename', ''], ['IDnumber', '']]],
  ])('status %j sends name and number %j once for a double tap, says so and reloads into settradepw', async (status, values, identity) => {
    const h = await open({ isapprove: { status }, findtradepwd: { status: 1 } });
    Object.assign(h.f.state, values);
    h.f.confirm();
    h.f.confirm();
    expect(h.f.submitting.busy).toBe(true);
    await settle();
    expect(paths(h)).toEqual(['/isapprove', '/findtradepwd']);
    expect(sentFields(h.http.requests[1])).toEqual([['mobileuid', '42'], ...identity, ['phonecode', '8642']]);
    expect([h.load.mock.calls, h.dialogs.messages()]).toEqual([[['settradepw']], [RECOVERY_DONE]]);
  });

  it('shows a refusal and stays', async () => {
    const h = await open({ isapprove: { status: 2 }, findtradepwd: { status: 0, msg: '验证码错误' } });
    h.f.state.phonecode = '1111';
    h.f.confirm();
    await settle();
    expect(h.dialogs.messages()).toEqual(['验证码错误']);
    expect(h.load).not.toHaveBeenCalled();
  });

  // Status 5 selects no form, so confirming stays silent and sends nothing even though a code has
  // been entered.
  it('does nothing when the service named neither form', async () => {
    const h = await open({ isapprove: { status: 5 } });
    h.f.state.phonecode = '1111';
    h.f.confirm();
    await settle();
    expect(paths(h)).toEqual(['/isapprove']);
    expect(h.dialogs.messages()).toEqual([]);
  });
});
