/*
 * Drives the credit screen's controller on an in-memory platform with scripted answers, stored
 * files, an address book and dialogs, all on a fake clock. A test builds the screen, calls
 * `start()`, moves the clock so that the session, file and request steps can finish, and then
 * reads the outcome from the flags, the drawn rows, the request paths and the stored files. The
 * clock and the promises have to advance in turn: a timer set by a promise callback exists only
 * once that callback has run. The view is a set of spies, so scrolling is checked by the positions
 * asked for.
 */
import { effectScope } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../platform/definitions';
import { jsonp, type RecordedRequest } from '../platform/memory';
import { createDemoContacts } from '../platform/web/contacts';
import type { ScreenParams } from '../shell/parts/navigation';
import { harness, sentFields, settle, type Script } from '../test/harness';
import { useCreditScreen } from './credit';
import { creditChanged } from './memo';
import { ADDRESS_BOOK_REFUSED } from './addressbook/sync';

// The controller and its parts count on timers (load check, captions, tap hold), so the fake clock
// has to be in place before a test builds its screen.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const UID = '42';
/**
 * The amounts come in three forms on purpose: '500.8' is drawn as ￥500, while 0 and a missing
 * amount are both drawn as 未授信. Group `l` is written before `h`, yet the rows are expected with
 * `h` first, so the drawing order does not follow the key order.
 */
const CONTACTS = {
  l: [
    { id: 1, truename: '李雷', phone: '13800000001', amount: '500.8' },
    { id: 2, truename: 'Lucy', phone: '13800000002', amount: 0 },
  ],
  h: [{ id: 3, truename: '韩梅梅', phone: '13800000003' }],
};
const FRIENDS = { l: [CONTACTS.l[0]] };
/**
 * The time differs from the cached '05-12 09:00', so a test can tell from `update_before` alone
 * whether the service's lists or the cached ones are in use.
 */
const LISTS = { status: 1, contacts: CONTACTS, friends: FRIENDS, update_before: '05-13 18:00' };
/**
 * Cache files carry the uid in their name, so a screen finds these lists only when its session
 * belongs to user 42.
 */
const file = (ending: string) => `vorella/${UID}${ending}`;
const CACHE = {
  [file('_contacts.txt')]: JSON.stringify(CONTACTS),
  [file('_friends.txt')]: JSON.stringify(FRIENDS),
  [file('_update_before.txt')]: JSON.stringify('05-12 09:00'),
};

/** The credit screen as the document's own (with `page_id` in its address), or swapped in with `swapped`. */
function screen(options: { script?: Script; files?: Record<string, string>; page_id?: string; uid?: string; swapped?: ScreenParams['credit'] } = {}) {
  // Any screen other than `credit` in the address makes the controller take its opening from the
  // navigation parameters instead of `page_id`.
  const h = harness({
    screen: options.swapped ? 'new_credit' : `credit${options.page_id ? `&page_id=${options.page_id}` : ''}`,
    script: options.script,
    files: options.files,
    cookies: { mobileuid: options.uid ?? UID, unread: '0' },
  });
  h.shared.session.fillFromCookies();
  // The move has to be recorded before the controller is made, because `useCreditScreen` reads the
  // parameters once, while it sets up its state.
  if (options.swapped) h.shared.navigation.link('credit', options.swapped);
  const view = { restScroll: vi.fn(), scrollContacts: vi.fn(), scrollCredited: vi.fn(), focusSearch: vi.fn() };
  const ranking = { show: vi.fn() };
  // As a screen makes it: what it holds ends with the scope.
  const scope = effectScope();
  // Running inside the scope ties `onScopeDispose` to it, so a test can end the screen with
  // `scope.stop()`. The ranking is handed over as a function because the controller asks for it
  // only when that view is shown.
  const c = scope.run(() => useCreditScreen(h.shared, { ranking: () => ranking }))!;
  // Until a view is attached, the controller's scroll and focus calls are dropped silently, and
  // the spies would record nothing.
  c.attach(view);
  const paths = () => h.http.requests.map((r) => r.path.slice(1));
  return { ...h, c, scope, view, ranking, paths };
}

