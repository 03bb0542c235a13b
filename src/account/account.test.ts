/*
 * Drives the account controllers without mounting a screen: fields are set on `form`, a method is
 * called, and `settle` lets the scripted answer arrive before requests, dialogs, stored session
 * and navigation are compared. `account` builds login, registration or reset through
 * `useAccountForm`; the tests about the agreement use `useRegistrationForm`, which can keep a form
 * beyond its screen. The code countdown runs on fake timers, so its seconds pass only through
 * `vi.advanceTimersByTime`.
 */
import { effectScope } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, sentFields, settle } from '../test/harness';
import { useAccountForm, useRegistrationForm } from './account';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const LOGIN_OK = {
  status: 1,
  msg: '',
  mobileuid: 42,
  username: '李雷',
  phone: '13800000042',
  unread: 1,
  surplus_credit_money: 995000,
  mobileuserImg: 'https://svc.example/assets/mobileuserImg/a.jpg',
};

function account(screen: 'login' | 'reg' | 'reset', script: Record<string, unknown>) {
  const h = harness({ screen, script, pushRegistrationId: 'push-9' });
  // `start` isn't called here, so the push id stays empty unless a test calls it.
  const account = useAccountForm(h.shared, screen);
  return { ...h, account };
}

describe('login', () => {
  it('sends the cleaned number, the device and the push id, stores the session and swaps to the centre', async () => {
    const a = account('login', { userlogin: LOGIN_OK });
    a.account.start();
    // `start` doesn't wait for the push id. Without this pause `login` could send an empty
    // `jpush_regid`.
    await settle();
    a.account.form.phone = '138 0000 0042';
    a.account.form.password = 'abc123';
    a.account.login();
    await settle();
    expect(sentFields(a.http.requests[0])).toEqual([
      ['phone', '13800000042'],
      ['password', 'abc123'],
      ['device', 'Android:dev-1'],
      ['jpush_regid', 'push-9'],
    ]);
    expect(a.cookies.get('mobileuid')).toBe('42');
    expect(JSON.parse(a.files.snapshot()['vorella/loginfo.txt'])).toEqual({
      uid: 42,
      username: '李雷',
      userphone: '13800000042',
      unread: 1,
      surplus_credit_money: 995000,
      avatar: LOGIN_OK.mobileuserImg,
    });
    // Login swaps the view within the same document; registration and reset load a new one.
    expect(a.shared.navigation.state.view.name).toBe('ucenter');
    expect(a.page.stack.at(-1)).toBe('#/ucenter');
    expect(a.statusBar.calls).toContain('show');
  });

  // A null answer stands for a request that is never made: the empty-field check comes first. A
  // `mobileuid` of 0 doesn't count as signed in, even with status 1.
  it.each([
    ['an empty number', '', 'abc123', null, '请填写用户名或密码'],
    ['an empty password', '13800000042', '', null, '请填写用户名或密码'],
    ['success without a user id', '13800000042', 'x', { status: 1, mobileuid: 0 }, '网络异常，请重新提交'],
    ['a refusal', '13800000042', 'x', { status: 0, msg: '手机号或密码错误' }, '手机号或密码错误'],
  ])('shows a message for %s and stays', async (_, phone, password, answer, message) => {
    const a = account('login', answer ? { userlogin: answer } : {});
    a.account.form.phone = phone;
    a.account.form.password = password;
    a.account.login();
    await settle();
    expect(a.dialogs.messages()).toEqual([message]);
    expect(a.shared.navigation.state.view.name).toBe('login');
    expect(a.account.form.password).toBe(password);
  });

  it('sends a short number, leaving the judgement to the service', async () => {
    const a = account('login', { userlogin: { status: 0, msg: 'x' } });
    // Login checks only that both fields are filled and doesn't call `checkMobile`.
    a.account.form.phone = '1380';
    a.account.form.password = 'abc123';
    a.account.login();
    await settle();
    expect(a.http.requests[0].field('phone')).toBe('1380');
  });

  it('sends the password typed while the plain-text field shows', async () => {
    const a = account('login', { userlogin: { status: 0, msg: 'x' } });
    a.account.togglePassword();
    a.account.form.phone = '13800000042';
    a.account.form.password = 'plain99';
    a.account.login();
    await settle();
    expect(a.http.requests[0].field('password')).toBe('plain99');
  });
});

