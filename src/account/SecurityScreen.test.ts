/*
 * Mounts the security screen over scripted answers to `check_deal_pwd` and checks which password
 * entries it offers and where its buttons lead. `open` signs in through the cookie, mounts, notes
 * the entries once before the answer and lets callers read them again after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { harness, sentFields, settle, type Script } from '../test/harness';
import { mountWith } from '../test/mount';
import SecurityScreen from './SecurityScreen.vue';

async function open(script: Script) {
  const h = harness({ screen: 'password', script, cookies: { mobileuid: '42' } });
  h.shared.session.fillFromCookies();
  const moves = {
    backTo: vi.spyOn(h.shared.navigation, 'backTo'),
    link: vi.spyOn(h.shared.navigation, 'link'),
  };
  const w = mountWith(h, SecurityScreen);
  const entries = () => w.findAll('main button').map((b) => b.text());
  // Taken before `settle` lets the answer in, so it shows what the user sees while the question is
  // open.
  const before = entries();
  await settle();
  await w.vm.$nextTick();
  return { ...h, w, moves, before, entries };
}

describe('security screen', () => {
  // Status 1, as number or text, leads to setting a trade password; the other values tried here
  // lead to changing or finding one.
  it.each([
    [1, ['修改登录密码', '设置交易密码']],
    ['1', ['修改登录密码', '设置交易密码']],
    [0, ['修改登录密码', '修改交易密码', '找回交易密码']],
    ['2', ['修改登录密码', '修改交易密码', '找回交易密码']],
  ])('status %j offers %j, and no trade entry before the answer', async (status, shown) => {
    const h = await open({ check_deal_pwd: { status } });
    expect(h.before).toEqual(['修改登录密码']);
    expect(sentFields(h.http.requests[0])).toEqual([['mobileuid', '42']]);
    expect(h.entries()).toEqual(shown);
  });

  it('goes back after the network message when the question fails, offering no trade entry', async () => {
    const h = await open({ check_deal_pwd: () => 'network-error' });
    expect(h.dialogs.messages()).toEqual(['网络异常请稍后再试试']);
    expect(h.page.exited).toBe(true);
    expect(h.entries()).toEqual(['修改登录密码']);
  });

  it.each([
    [1, '设置交易密码', 'link', ['settradepw']],
    [1, '修改登录密码', 'link', ['setloginpw']],
    [2, '修改交易密码', 'backTo', ['changetradepw']],
    [2, '找回交易密码', 'backTo', ['findpw']],
    [2, '返回', 'backTo', ['ucenter']],
  ] as const)('with status %j "%s" moves by %s to %j', async (status, label, how, args) => {
    const h = await open({ check_deal_pwd: { status } });
    // Searches all buttons, since "返回" lies outside `main` and so isn't among the entries.
    await h.w.findAll('button').find((b) => b.text() === label)!.trigger('click');
    expect(h.moves[how].mock.calls).toEqual([args]);
  });
});