/** Fake time in 50 ms steps, letting files and requests finish between them. */
async function tick(ms: number) {
  // Settling comes before each step so that timers set by finished promises are counted from the
  // right moment. `tick(100)` makes two steps; a value that is no multiple of 50 is rounded up, so
  // 75 also moves the clock by 100. The last settle finishes what the final step set off.
  for (let t = 0; t < ms; t += 50) {
    await settle();
    vi.advanceTimersByTime(50);
  }
  await settle();
}

/**
 * Letter headers are skipped. It reads the drawing the controller holds in the address-book form,
 * which is null, and so gives an empty list, while the credited form is shown.
 */
const names = (c: ReturnType<typeof screen>['c']) =>
  (c.state.contacts?.items ?? []).flatMap((i) => (i.kind === 'row' ? [`${i.truename}:${i.amountText}`] : []));

/** A service whose answers to one path are held until the test releases them, in any order. */
function held(path: string, answer: (req: RecordedRequest) => unknown) {
  // Requests are kept in order of arrival, so index 0 is the first one sent. The answer is worked
  // out on release, not when the request comes in.
  const waiting: Array<{ req: RecordedRequest; release: () => void }> = [];
  const handler = (req: RecordedRequest) =>
    new Promise<HttpResponse>((resolve) => {
      waiting.push({ req, release: () => resolve(jsonp(answer(req))(req)) });
    });
  return { waiting, script: { [path]: handler } };
}

