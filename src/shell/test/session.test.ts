/*
 * Checks the life of a login session across its two stores, the cookies and a JSON login file. A
 * usable mobileuid cookie is taken at once; otherwise the session waits in 100 ms ticks for the
 * file and leads to login when nothing comes of it. Storing fills both, and signing out removes
 * the file and empties the identity cookies. The remaining cases read values derived from the
 * cookies or follow push messages. The clock is fake, so time passes only when a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileErrorCode } from '../../platform/definitions';
import { harness, settle } from '../../test/harness';

const FILE = 'vorella/loginfo.txt';
/**
 * Some members are numbers, so the tests can tell the file, which keeps the types, from the
 * cookies and the restored user, which hold strings.
 */
const SAVED = { uid: 7, username: 'Li', userphone: '13800000007', unread: 1, surplus_credit_money: 993000, avatar: 'https://a/7.jpg' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Runs the session wait for `ms` milliseconds, letting file steps finish between ticks. */
async function wait(h: ReturnType<typeof harness>, ms: number) {
  // A wait of 200 gives two rounds. The settle after the loop lets work started by the last tick
  // finish before the test looks.
  for (let t = 0; t < ms; t += 100) {
    await settle();
    vi.advanceTimersByTime(100);
  }
  await settle();
}

describe('session wait', () => {
  // Zero, empty and non-numeric values all count as signed out.
  it.each(['0', '', 'abc'])('reads the login file when the cookie holds %j', async (uid) => {
    const h = harness({ screen: 'ucenter', cookies: { mobileuid: uid }, files: { [FILE]: JSON.stringify(SAVED) } });
    h.shared.session.restoreSession();
    await wait(h, 200);
    expect(h.shared.session.user).toEqual({
      uid: '7',
      username: 'Li',
      userphone: '13800000007',
      unread: '1',
      surplus_credit_money: '993000',
      avatar: 'https://a/7.jpg',
    });
    // The userphone member is kept under the cookie name phone.
    expect(h.cookies.get('phone')).toBe('13800000007');
    expect(h.cookies.get('surplus_credit_money')).toBe('993000');
    // This goes well past the sixteenth tick: a wait that had not stopped after restoring would
    // have loaded login by now.
    await wait(h, 2000);
    expect(h.page.loads).toEqual([]);
  });

  it('takes a signed-in cookie as it is, without reading the file', async () => {
    const h = harness({ screen: 'ucenter', cookies: { mobileuid: '12', username: 'Wang' } });
    // Reading is made to fail, so the name checked below can have come only from the cookie.
    h.files.fail('read', FileErrorCode.NOT_READABLE);
    h.shared.session.restoreSession();
    await wait(h, 2000);
    expect(h.shared.session.user.username).toBe('Wang');
    expect(h.page.loads).toEqual([]);
  });

  it.each([
    ['no login file', {}],
    ['a broken login file', { [FILE]: '{"uid":7' }],
    ['an empty login file', { [FILE]: '' }],
    ['a login file of another shape', { [FILE]: '[7]' }],
  ])('with %s it leads to login on the sixteenth tick', async (_, files) => {
    const h = harness({ screen: 'ucenter', files });
    h.shared.session.restoreSession();
    // Fifteen ticks pass without a move; the 100 ms after them bring the sixteenth and the load.
    await wait(h, 1500);
    expect(h.page.loads).toEqual([]);
    await wait(h, 100);
    expect(h.page.loads).toEqual(['?screen=login']);
    // A broken, empty or differently shaped file is treated like an absent one, without a message.
    expect(h.dialogs.all).toEqual([]);
  });

  it.each([
    ['a login file', { [FILE]: JSON.stringify(SAVED) }, 2, []],
    ['no login file', {}, 0, ['?screen=login']],
  ])('a second wait joins the first with %s', async (_, files, runs, loads) => {
    const h = harness({ screen: 'credit', files });
    const then = vi.fn();
    h.shared.session.restoreSession(then);
    // One step leaves the first wait unfinished, so the second call meets it still running.
    await settle(1);
    h.shared.session.restoreSession(then);
    expect(then).not.toHaveBeenCalled();
    await wait(h, 2000);
    // With a file both calls get their callback, which makes 2; without one neither callback runs,
    // and login is loaded once, not once per call.
    expect(then).toHaveBeenCalledTimes(runs);
    expect(h.page.loads).toEqual(loads);
  });

  it('runs what waits on it at once for a signed-in cookie', () => {
    const h = harness({ screen: 'credit', cookies: { mobileuid: '12' } });
    const then = vi.fn();
    h.shared.session.restoreSession(then);
    // No settling and no clock step come before this check: the callback runs inside
    // restoreSession itself.
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('stays put on the login screen itself, and on registration reached from it', async () => {
    const h = harness({ screen: 'login' });
    h.shared.session.restoreSession();
    await wait(h, 500);
    // Only 500 ms have passed here, so the sixteen-tick limit falls while reg is in view and must
    // not lead back to login.
    h.shared.navigation.link('reg');
    await wait(h, 3000);
    expect(h.page.loads).toEqual([]);
  });

  it('shows the error of storage that cannot be opened', async () => {
    const h = harness({ screen: 'ucenter' });
    h.files.fail('open', FileErrorCode.SECURITY);
    h.shared.session.restoreSession();
    await wait(h, 1600);
    // Unlike a missing or broken file, storage that cannot be opened is reported. It is reported
    // once although sixteen ticks pass, and the wait still ends at login.
    expect(h.dialogs.messages()).toEqual(['code:2']);
    expect(h.page.loads).toEqual(['?screen=login']);
  });
});

describe('storing and ending a session', () => {
  it('writes the six members in order with their types, and a rewrite restores the new values', async () => {
    const h = harness({ screen: 'login' });
    await h.shared.session.storeSession({ ...SAVED, surplus_credit_money: 1000000 });
    // The text is compared as a whole, so both the order of the members and the difference between
    // 7 and "7" count.
    expect(h.files.snapshot()[FILE]).toBe(
      '{"uid":7,"username":"Li","userphone":"13800000007","unread":1,"surplus_credit_money":1000000,"avatar":"https://a/7.jpg"}',
    );
    await h.shared.session.storeSession({ ...SAVED, unread: '0' });
    // A member is written with the type it was given: unread went in as the text '0' and comes
    // back as text, while the amount stays a number.
    expect(JSON.parse(h.files.snapshot()[FILE])).toMatchObject({ unread: '0', surplus_credit_money: 993000 });
    expect(h.cookies.get('mobileuid')).toBe('7');
  });

  it('signs out: file gone, identity cookies emptied, the rest kept, then login', async () => {
    const h = harness({ screen: 'ucenter', files: { [FILE]: JSON.stringify(SAVED) } });
    // The login file alone fills no cookies, so the session is stored first to give sign-out
    // something to empty.
    await h.shared.session.storeSession(SAVED);
    await h.shared.session.signOut();
    expect(h.files.snapshot()[FILE]).toBeUndefined();
    // The cookies are emptied, not removed, and an empty mobileuid counts as signed out on the
    // next restore.
    expect(['mobileuid', 'username', 'phone'].map((c) => h.cookies.get(c))).toEqual(['', '', '']);
    expect(h.cookies.get('avatar')).toBe('https://a/7.jpg');
    expect(h.page.loads).toEqual(['?screen=login']);
  });

  it('still leads to login when the deletion fails', async () => {
    const h = harness({ screen: 'ucenter', files: { [FILE]: '{}' } });
    h.files.fail('remove', FileErrorCode.NO_MODIFICATION_ALLOWED);
    await h.shared.session.signOut();
    // The failure is reported, yet the user still leaves the screen, so a file that cannot be
    // deleted does not block signing out.
    expect(h.dialogs.messages()).toEqual(['code:6']);
    expect(h.page.loads).toEqual(['?screen=login']);
  });
});

describe('reading the cookies', () => {
  // The value '1' puts the dot beside the icon and '0' hides it. The larger counts and a missing
  // cookie put it at the end.
  it.each([
    [{ unread: '0' }, 'none'],
    [{ unread: '1' }, 'besideIcon'],
    [{ unread: '2' }, 'atEnd'],
    [{ unread: '12' }, 'atEnd'],
    [{}, 'atEnd'],
  ])('places the message dot for %j: %s', (cookies, mark) => {
    expect(harness({ cookies }).shared.session.unreadMark()).toBe(mark);
  });

  it.each([
    [{ phone: '13800000007' }, '13800000007', true],
    [{ phone: '13800000007' }, '13800000008', false],
    [{}, '', false],
  ])('with %j counts %j as the own number: %s', (cookies, phone, own) => {
    // In the last row both sides are blank, and that must not count as a match.
    expect(harness({ cookies }).shared.session.isOwnPhone(phone)).toBe(own);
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
    // Push is started with or without a session; whether the document also listens depends on the
    // session.
    expect(h.push.starts).toBe(1);
    expect(h.push.listens).toBe(listens);
  });

  it('follows a sign-in', async () => {
    const h = harness({ screen: 'login' });
    h.shared.session.startDocument();
    await h.shared.session.storeSession({ uid: '42', username: 'x', userphone: '13800000042', unread: '0', surplus_credit_money: '0', avatar: '' });
    // Starting while signed out asks for no stream, so the one counted here comes from
    // storeSession.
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
    // The extras may be an object or JSON text; the cast lets the text row past the parameter's
    // type.
    h.push.deliver(extras as Record<string, unknown>);
    await settle();
    // The `after` column serves as a flag: 'message' expects the move, and the other value expects
    // none.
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