describe('registration', () => {
  it('stores unread "0", the full remaining credit and the default avatar, then loads the centre', async () => {
    // The answer has no unread count, credit or avatar: `register` fills in fixed values and turns
    // the id into text, so 43 is stored as "43".
    const a = account('reg', { userreg: { status: 1, mobileuid: 43, username: '138****0043', phone: '13800000043' } });
    Object.assign(a.account.form, { phone: '138 0000 0043', password: 'abc123', code: '123456' });
    a.account.register();
    await settle();
    expect(sentFields(a.http.requests[0]).slice(0, 3)).toEqual([
      ['phone', '13800000043'],
      ['password', 'abc123'],
      ['phonecode', '123456'],
    ]);
    expect(JSON.parse(a.files.snapshot()['vorella/loginfo.txt'])).toMatchObject({
      uid: '43',
      unread: '0',
      surplus_credit_money: '1000000',
      avatar: 'https://svc.example/assets/mobileuserImg/default.jpg',
    });
    // The page loads only once the session is stored, because loading replaces the document.
    expect(a.page.loads).toEqual(['?screen=ucenter']);
  });

  it.each([
    [{ phone: '', password: 'abc123', code: '1' }, '请先完善注册信息'],
    [{ phone: '13800000043', password: 'abc123', code: '' }, '请先完善注册信息'],
    [{ phone: '13800000043', password: '123456', code: '1' }, '密码请输入6-20位字母+数字组合!'],
  ])('refuses %j', async (form, message) => {
    const a = account('reg', {});
    Object.assign(a.account.form, form);
    a.account.register();
    await settle();
    expect(a.dialogs.messages()).toEqual([message]);
    expect(a.http.requests).toEqual([]);
  });
});

describe('code requests', () => {
  it('counts down from the seconds a still-valid code has left, shows the message, and resends a registration code', async () => {
    // Status 5 is handled like 1, counting from `surplus_second`, but its message is shown too.
    const a = account('reg', { regcode: { status: 5, msg: '验证码已发送', surplus_second: 42 } });
    a.account.form.phone = '138 0000 0043';
    a.account.codeBtn.action?.();
    await settle();
    expect(a.dialogs.messages()).toEqual(['验证码已发送']);
    expect(a.account.codeBtn.action).toBeNull();
    vi.advanceTimersByTime(1000);
    // The first tick still shows the full 42. Another 41 seconds make 42 in all, and the button
    // turns to "重发".
    expect(a.account.codeBtn.text).toBe('42');
    vi.advanceTimersByTime(41_000);
    expect(a.account.codeBtn.text).toBe('重发');
    a.account.codeBtn.action?.();
    await settle();
    expect(a.http.requests.map((r) => r.path)).toEqual(['/regcode', '/regcode']);
  });

  it('asks for a reset code on the reset screen and keeps the button on a refusal', async () => {
    // A refusal never reaches the branch that clears the button's action, so the user can ask
    // again at once.
    const a = account('reset', { logincode: { status: 0, msg: '该手机号未注册' } });
    a.account.form.phone = '13800000043';
    a.account.codeBtn.action?.();
    await settle();
    expect(a.http.requests[0].path).toBe('/logincode');
    expect(a.dialogs.messages()).toEqual(['该手机号未注册']);
    expect(a.account.codeBtn.action).not.toBeNull();
  });

  it.each([
    ['', '手机号码不能为空'],
    ['138 0000 004', '手机号码有误'],
  ])('refuses the number %j before asking', async (phone, message) => {
    const a = account('reg', {});
    a.account.form.phone = phone;
    a.account.askRegistrationCode();
    await settle();
    expect(a.dialogs.messages()).toEqual([message]);
    expect(a.http.requests).toEqual([]);
  });
});