describe('start-up load', () => {
  it('draws the cache without a request, choosing the asked view', async () => {
    const h = screen({ files: CACHE });
    h.c.start();
    await tick(100);
    expect(h.paths()).toEqual([]);
    // Without `page_id` 1 the screen opens on view 1, and the marked menu item is the view plus
    // one, hence '2'.
    expect(h.c.flags.value).toMatchObject({ view: 1, marked: '2', credited: true, scrollView: false });
    expect(h.c.pulldown.state.timeLine).toBe('05-12 09:00');
    expect(h.c.state.creditedList!.items.map((i) => (i.kind === 'row' ? i.amountText : i.label))).toEqual(['L', '￥500']);
    expect(h.c.lists.update_before).toBe('05-12 09:00');
  });

  it.each([
    ['no cache', {}],
    ['"[]" as the cached address book', { ...CACHE, [file('_contacts.txt')]: '[]' }],
    ['an unreadable cache', { ...CACHE, [file('_contacts.txt')]: '{broken' }],
  ])('with %s asks the service on the check after 1 second, stores and draws its lists', async (_, files) => {
    const h = screen({ files, script: { creditindex: LISTS } });
    h.c.start();
    // 950 ms stays just short of the check at 1 second; the following 100 ms carry the clock to
    // 1050 and past it.
    await tick(950);
    expect(h.paths()).toEqual([]);
    await tick(100);
    expect(h.paths()).toEqual(['creditindex']);
    expect(sentFields(h.http.requests[0])).toEqual([['mobileuid', UID]]);
    // Writing the files runs on after the answer has been applied, so the snapshot waits until the
    // file store is idle.
    await h.files.idle();
    expect(h.files.snapshot()).toMatchObject({
      [file('_contacts.txt')]: JSON.stringify(CONTACTS),
      [file('_friends.txt')]: JSON.stringify(FRIENDS),
      [file('_update_before.txt')]: '"05-13 18:00"',
    });
    expect(h.c.pulldown.state.timeLine).toBe('05-13 18:00');
    expect(h.c.state.creditedList).not.toBeNull();
  });

  // An empty array as the credited list moves the screen to view 0, even when the address asked
  // for the ranking. An empty object does not count for that rule: view 1 stays and shows its own
  // empty state.
  it.each([
    ['page_id 1 and "[]" as credited list', 0, { ...CACHE, [file('_friends.txt')]: '[]' }, '1'],
    ['page_id 1 and "" as credited list', 0, { ...CACHE, [file('_friends.txt')]: '""' }, '1'],
    ['page_id 1', 2, CACHE, '1'],
    ['an empty object as credited list', 1, { ...CACHE, [file('_friends.txt')]: '{}' }, ''],
    ['"[]" as credited list, from the tab bar', 0, { ...CACHE, [file('_friends.txt')]: '[]' }, ''],
  ])('with %s shows view %i', async (_, flag, files, page_id) => {
    const h = screen({ files, page_id });
    h.c.start();
    await tick(100);
    expect(h.c.flags.value.view).toBe(flag);
    expect(h.ranking.show).toHaveBeenCalledTimes(flag === 2 ? 1 : 0);
  });

  // The given number is a kind of opening, not a view: 1 means the ranking, which is view 2, and 0
  // means the lists, which start on view 1.
  it.each([
    [1, 2],
    [0, 1],
  ] as const)('swapped in with view %i, shows view %i', async (given, flag) => {
    const h = screen({ files: CACHE, swapped: { view: given } });
    h.c.start();
    await tick(100);
    expect(h.c.flags.value.view).toBe(flag);
  });

  it('shows the empty states of an empty cached address book and credited list', async () => {
    // An empty address book sends the screen to view 0 whatever was asked, so its empty state
    // comes up first, and the credited one only after the tab is picked.
    const h = screen({ files: { ...CACHE, [file('_contacts.txt')]: '{}', [file('_friends.txt')]: '{}' } });
    h.c.start();
    await tick(100);
    expect(h.c.flags.value.empty).toEqual({ picture: 'contacts', text: '同步通讯录后就能对你的朋友们进行授信', button: '发现好友' });
    h.c.pickTab('2');
    expect(h.c.flags.value.empty).toEqual({ picture: 'credit', text: '您还没有对朋友进行授信' });
    expect(h.c.flags.value).toMatchObject({ searchBar: false, letterIndex: false });
  });

  it('is busy until the lists come; a lost "creditindex" says so, shows no empty address book, and loads again', async () => {
    let lost = true;
    const h = screen({ script: { creditindex: (req) => (lost ? 'network-error' : jsonp(LISTS)(req)) } });
    h.c.start();
    expect(h.c.flags.value.load).toBe('loading');
    await tick(1100);
    expect(h.dialogs.messages()).toEqual(['网络异常请稍后再试试']);
    // A failed load must not look like an empty address book: `empty` stays null, and no menu item
    // is marked because no view has been shown yet.
    expect(h.c.flags.value).toMatchObject({ load: 'failed', empty: null, searchBar: false, marked: '' });
    lost = false;
    // Loading again sets the mode back to busy at once, before the lists are asked for, so the
    // failed state is gone without any time passing.
    h.c.loadLists();
    expect(h.c.flags.value.load).toBe('loading');
    await tick(1100);
    expect(h.c.flags.value).toMatchObject({ load: 'shown', searchBar: true });
  });

  it.each(['0', '-3', ''])('uid %j without a login file leads to login after the session wait and loads nothing', async (uid) => {
    const h = screen({ uid, files: CACHE });
    h.c.start();
    // The session wait is still running at 1500 ms and has led to login by 1600 ms. The cached
    // lists belong to user 42, so they play no part here.
    await tick(1500);
    expect(h.page.loads).toEqual([]);
    await tick(100);
    expect(h.page.loads).toEqual(['?screen=login']);
    expect(h.paths()).toEqual([]);
  });

  it('without cookies restores the session from the login file and loads its lists', async () => {
    const saved = { uid: 42, username: '李雷', userphone: '13800000042', unread: 0, surplus_credit_money: 1000, avatar: '' };
    const h = screen({ uid: '', files: { ...CACHE, 'vorella/loginfo.txt': JSON.stringify(saved) } });
    h.c.start();
    await tick(2000);
    expect(h.page.loads).toEqual([]);
    // The login file holds the uid as a number, while the session keeps it as a string. The
    // restored uid also selects the cache files, which is why the lists come without a request.
    expect(h.shared.session.user.uid).toBe('42');
    expect(h.c.pulldown.state.timeLine).toBe('05-12 09:00');
    expect(h.c.state.creditedList).not.toBeNull();
    expect(h.paths()).toEqual([]);
  });
});

