/*
 * Runs the personal centre's logic without mounting its screen: `useCentre` gets the harness's
 * shared parts, and the tests read its state, the requests, dialogs, cookies, files and page
 * loads. Fake timers cover the whole file, since the wait for a session and the slides of the
 * panels are timed. A test scripts the answers, calls a method of the centre, moves the clock
 * through `tick` or settles, then compares. The last table covers the parameters handed to the
 * next screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileErrorCode, PlatformError } from '../platform/definitions';
import { jsonp, type RecordedRequest } from '../platform/memory';
import { harness, settle, type Script } from '../test/harness';
import { useCentre } from './centre';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `unread` is 0 here and 2 in the summary below, so a test can tell which of the two was used.
 */
const SESSION = { mobileuid: '42', username: '李雷', phone: '13800000042', unread: '0' };
const SUMMARY = {
  status: 1,
  deviceid: 'Android:dev-1',
  credit_counts: 9,
  credit_money: 250.75,
  creditmoney_ranking_my: 3,
  credit_500: 0,
  credit_2000: 3,
  credit_5000: 6,
  credit_10000: 0,
  credit_30000: 0,
  moneyin_notrepay: 1,
  moneyout_notreturn: 2,
  collecting_count: 4,
  mobileuserImg: 'https://svc.example/assets/mobileuserImg/a.jpg',
  unread: 2,
};

/**
 * By default the cookies hold a session. Passing `{}` for them gives a centre that nobody is
 * signed in to.
 */
function centre(script: Script, cookies: Record<string, string> = SESSION, files: Record<string, string> = {}) {
  const h = harness({ screen: 'ucenter', script, cookies, files });
  const c = useCentre(h.shared);
  return { ...h, c };
}

/**
 * Moves the clock in steps of 100 ms and settles before each one, so a promise resolved by one
 * timer can set up the next in time. `tick(1000)` makes ten steps; a single jump would leave no
 * room for promises in between.
 */
async function tick(ms: number) {
  for (let t = 0; t < ms; t += 100) {
    await settle();
    vi.advanceTimersByTime(100);
  }
  await settle();
}

