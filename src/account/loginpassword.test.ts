/*
 * Runs the login-password controller against a scripted service and checks its client-side
 * refusals, the request it sends and what follows each answer. Every case builds its own
 * controller through `open`, fills the form directly, submits, and lets pending work finish with
 * `settle` before reading dialogs, requests and page loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { harness, sentFields, settle, type Script } from '../test/harness';
import { createLoginPasswordChange } from './loginpassword';

const SESSION = { mobileuid: '42', username: '李雷', phone: '13800000042' };
const LOGIN_FILE = JSON.stringify({ uid: '42', username: '李雷', userphone: '13800000042' });

/**
 * The session is filled from the cookies before the controller exists, so `submit` finds the uid
 * 42 that it sends as `mobileuid`.
 */
function open(script: Script) {
  const h = harness({ screen: 'setloginpw', script, cookies: SESSION, files: { 'vorella/loginfo.txt': LOGIN_FILE } });
  h.shared.session.fillFromCookies();
  return { ...h, s: createLoginPasswordChange(h.shared) };
}

describe('login-password change', () => {
  // Each row gets past the checks before the one it names. With "ab1" typed twice the two entries
  // agree, so only the rule for new passwords can refuse it.
  it.each([
    ['an empty old password', ['', 'abc123', 'abc123'], '请完善密码信息'],
    ['an empty confirmation', ['old', 'abc123', ''], '请完善密码信息'],
    ['a new password of digits only', ['x', '12345678', '12345678'], '密码请输入6-20位字母+数字组合!'],
    ['a new password too short', ['abc123', 'ab1', 'ab1'], '密码请输入6-20位字母+数字组合!'],
    ['a differing confirmation', ['x', 'abc123', 'abc124'], '两次新输入的密码不一致'],
  ])('refuses %s on the client', async (_, [oldpwd, newpwd, renewpwd], message) => {
    const h = open({});
    Object.assign(h.s.form, { oldpwd, newpwd, renewpwd });
    h.s.submit();
    await settle();
    expect(h.dialogs.messages()).toEqual([message]);
    expect(h.http.requests).toEqual([]);
  });

  it('sends the change once for a double tap and, once accepted, signs out and loads login after the file is gone', async () => {
    const h = open({ changepwd: { status: 1 } });
    // An old password need not meet the rule.
    Object.assign(h.s.form, { oldpwd: '123', newpwd: 'abc123', renewpwd: 'abc123' });
    // Both calls run before any answer can arrive, so the second meets the busy state and sends
    // nothing.
    h.s.submit();
    h.s.submit();
    await settle();
    expect(h.http.requests).toHaveLength(1);
    expect(sentFields(h.http.requests[0])).toEqual([
      ['mobileuid', '42'],
      ['oldpwd', '123'],
      ['newpwd', 'abc123'],
      ['renewpwd', 'abc123'],
    ]);
    expect(h.dialogs.messages()).toEqual(['修改成功，请重新登录']);
    expect(h.page.loads).toEqual(['?screen=login']);
    // Null stands for an absent file, while a cleared cookie reads as an empty string.
    expect(await h.shared.files.readText('vorella', 'loginfo.txt')).toBeNull();
    expect([h.cookies.get('mobileuid'), h.cookies.get('username'), h.cookies.get('phone')]).toEqual(['', '', '']);
  });

  it('shows a refusal and keeps the fields', async () => {
    const h = open({ changepwd: { status: 0, msg: '原密码错误' } });
    const signOut = vi.spyOn(h.shared.session, 'signOut');
    const typed = { oldpwd: 'wrong1', newpwd: 'abc123', renewpwd: 'abc123' };
    Object.assign(h.s.form, typed);
    h.s.submit();
    await settle();
    expect(h.dialogs.messages()).toEqual(['原密码错误']);
    expect(h.s.form).toEqual(typed);
    expect(signOut).not.toHaveBeenCalled();
  });
});