describe('first sync', () => {
  // Each entry gets its own 11-digit number: index 7 becomes 13900000007. Distinct numbers keep
  // the entries from counting as duplicates.
  const book = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ name: `友${i}`, phones: [`139${String(i).padStart(8, '0')}`] }));

  // The cached address book is an empty object, so the screen rests on the empty view from which
  // the first sync starts. The default of 301 contacts is one more than two batches of 150, which
  // makes three requests.
  async function emptyScreen(script: Script, contacts = book(301)) {
    const h = screen({ files: { ...CACHE, [file('_contacts.txt')]: '{}' }, script });
    h.contacts.contacts = contacts;
    h.c.start();
    await tick(100);
    return h;
  }

  it('sends every batch at once and applies only the answer that completes the count', async () => {
    // Each answer names the size of its own batch, so the stored `update_before` shows which
    // answer was applied; the third one would read 'batch 1'.
    const service = held('dealcontact', (req) => ({
      ...LISTS,
      update_before: `batch ${(JSON.parse(req.field('contact')!) as unknown[]).length}`,
    }));
    const h = await emptyScreen(service.script);
    h.c.firstSync();
    expect(h.c.busy).toMatchObject({ shown: true, caption: '拼命加载中...' });
    // A second tap while it runs starts nothing: the batches go once, the button is busy.
    h.c.firstSync();
    expect(h.c.sync.firstSyncing.busy).toBe(true);
    await settle();
    expect(service.waiting.map((w) => sentFields(w.req).map(([n]) => n))).toEqual([
      ['mobileuid', 'contact'],
      ['mobileuid', 'contact'],
      ['mobileuid', 'contact'],
    ]);
    // Answers come back as: the third batch, the first, then the second.
    for (const i of [2, 0]) {
      service.waiting[i].release();
      await settle();
    }
    // Two of three answers are in and neither has touched the lists: an answer is applied only
    // when it brings the count to three, whichever batch it belongs to.
    expect(h.c.lists.update_before).toBe('05-12 09:00');
    expect(h.c.busy.shown).toBe(true);
    service.waiting[1].release();
    await settle();
    await h.files.idle();
    expect(h.c.lists.update_before).toBe('batch 150');
    expect(h.files.snapshot()[file('_update_before.txt')]).toBe('"batch 150"');
    expect(h.c.flags.value).toMatchObject({ view: 0, marked: '1', scrollView: true });
    expect(names(h.c)).toEqual(['韩梅梅:未授信', '李雷:￥500', 'Lucy:未授信']);
    expect(h.c.busy.shown).toBe(false);
    expect(h.c.sync.firstSyncing.busy).toBe(false);
    expect(h.view.restScroll).toHaveBeenLastCalledWith(true);
  });

  it('changes its caption at 10, 20, 30 and 60 seconds and stops when it hides', async () => {
    const service = held('dealcontact', () => LISTS);
    const h = await emptyScreen(service.script, book(1));
    h.c.firstSync();
    const captions: string[] = [];
    // The steps add up to 9,999, 10,000, 20,000, 30,000 and 60,000 ms, so the first two pin the
    // change to exactly 10 seconds.
    for (const ms of [9_999, 1, 10_000, 10_000, 30_000]) {
      vi.advanceTimersByTime(ms);
      captions.push(h.c.busy.caption);
    }
    expect(captions).toEqual(['拼命加载中...', '你居然有这么多好友！', '我再加把劲！', '准备最后冲刺！', '真的马上就好...']);
    // The loop above moves the clock synchronously and runs no promise callbacks, so the request
    // has to be given its chance to arrive before `waiting[0]` is used.
    await settle();
    service.waiting[0].release();
    await settle();
    expect(h.c.busy.shown).toBe(false);
    // A second run hidden at 15 s: its later captions never come.
    h.c.firstSync();
    vi.advanceTimersByTime(15_000);
    await settle();
    service.waiting[1].release();
    await settle();
    // The clock now stands 75 seconds after the second start, past every threshold, yet the
    // caption is still the one from 10 seconds.
    vi.advanceTimersByTime(60_000);
    expect(h.c.busy).toMatchObject({ shown: false, caption: '你居然有这么多好友！' });
  });

  it.each([
    ['a refused address book', 'deny', [ADDRESS_BOOK_REFUSED]],
    ['an empty address book', 'empty', []],
    ['a lost batch', 'network', ['网络异常请稍后再试试']],
  ])('with %s hides the overlay and keeps the lists', async (_, kind, messages) => {
    let calls = 0;
    // Only the second upload is lost. The other two succeed, but the count can then never be
    // completed, so their lists are not applied.
    const h = await emptyScreen({ dealcontact: () => (++calls === 2 ? 'network-error' : jsonp(LISTS)(undefined as never)) });
    if (kind === 'deny') h.contacts.deny();
    if (kind === 'empty') h.contacts.contacts = [];
    h.c.firstSync();
    await tick(50);
    expect(h.dialogs.messages()).toEqual(messages);
    expect(h.c.busy.shown).toBe(false);
    expect(h.c.sync.firstSyncing.busy).toBe(false);
    expect(h.c.flags.value.empty?.picture).toBe('contacts');
    // All three batches are counted even though one fails, since they are sent together and none
    // waits for another's answer.
    expect(h.paths().filter((p) => p === 'dealcontact')).toHaveLength(kind === 'network' ? 3 : 0);
    expect(h.files.snapshot()[file('_update_before.txt')]).toBe('"05-12 09:00"');
  });
});