describe('summary', () => {
  it('shows zeros and no chart until the answer, then fills every value and draws the chart', async () => {
    const h = centre({ mycenter: SUMMARY });
    // Taken before `start`, so these are the values a user sees while the answer is still out.
    expect(h.c.state).toMatchObject({ grantCount: '0', rank: '', chartShown: 'none', avatar: null });
    h.c.start();
    await tick(100);
    expect(h.http.requests[0].field('mobileuid')).toBe('42');
    // The amount 250.75 is cut to 250, and the dot comes from the answer's `unread` of 2, not from
    // the cookie's 0.
    expect(h.c.state).toMatchObject({
      grantCount: '9',
      grantTotal: '250',
      rank: '3',
      moneyin: '1',
      moneyout: '2',
      collecting: '4',
      avatar: SUMMARY.mobileuserImg,
      username: '李雷',
      dot: true,
      chartShown: 'chart',
    });
    // The counts are 0, 3, 6, 0 and 0. The largest, 6, gets the full 240, 3 gets half of that, and
    // an empty band still gets a stub of 12.
    expect(h.c.state.bars!.map((b) => b.height)).toEqual([12, 120, 240, 12, 12]);
    // The answer's count replaces the 0 that the cookie started with.
    expect(h.cookies.get('unread')).toBe('2');
    expect(h.statusBar.calls).toContain('show');
  });

  it('asks at once when the cookies hold the session, and checks the device once its id is known', async () => {
    const h = centre({ mycenter: SUMMARY });
    let known!: (id: string) => void;
    // Holds the device id back, which separates sending the request from accepting its answer.
    vi.spyOn(h.shared.device, 'deviceId').mockReturnValue(new Promise((resolve) => (known = resolve)));
    h.c.start();
    await settle();
    expect(h.http.requests.map((r) => r.path)).toEqual(['/mycenter']);
    // The answer has arrived but its device cannot be compared yet, so no figure may show.
    expect(h.c.state.grantCount).toBe('0');
    known('Android:dev-1');
    await settle();
    expect(h.c.state.grantCount).toBe('9');
    expect(h.dialogs.messages()).toEqual([]);
  });

  it('shows the empty state when nobody granted credit', async () => {
    // `credit_counts` stays at 9 in this answer, so the empty state follows from the five bands
    // all being zero, not from that total.
    const h = centre({ mycenter: { ...SUMMARY, credit_2000: 0, credit_5000: 0, unread: 0 } });
    h.c.start();
    await tick(100);
    expect(h.c.state).toMatchObject({ chartShown: 'empty', bars: null, dot: false });
  });

  it('leads to login on the eleventh tick without a session', async () => {
    const h = centre({}, {});
    h.c.loadSummary();
    // Ten ticks of 100 ms pass without a page load; the eleventh, below, gives up and goes to
    // login.
    await tick(1000);
    expect(h.page.loads).toEqual([]);
    await tick(100);
    expect(h.page.loads).toEqual(['?screen=login']);
  });

  it('uses a session the login file restores within the wait', async () => {
    const file = JSON.stringify({ uid: 42, username: '李雷', userphone: '1', unread: 0, surplus_credit_money: 0, avatar: '' });
    const h = centre({ mycenter: SUMMARY }, {}, { 'vorella/loginfo.txt': file });
    // Not awaited on purpose of the test: the restore runs while `loadSummary` is already waiting
    // for a session.
    h.shared.session.restoreSession();
    h.c.loadSummary();
    await tick(500);
    expect(h.http.requests.map((r) => r.path)).toEqual(['/mycenter']);
    expect(h.page.loads).toEqual([]);
  });

  // A missing device id counts as a wrong one. In the third row both the device and the status 99
  // call for login, so two messages appear but the page may load only once. The status is accepted
  // as a number and as a string.
  it.each([
    ['another device', { ...SUMMARY, deviceid: 'Android:other' }, ['设备异常,请重新登录!']],
    ['no device', { ...SUMMARY, deviceid: undefined }, ['设备异常,请重新登录!']],
    ['a lost session on another device', { status: 99, msg: '登录已失效，请重新登录', deviceid: 'x' }, ['设备异常,请重新登录!', '登录已失效，请重新登录']],
    ['a lost session', { status: '99', msg: '登录已失效，请重新登录', deviceid: 'Android:dev-1' }, ['登录已失效，请重新登录']],
  ])('leads to login once on %s', async (_, answer, messages) => {
    const h = centre({ mycenter: answer });
    h.c.start();
    await tick(100);
    expect(h.dialogs.messages()).toEqual(messages);
    // Compares the whole list of loads, so a second jump to login would fail the test.
    expect(h.page.loads).toEqual(['?screen=login']);
  });

  it('shows a refusal in the summary\'s place, not as figures', async () => {
    // The device id matches here, so the refusal is told apart from a device problem and does not
    // lead to login.
    const h = centre({ mycenter: { status: 0, msg: '系统繁忙', deviceid: 'Android:dev-1' } });
    h.c.start();
    await tick(100);
    expect(h.dialogs.messages()).toEqual(['系统繁忙']);
    expect(h.c.state).toMatchObject({ summary: 'failed', summaryProblem: '系统繁忙' });
    expect(h.page.loads).toEqual([]);
  });

  it('says so when the summary does not come, and "重新加载" asks again', async () => {
    let answer: unknown = null;
    // `answer` is read at each request: while it is null the request fails, and once it is set the
    // retry succeeds.
    const h = centre({ mycenter: (req: RecordedRequest) => (answer ? jsonp(answer)(req) : 'network-error') });
    h.c.start();
    expect(h.c.state.summary).toBe('waiting');
    await tick(100);
    expect(h.dialogs.messages()).toEqual(['网络异常请稍后再试试']);
    expect(h.c.state).toMatchObject({ summary: 'failed', summaryProblem: '网络异常请稍后再试试', chartShown: 'none' });
    answer = { status: 1, deviceid: 'Android:dev-1', credit_counts: 2, credit_money: 700 };
    h.c.retry();
    await tick(100);
    expect(h.c.state).toMatchObject({ summary: 'shown', grantCount: '2', grantTotal: '700' });
  });
});

