import { effectScope } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileErrorCode, PlatformError } from '../../platform/definitions';
import { harness, settle } from '../../test/harness';
import { codeButton, useCountdown } from '../parts/countdown';
import { startApp } from '../start/startup';

afterEach(() => vi.useRealTimers());

describe('screen changes', () => {
  it('keeps the held screen when swapped back to and restarts it only on reload', () => {
    const { shared, page } = harness({ screen: 'ucenter' });
    const nav = shared.navigation;
    const held = nav.state.view.key;
    shared.navigation.link('login');
    expect(nav.state.view).toMatchObject({ name: 'login' });
    expect(page.stack).toEqual(['', '#/login']);
    shared.navigation.swapTo('ucenter');
    expect(nav.state.view.key).toBe(held);
    expect(nav.state.direction).toBe('forward');
    // An unrecorded swap leaves the address naming the screen it named before.
    expect(nav.screenInView()).toBe('login');
    shared.navigation.backToFresh('ucenter');
    expect(nav.state.view.key).not.toBe(held);
    expect(nav.state.direction).toBe('reverse');
    expect(nav.screenInView()).toBe('ucenter');
  });

  it.each([
    ['a swapped screen', '?screen=ucenter#/loan', ''],
    ['no swap', '?screen=ucenter', ''],
    ['a hash that names no screen', '?screen=ucenter#top', '#top'],
  ])('a reload on %s shows the held screen under an address that names it', (_, address, hash) => {
    const { shared, page } = harness({ page: { href: `https://app.example/index.html${address}` } });
    expect(shared.navigation.state.view.name).toBe('ucenter');
    expect(page.hash()).toBe(hash);
    expect(shared.navigation.screenInView()).toBe('ucenter');
  });

  it('starts every other screen afresh on each swap', () => {
    const { shared } = harness({ screen: 'ucenter' });
    shared.navigation.link('reg');
    const first = shared.navigation.state.view.key;
    shared.navigation.link('login');
    shared.navigation.link('reg');
    expect(shared.navigation.state.view.key).not.toBe(first);
  });

  it('goes back one step with the reverse slide, to the held screen as it was', async () => {
    const { shared } = harness({ screen: 'login' });
    const held = shared.navigation.state.view.key;
    shared.navigation.link('reg');
    shared.navigation.link('reset');
    shared.navigation.back();
    await settle();
    expect(shared.navigation.state.view.name).toBe('reg');
    shared.navigation.back();
    await settle();
    expect(shared.navigation.state.view).toMatchObject({ name: 'login', key: held });
    expect(shared.navigation.state.direction).toBe('reverse');
  });

  it('leaves a screen this build does not have alone', () => {
    const { shared, page } = harness({ screen: 'ucenter' });
    shared.navigation.link('no_such_screen');
    shared.navigation.loadDocument('no_such_screen?mid=1');
    expect(shared.navigation.state.view.name).toBe('ucenter');
    expect(page.loads).toEqual([]);
  });

  it('loads a document with its query and resets the screens\' parameters with it', () => {
    const { shared, page } = harness({ screen: 'ucenter' });
    shared.navigation.setParams('jr_list', { tab: 3 });
    shared.navigation.loadDocument('login');
    expect(page.loads).toEqual(['?screen=login']);
    // The next document starts from the initial values.
    const next = harness({ screen: 'login' }).shared.navigation;
    expect([next.params('jr_list'), next.params('jc_list'), next.params('jr_detail').id]).toEqual([{ tab: 1 }, { tab: 0, from: 2 }, undefined]);
  });

  it('keeps the parameters a move gives a screen until another move changes them, out of the address', () => {
    const { shared, page } = harness({ screen: 'message' });
    shared.navigation.link('jr_detail', { id: 77, from: 1 });
    shared.navigation.backTo('message');
    shared.navigation.link('jr_detail');
    shared.navigation.swapTo('jr_detail', { from: 0 });
    expect([shared.navigation.params('jr_detail'), page.stack]).toEqual([{ id: 77, from: 0 }, ['', '#/jr_detail', '#/message', '#/jr_detail']]);
  });

  it('reads the query the document was loaded with, not the one of a swapped screen', () => {
    const { shared } = harness({ screen: 'ucenter&MID=12' });
    shared.navigation.link('login?mid=99');
    expect(shared.navigation.queryParam('mid')).toBe('12');
    expect(shared.navigation.queryParam('page_id')).toBeNull();
  });

  it('gives the held screen the document\'s query and a swapped one the parameters of its move', () => {
    const { shared } = harness({ screen: 'credit&page_id=1&cf_name=%E7%8E%8B' });
    expect([shared.navigation.queryParam('PAGE_ID'), shared.navigation.queryParam('cf_name')]).toEqual(['1', '王']);
    shared.navigation.link('personal_credit', { contactId: 7 });
    expect(shared.navigation.params('personal_credit')).toEqual({ contactId: 7, returnView: 0, name: '', phone: '' });
    shared.navigation.link('login');
    expect(shared.navigation.params('personal_credit').contactId).toBe(7);
  });

  it('steps back on the device back key', async () => {
    const { shared, page } = harness({ screen: 'login' });
    shared.navigation.link('reg');
    page.pressBackKey();
    await settle();
    expect(shared.navigation.state.view.name).toBe('login');
  });
});