describe('refresh sync', () => {
  async function drawn(script: Script) {
    const h = screen({ files: CACHE, script });
    h.c.start();
    await tick(100);
    // The address-book tab has to be picked because the cached lists open on view 1, where no
    // address-book drawing is held for `names` to read.
    h.c.pickTab('1');
    return h;
  }
  function pull(h: Awaited<ReturnType<typeof drawn>>) {
    h.c.pulldown.move(6);
    expect(h.c.pulldown.state.pull).toBe('release');
    expect(h.c.pulldown.end()).toBe(true);
    expect(h.c.pulldown.state).toMatchObject({ pull: 'updating', timeLine: '' });
  }

  it('deletes the gone, uploads the new, asks for the ranking, then draws and ends the update', async () => {
    const h = await drawn({
      deletenotexistscontacts: { status: 1 },
      dealcontact: { ...LISTS, update_before: '05-14 08:00' },
      'ranking/credit/myself': {},
    });
    // Numbers are compared without dashes and spaces, so contacts 1 and 2 count as present and
    // only 3 is gone. 李雷's second number is new and is uploaded by itself; the landline is left
    // out.
    h.contacts.contacts = [
      { name: '李雷', phones: ['138-0000-0001', '13900000009'] },
      { name: 'Lucy', phones: ['138 0000 0002'] },
      { name: '座机', phones: ['021 8765 4321'] },
    ];
    pull(h);
    await tick(50);
    expect(h.paths()).toEqual(['deletenotexistscontacts', 'dealcontact', 'ranking/credit/myself']);
    expect(h.http.requests[0].field('deleteIDs')).toBe('[3]');
    expect(JSON.parse(h.http.requests[1].field('contact')!)).toEqual([{ name: '李雷', phone: '13900000009' }]);
    expect(h.c.pulldown.state).toMatchObject({ pull: 'normal', timeLine: '05-14 08:00' });
    expect(h.c.flags.value.view).toBe(0);
    // The screen was opened on the lists, so drawing after a refresh brings the scroll area to
    // rest without jumping to the list's top.
    expect(h.view.restScroll).toHaveBeenLastCalledWith(false);
  });

  it('with nothing new sends one empty upload', async () => {
    const h = await drawn({ deletenotexistscontacts: { status: 1 }, dealcontact: LISTS, 'ranking/credit/myself': {} });
    h.contacts.contacts = [];
    pull(h);
    await tick(50);
    // The ids follow the order of the drawn groups, `h` before `l`, which gives 3, 1, 2.
    expect(h.http.requests[0].field('deleteIDs')).toBe('[3,1,2]');
    expect(h.http.requests[1].field('contact')).toBe('');
  });

  it.each([
    ['a refusal of the deletion', { deletenotexistscontacts: { status: 0 } }, 'updating', []],
    ['a lost deletion', { deletenotexistscontacts: () => 'network-error' as const }, 'normal', ['网络异常请稍后再试试']],
    [
      'a lost upload',
      { deletenotexistscontacts: { status: 1 }, dealcontact: () => 'network-error' as const, 'ranking/credit/myself': {} },
      'normal',
      ['网络异常请稍后再试试'],
    ],
  ])('stops at %s, keeping what is drawn', async (_, script, state, messages) => {
    const h = await drawn(script as Script);
    // The only number here matches no cached contact, so there is something to delete as well as
    // something to upload, and unchanged rows prove that neither step altered the drawing.
    h.contacts.contacts = [{ name: '新', phones: ['13700000000'] }];
    pull(h);
    await tick(50);
    expect(h.c.pulldown.state.pull).toBe(state);
    expect(h.dialogs.messages()).toEqual(messages);
    expect(names(h.c)).toEqual(['韩梅梅:未授信', '李雷:￥500', 'Lucy:未授信']);
  });

  it('a refused address book ends the update', async () => {
    const h = await drawn({});
    h.contacts.deny();
    pull(h);
    await tick(50);
    expect(h.dialogs.messages()).toEqual([ADDRESS_BOOK_REFUSED]);
    expect(h.c.pulldown.state.pull).toBe('normal');
    expect(h.paths()).toEqual([]);
  });

  // The two limits differ at the edge: the pull must go beyond 5 to arm the update, but once armed
  // it stays so at 5 and is dropped only below that, as with 4.9.
  it.each([
    [[5], 'normal'],
    [[6], 'release'],
    [[6, 5], 'release'],
    [[6, 4.9], 'normal'],
  ])('pulled through %j the area is %s', async (ys, pulled) => {
    const h = await drawn({});
    for (const y of ys) h.c.pulldown.move(y);
    expect(h.c.pulldown.state.pull).toBe(pulled);
    expect(h.c.pulldown.end()).toBe(pulled === 'release');
  });
});