describe('settings panel and local files', () => {
  it('shows the local files in kilobytes and slides in and back in 300 ms', async () => {
    // 1024 and 2048 characters make 3072 bytes, shown as 3.00kb.
    const h = centre({}, SESSION, { 'vorella/a.txt': 'x'.repeat(1024), 'vorella/b.txt': 'y'.repeat(2048) });
    await h.c.countLocalFiles();
    h.c.openSettings();
    expect(h.c.state).toMatchObject({ cacheText: '3.00kb', settings: 'opening' });
    vi.advanceTimersByTime(300);
    expect(h.c.state.settings).toBe('open');
    h.c.closeSettings();
    vi.advanceTimersByTime(300);
    expect(h.c.state.settings).toBe('closed');
  });

  it('counts a login file still being written when the centre starts', async () => {
    const h = centre({}, SESSION, { 'vorella/welcome.txt': 'true' });
    // The write is started but not awaited, so the count begins while it is still under way. The 4
    // bytes of the other file alone would show as 0.00kb; with the login file it is 1028 bytes, or
    // 1.00kb.
    const written = h.shared.files.writeFile('vorella', 'loginfo.txt', 'z'.repeat(1024));
    const counted = h.c.countLocalFiles();
    await Promise.all([written, counted]);
    h.c.openSettings();
    expect(h.c.state.cacheText).toBe('1.00kb');
  });

  // Only a completed removal reloads the index page. A failed removal says so, while files that
  // cannot be opened at all give neither a message nor a load.
  it.each([
    ['removed', null, '清除成功', ['?screen=index']],
    ['not removed', 'removeDirectory', '清除失败', []],
    ['unavailable', 'open', null, []],
  ] as const)('clearing when the files are %s', async (_, failing, message, loads) => {
    const h = centre({}, SESSION, { 'vorella/welcome.txt': 'true', 'vorella/loginfo.txt': '{}' });
    if (failing) h.files.fail(failing, FileErrorCode.NO_MODIFICATION_ALLOWED);
    await h.c.clearCache();
    expect(h.dialogs.messages()).toEqual(message ? [message] : []);
    expect(h.page.loads).toEqual(loads);
    if (!failing) expect(h.files.snapshot()).toEqual({});
    // Clearing the files is not a logout: the session cookie survives in all three cases.
    expect(h.cookies.get('mobileuid')).toBe('42');
  });
});

describe('logout', () => {
  it('sends no field of its own, once for a double tap, and signs out', async () => {
    const h = centre({ userlogout: { status: 1 } }, SESSION, { 'vorella/loginfo.txt': '{}' });
    // Both calls come before anything settles, so the second meets a request still under way.
    h.c.signOut();
    h.c.signOut();
    await settle();
    expect(h.http.requests).toHaveLength(1);
    // The two names left are the ones the JSONP call itself adds.
    expect(h.http.requests[0].query.map(([n]) => n)).toEqual(['pelkCallback', '_']);
    expect(h.files.snapshot()['vorella/loginfo.txt']).toBeUndefined();
    // Signing out has to clear both copies of the session, the login file and the cookie;
    // otherwise the file could restore it.
    expect(h.cookies.get('mobileuid')).toBe('');
    expect(h.page.loads).toEqual(['?screen=login']);
  });

  it.each([
    ['a refusal', { status: 0, msg: '退出失败' }, '退出失败'],
    ['no answer', () => 'network-error' as const, '网络异常请稍后再试试'],
  ])('shows %s and stays', async (_, userlogout, message) => {
    const h = centre({ userlogout });
    h.c.signOut();
    await settle();
    expect(h.dialogs.messages()).toEqual([message]);
    expect(h.page.loads).toEqual([]);
  });
});