describe('start-up', () => {
  it.each([
    ['true', 'ucenter', 'true'],
    ['true ', 'welcome', 'true'],
    ['TRUE', 'welcome', 'true'],
    [undefined, 'welcome', 'true'],
  ])('marker %j leads to %s', async (marker, screen, after) => {
    const h = harness(marker === undefined ? {} : { files: { 'vorella/welcome.txt': marker } });
    await startApp(h.shared);
    expect(h.page.loads).toEqual([`?screen=${screen}`]);
    // The start screen leaves no history entry for the back key to return to.
    expect(h.page.replacing).toEqual(h.page.loads);
    expect(h.files.snapshot()['vorella/welcome.txt']).toBe(after);
    expect(h.statusBar.calls).toContain('hide');
  });

  it.each(['open', 'read', 'getDirectory', 'write'] as const)('offers the slides when %s fails, without a message', async (op) => {
    const h = harness({ files: { 'vorella/welcome.txt': op === 'open' || op === 'read' ? 'true' : 'no' } });
    h.files.fail(op, FileErrorCode.SECURITY);
    await startApp(h.shared);
    expect(h.page.loads).toEqual(['?screen=welcome']);
    expect(h.dialogs.all).toEqual([]);
  });
});

describe('a browser\'s message stream', () => {
  it.each([
    ['no session', {}, 0],
    ['a session in the cookies', { mobileuid: '42' }, 1],
  ])('with %s the document asks for it %i times', async (_, cookies, listens) => {
    const h = harness({ screen: 'login', cookies });
    h.shared.session.startDocument();
    await settle();
    expect(h.push.starts).toBe(1);
    expect(h.push.listens).toBe(listens);
  });

  it('follows a sign-in', async () => {
    const h = harness({ screen: 'login' });
    h.shared.session.startDocument();
    await h.shared.session.storeSession({ uid: '42', username: 'x', userphone: '13800000042', unread: '0', surplus_credit_money: '0', avatar: '' });
    expect(h.push.listens).toBe(1);
  });
});

describe('opened notifications', () => {
  it.each([
    ['a message notification', { type: 'message' }, 'ucenter', 'message'],
    ['extra data as text', JSON.stringify({ type: 'message' }), 'ucenter', 'message'],
    ['another type', { type: 'credit' }, 'ucenter', 'ucenter'],
  ])('%s', async (_, extras, screen, after) => {
    const h = harness({ screen });
    h.shared.session.startDocument();
    const link = vi.spyOn(h.shared.navigation, 'backToFresh');
    h.push.deliver(extras as Record<string, unknown>);
    await settle();
    expect(link.mock.calls.length > 0).toBe(after === 'message');
    if (after === 'message') expect(link).toHaveBeenCalledWith('message');
  });

  it('does nothing while the message centre is in view', async () => {
    const h = harness({ screen: 'message' });
    h.shared.session.startDocument();
    const link = vi.spyOn(h.shared.navigation, 'backToFresh');
    h.push.deliver({ type: 'message' });
    await settle();
    expect(link).not.toHaveBeenCalled();
  });
});

describe('SMS countdown', () => {
  it('keeps the old text a second, counts 60 to 2, then offers a resend', () => {
    vi.useFakeTimers();
    const resend = vi.fn();
    const button = codeButton('获取', () => {});
    button.action = null;
    useCountdown().start(button, 60, () => (button.action = resend));
    const seen: string[] = [];
    for (let s = 0; s < 60; s++) {
      vi.advanceTimersByTime(1000);
      seen.push(button.text);
    }
    expect(seen.slice(0, 3)).toEqual(['60', '59', '58']);
    expect(seen.at(-2)).toBe('2');
    expect(seen.at(-1)).toBe('重发');
    expect(seen).not.toContain('1');
    (button.action as (() => void) | null)?.();
    expect(resend).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([0, undefined, '', 'x', -3])('does nothing with %j', (seconds) => {
    vi.useFakeTimers();
    const button = codeButton('获取', () => {});
    button.action = null;
    useCountdown().start(button, seconds, () => {});
    vi.advanceTimersByTime(5000);
    expect(button).toMatchObject({ text: '获取', action: null });
  });

  it('shows the resend after one second when one is left', () => {
    vi.useFakeTimers();
    const button = codeButton('获取', () => {});
    useCountdown().start(button, '1', () => {});
    vi.advanceTimersByTime(1000);
    expect(button.text).toBe('重发');
  });

  it('ends with the scope it was made in, as its screen goes', () => {
    vi.useFakeTimers();
    const scope = effectScope();
    const countdown = scope.run(() => useCountdown())!;
    const button = codeButton('获取', () => {});
    countdown.start(button, 60, () => {});
    vi.advanceTimersByTime(1000);
    scope.stop();
    vi.advanceTimersByTime(5000);
    expect([button.text, countdown.running(), vi.getTimerCount()]).toEqual(['60', false, 0]);
  });
});

describe('dialogs and sharing', () => {
  it('alerts with a blank title and "关闭", confirms with "确定" and "取消"', async () => {
    const { shared, dialogs } = harness();
    const onAnswer = vi.fn();
    shared.dialogs.alert('a');
    shared.dialogs.confirm('b', onAnswer);
    expect(dialogs.open.map((d) => [d.kind, d.title, d.buttons])).toEqual([
      ['alert', ' ', ['关闭']],
      ['confirm', ' ', ['确定', '取消']],
    ]);
    dialogs.press('取消');
    await settle();
    expect(onAnswer).toHaveBeenCalledWith(2);
  });

  it('reports a share and its failure with the reason', async () => {
    const { shared, share, dialogs } = harness();
    shared.share.inviteToChat('1');
    await settle();
    expect(share.messages[0]).toMatchObject({ scene: 'session', pageUrl: 'https://promo.example/' });
    share.outcome = new PlatformError('CANCELLED', '用户取消');
    shared.share.inviteToChat('2');
    await settle();
    expect(dialogs.messages()).toEqual(['分享成功', '分享失败: 用户取消']);
  });
});