describe('registration left for its agreement', () => {
  /** The registration swapped in over the login document, a code asked for and counting. */
  async function registrationCounting() {
    const h = harness({ screen: 'login', script: { regcode: { status: 1, msg: '', surplus_second: 60 } } });
    // The registration has to be the current view, since leaving it is judged by the view's name.
    h.shared.navigation.link('reg');
    // Takes the place of mounting: stopping the scope runs the `onScopeDispose` handler, as
    // removing the component would.
    const screen = () => {
      const scope = effectScope();
      return { scope, account: scope.run(() => useRegistrationForm(h.shared))! };
    };
    const first = screen();
    Object.assign(first.account.form, { phone: '138 0000 0043', password: 'abc123', code: '1234' });
    first.account.codeBtn.action?.();
    await settle();
    vi.advanceTimersByTime(5000);
    expect(first.account.codeBtn.text).toBe('56');
    return { ...h, first, screen };
  }

  it('comes back as typed, its countdown having counted on meanwhile', async () => {
    const r = await registrationCounting();
    r.first.account.openAgreement();
    // The view must change before the scope stops. The handler reads where the user went, and in
    // the other order it would find "reg", end the form and clear the password.
    r.first.scope.stop();
    vi.advanceTimersByTime(10_000);
    r.shared.navigation.backTo('reg');
    const again = r.screen().account;
    expect(again.form).toMatchObject({ phone: '138 0000 0043', password: 'abc123', code: '1234' });
    // 15 seconds have passed in all: 60 - 15 + 1 = 46. The countdown lives in the controller's own
    // detached scope, which the screen's end left running.
    expect(again.codeBtn).toMatchObject({ text: '46', action: null });
    vi.advanceTimersByTime(46_000);
    expect(again.codeBtn.text).toBe('重发');
    again.codeBtn.action?.();
    await settle();
    expect(r.http.requests.map((q) => q.path)).toEqual(['/regcode', '/regcode']);
  });

  // The first row ends the form as the screen goes. In the second it is kept for the agreement,
  // and the watcher ends it when the view moves on to `ucenter`.
  it.each([
    ['left for another screen', ['login']],
    ['left from the agreement for another screen', ['aboutus', 'ucenter']],
  ])('starts blank when %s, the password and the count gone', async (_, moves) => {
    const r = await registrationCounting();
    const kept = r.first.account;
    // The screen goes once the first move is made; the rest follow one by one.
    for (const [i, move] of moves.entries()) {
      r.shared.navigation.link(move);
      if (i === 0) r.first.scope.stop();
      // Vue runs watchers after the change, not within it, so the second move needs this pause
      // before its effect shows.
      await settle();
    }
    expect(kept.form.password).toBe('');
    vi.advanceTimersByTime(10_000);
    // Ten more seconds have passed and the text is still 56, so the old timer has stopped.
    expect(kept.codeBtn.text).toBe('56');
    r.shared.navigation.link('reg');
    const again = r.screen().account;
    expect(again.form).toMatchObject({ phone: '', password: '', code: '' });
    expect(again.codeBtn).toMatchObject({ text: '获取', action: expect.any(Function) });
  });
});

describe('password reset', () => {
  it('confirms and loads the centre without waiting for the alert', async () => {
    const a = account('reset', { findpwd: { status: 1 } });
    Object.assign(a.account.form, { phone: '13800000043', code: '654321', password: 'new123' });
    a.account.reset();
    await settle();
    expect(sentFields(a.http.requests[0])).toEqual([
      ['phone', '13800000043'],
      ['phonecode', '654321'],
      ['password', 'new123'],
    ]);
    // `sendReset` shows the alert and loads the page in the same step, so both are there without
    // anyone closing the dialog.
    expect(a.dialogs.messages()).toEqual(['密码重置成功']);
    expect(a.page.loads).toEqual(['?screen=ucenter']);
  });

  // The checks run in order: empty code or password, then the number, here ten digits, then the
  // password, here without a digit. An empty number falls to the second.
  it.each([
    [{ phone: '13800000043', code: '', password: 'new123' }, '请填写必要信息'],
    [{ phone: '1380000004', code: '1', password: 'new123' }, '手机号码有误'],
    [{ phone: '13800000043', code: '1', password: 'newnew' }, '密码请输入6-20位字母+数字组合!'],
  ])('refuses %j', async (form, message) => {
    const a = account('reset', {});
    Object.assign(a.account.form, form);
    a.account.reset();
    await settle();
    expect(a.dialogs.messages()).toEqual([message]);
  });
});

describe('no answer from the service', () => {
  const offline = () => 'network-error' as const;
  it.each([
    ['login', 'userlogin', (m: ReturnType<typeof account>['account']) => m.login()],
    ['reg', 'userreg', (m: ReturnType<typeof account>['account']) => m.register()],
    ['reset', 'findpwd', (m: ReturnType<typeof account>['account']) => m.reset()],
    ['reg', 'regcode', (m: ReturnType<typeof account>['account']) => m.askRegistrationCode()],
    ['reset', 'logincode', (m: ReturnType<typeof account>['account']) => m.askResetCode()],
  ] as const)('on %s, "%s" tells the user and stays', async (screen, path, act) => {
    const a = account(screen, { [path]: offline });
    // Fills in values that pass the checks of all three screens, so the five requests do go out
    // and fail there.
    Object.assign(a.account.form, { phone: '13800000043', code: '654321', password: 'abc123' });
    act(a.account);
    await settle();
    expect(a.dialogs.messages()).toEqual(['网络异常请稍后再试试']);
    expect(a.page.loads).toEqual([]);
  });
});

it('groups the number as it is typed and leaves deletions alone', () => {
  const a = account('login', {});
  a.account.form.phone = '1380013';
  a.account.phoneEdited(false);
  expect(a.account.form.phone).toBe('138 0013 ');
  a.account.form.phone = '138 0013';
  // A deletion is passed on as key code 8, backspace. Regrouping here would put the space back,
  // and the user could never delete past it.
  a.account.phoneEdited(true);
  expect(a.account.form.phone).toBe('138 0013');
});