describe('avatar', () => {
  // Builds a handler that answers with bare JSON, not wrapped in a callback as `jsonp` does,
  // because the upload is a form post.
  const upload = (answer: unknown) => () => ({ status: 200, text: JSON.stringify(answer) });

  it('uploads the picture as a JPEG data address and shows the new one', async () => {
    const h = centre({ 'mobileuser/upMobileuserImg': upload({ status: 1, pic: 'https://svc.example/new.jpg' }) });
    // `start` is not called here, so the session is filled by hand to give the form its uid.
    h.shared.session.fillFromCookies();
    // The camera hands over bare base64; the data address prefix in the form is added by the
    // centre.
    h.camera.queue.push('/9j/AAAA');
    h.c.openPhoto();
    h.c.pick('album');
    await settle();
    const req = h.http.requests[0];
    expect(req.form).toEqual([
      ['img_val', 'data:image/jpeg;base64,/9j/AAAA'],
      ['uid', '42'],
    ]);
    expect(h.camera.calls).toEqual([{ source: 'album', quality: 75 }]);
    expect(h.c.state.avatar).toBe('https://svc.example/new.jpg');
    expect(h.c.state.uploading).toBe(false);
    // The photo sheet needs another 200 ms to close after the upload is done.
    vi.advanceTimersByTime(200);
    expect(h.c.state.photo).toBe('closed');
  });

  it.each([
    ['refused', upload({ status: 0, msg: '图片格式不正确' }), '图片格式不正确'],
    ['failed', () => 'network-error' as const, '网络异常请稍后再试试'],
  ])('keeps the old picture when the upload is %s', async (_, handler, message) => {
    const h = centre({ 'mobileuser/upMobileuserImg': handler });
    // Called directly, without the camera, so both calls fall into the same moment.
    h.c.uploadAvatar('/9j/AAAA');
    // A second picture while the first is out is not sent.
    h.c.uploadAvatar('/9j/BBBB');
    await settle();
    // One request and one message: the second picture is dropped silently, not queued.
    expect([h.http.requests.length, h.dialogs.messages()]).toEqual([1, [message]]);
    expect(h.c.state.avatar).toBeNull();
  });

  // Backing out is the user's own choice and needs no message; a refused permission is explained,
  // because only the system settings can change it.
  it.each([
    ['backs out', new PlatformError('CANCELLED', 'x'), []],
    ['refuses the permission', new PlatformError('DENIED', 'x'), ['无法使用相机或相册，请在系统设置中允许访问']],
  ])('sends nothing when the user %s', async (_, error, messages) => {
    const h = centre({});
    h.camera.queue.push(error);
    h.c.pick('camera');
    await settle();
    expect(h.http.requests).toEqual([]);
    expect(h.dialogs.messages()).toEqual(messages);
  });
});

it.each([
  ['openBorrowings', { jr_list: { tab: 1 }, jr_detail: { from: 0 } }],
  ['openLendings', { jc_list: { tab: 1, from: 0 }, jc_detail: { from: 0 } }],
  ['openInvitations', { jc_list: { tab: 0, from: 1 } }],
  ['openAbout', { aboutus: { from: 1 } }],
] as const)('%s sets the parameters the next screen reads', (move, params) => {
  const h = centre({});
  const nav = h.shared.navigation;
  // A value that none of the rows expects. Every parameter starts with it, so a move that forgets
  // to set one is caught instead of passing on a default. The cast gets it past the parameter
  // types.
  const other = 9 as never;
  nav.setParams('jr_list', { tab: other });
  nav.setParams('jc_list', { tab: other, from: other });
  nav.setParams('jc_detail', { from: other });
  nav.setParams('jr_detail', { from: other });
  nav.setParams('aboutus', { from: other });
  h.c[move]();
  const screens = Object.keys(params) as Array<keyof typeof params>;
  // Only the parameters named in the row are compared, so a move may leave others as they were.
  expect(Object.fromEntries(screens.map((s) => [s, nav.params(s)]))).toMatchObject(params);
});