describe('drawn lists', () => {
  async function drawn() {
    // `creditindex` is scripted although the lists come from the cache, because every new grant
    // asks the service for fresh lists.
    const h = screen({ files: CACHE, script: { creditindex: LISTS } });
    h.c.start();
    await tick(100);
    h.c.pickTab('1');
    return h;
  }

  it('a new grant updates every row of the contact and refreshes the cache', async () => {
    const h = await drawn();
    creditChanged(h.shared, '2', 2000);
    expect(names(h.c)).toEqual(['韩梅梅:未授信', '李雷:￥500', 'Lucy:￥2000']);
    creditChanged(h.shared, '1', 0);
    expect(names(h.c)[1]).toBe('李雷:未授信');
    expect(h.paths()).toEqual(['creditindex', 'creditindex']);
    // Stopping the scope removes the controller from the listeners for grants, so the 500 that
    // follows leaves Lucy's row at 2000.
    h.scope.stop();
    creditChanged(h.shared, '2', 500);
    expect(names(h.c)[2]).toBe('Lucy:￥2000');
  });

  it('the letter index jumps to the target header in both forms', async () => {
    const h = await drawn();
    // H (7) then L (11); J (9) falls back to H, A (0) forward to H.
    for (const n of [11, 9, 0]) h.c.tapLetter(n);
    // Picked by the keyboard, the view is told so the focus can follow.
    h.c.tapLetter(11, true);
    // L's header lies below H's header and its single row, at 38 + 110 = 148 from the list's top,
    // while H starts at 0. The last call differs only in the keyboard flag.
    expect(h.view.scrollContacts.mock.calls).toEqual([[38 + 110, false], [0, false], [0, false], [38 + 110, true]]);
    h.c.pickTab('2');
    h.c.tapLetter(26);
    // The first call comes from picking the tab, which passes no keyboard flag. The second is the
    // letter jump: the credited list has only group L, so label 26 falls back to it at 0.
    expect(h.view.scrollCredited.mock.calls).toEqual([[0], [0, false]]);
  });

  it.each([
    ['a term', 'lu'],
    ['an empty term', ''],
  ])('%s shows its results from the list\'s top, wherever the list stood', async (_, term) => {
    const h = await drawn();
    h.c.tapLetter(11);
    // Picking the tab in `drawn` has already asked for the top, so those calls are cleared to
    // leave only the search's own.
    h.view.restScroll.mockClear();
    h.c.state.term = term;
    h.c.runSearch();
    expect(h.view.restScroll.mock.calls).toEqual([[true]]);
  });

  it('searches a copy in the address-book form, and the menu brings back the full lists', async () => {
    const h = await drawn();
    h.c.pickTab('2');
    h.c.startSearch();
    expect(h.c.state.search).toBe('dim');
    expect(h.view.focusSearch).toHaveBeenCalled();
    h.c.state.term = 'LU';
    h.c.runSearch();
    expect(h.c.state.search).toBe('result');
    expect(h.c.flags.value).toMatchObject({ scrollView: true, credited: false });
    // The search runs on the list of the chosen view. Lucy is in the address book but not among
    // the credited friends, so 'LU' finds nothing here.
    expect(names(h.c)).toEqual([]);
    h.c.state.term = '';
    h.c.runSearch();
    expect(h.c.state.search).toBe('normal');
    // An empty term ends search mode but still draws the credited list in the address-book form,
    // which is why `names` can read it.
    expect(names(h.c)).toEqual(['李雷:￥500']);
    // All three phone numbers begin with these ten digits, so the search matches every contact.
    h.c.state.term = '1380000000';
    h.c.pickTab('1');
    h.c.runSearch();
    expect(names(h.c)).toHaveLength(3);
    h.c.clearSearch();
    expect(h.c.state).toMatchObject({ term: '', search: 'normal' });
    expect(h.c.flags.value.marked).toBe('1');
  });

  it('a search of an empty list shows "无结果"', async () => {
    const h = screen({ files: { ...CACHE, [file('_friends.txt')]: '{}' } });
    h.c.start();
    await tick(100);
    h.c.pickTab('2');
    h.c.state.term = 'x';
    h.c.runSearch();
    expect(h.c.flags.value.empty).toEqual({ picture: 'credit', text: '无结果' });
  });

  it('holds row taps during a drag until 200 ms after it ends, then opens the detail screen', async () => {
    const h = await drawn();
    const link = vi.spyOn(h.shared.navigation, 'link');
    const row = h.c.state.contacts!.items.find((i) => i.kind === 'row' && i.id === 2)!;
    h.c.moved();
    h.c.scrollEnded();
    // At 199 ms the hold of 200 ms is still on, so the tap is ignored rather than kept for later.
    vi.advanceTimersByTime(199);
    h.c.tapRow(row as never);
    expect(link).not.toHaveBeenCalled();
    // A press from the keyboard ends no drag: it is never held.
    h.c.moved();
    h.c.tapRow(row as never, true);
    expect(link).toHaveBeenCalledTimes(1);
    // The second `moved()` held the taps again and cancelled the earlier countdown, so a new end
    // of scrolling is needed to release them.
    h.c.scrollEnded();
    vi.advanceTimersByTime(200);
    h.c.tapRow(row as never);
    // `returnView` is how the screen was opened (0, the lists), not the view being shown. Index 1
    // is used because the keyboard press made the first call.
    expect(link.mock.calls[1]).toEqual(['personal_credit', { contactId: 2, returnView: 0, name: 'Lucy', phone: '13800000002' }]);
  });

  it('gives the detail the name as it is and keeps service text from adding parameters', async () => {
    const h = await drawn();
    const link = vi.spyOn(h.shared.navigation, 'link');
    // The id is cut to its leading whole number, so '7&page_id=9' becomes 7. The name travels as a
    // separate value and keeps its space and ampersand.
    h.c.openDetail('7&page_id=9', '李 雷&x', '138');
    expect(link.mock.calls[0]).toEqual(['personal_credit', { contactId: 7, returnView: 0, name: '李 雷&x', phone: '138' }]);
  });
});

it('ends the sync overlay at the time limit when the browser demo address book hangs', async () => {
  const h = harness({ screen: 'credit', files: { 'vorella/42_contacts.txt': '{}' }, cookies: { mobileuid: '42', unread: '0' } });
  const timeoutMs = h.shared.settings.requestTimeoutMs;
  // The browser's real demo port, on a service that never answers.
  h.platform.contacts = createDemoContacts({ serviceBase: '/', timeoutMs, fetchFn: () => new Promise<Response>(() => undefined), storage: () => ({ getItem: () => null }) as unknown as Storage });
  h.shared.session.fillFromCookies();
  const c = useCreditScreen(h.shared, { ranking: () => ({ show: vi.fn() }) });
  c.attach({ restScroll: vi.fn(), scrollContacts: vi.fn(), scrollCredited: vi.fn(), focusSearch: vi.fn() });
  c.start();
  // The async form lets promise callbacks run between timers, which `tick` does by settling before
  // each step.
  await vi.advanceTimersByTimeAsync(100);
  c.firstSync();
  // One millisecond short of the limit the overlay must still be up, and the next one ends it, so
  // the wait is measured from the call to `firstSync`.
  await vi.advanceTimersByTimeAsync(timeoutMs - 1);
  expect(c.busy.shown).toBe(true);
  await vi.advanceTimersByTimeAsync(1);
  await settle();
  expect(c.busy.shown).toBe(false);
  // Running out of time is reported with the same message as a refused address book.
  expect(h.dialogs.messages()).toEqual([ADDRESS_BOOK_REFUSED]);
});
