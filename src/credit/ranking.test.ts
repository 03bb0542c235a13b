/*
 * Checks the ranking view's controller and its drawing helpers, with a scripted service in place
 * of a real one. The marker and row tables call the pure helpers directly with literal inputs. The
 * other tests build a controller over a harness, call `show()`, let the scripted answer settle,
 * and then read the reactive `state` or the calls made on the navigation and detail spies. The
 * fixtures are shared constants, so a test that needs a different answer spreads `ANSWER` into a
 * new object and leaves the original unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import { jsonp, type RecordedRequest } from '../platform/memory';
import type { RankingAnswer, RankingEntry } from '../contract/answers';
import { harness, sentFields, settle } from '../test/harness';
import { createRanking, DOWN_EMPTY, drawRows, markerPlace, UP_EMPTY } from './ranking';

const OWN_PHONE = '13800000042';
/**
 * Id 1 differs from the cookie's user id 42, so the phone number is all that ties this entry to
 * the signed-in user.
 */
const me: RankingEntry = { id: 1, truename: '李雷', phone: OWN_PHONE, ranking: 2, total_credit_money: 7000 };
const lily: RankingEntry = { id: 7, truename: '韩梅梅', phone: '13900000007', ranking: 1, total_credit_money: 8000.9 };
const tom: RankingEntry = { id: 8, truename: 'Tom 李', phone: '13900000008', ranking: 4, differ_creditmoney: 500 };

const ANSWER: RankingAnswer = {
  status: 1,
  creditmoney_total_my: { total_credit_money: 7000.5, ranking_percent: 50, ranking: 2 },
  creditmoney_total_contacts: [lily, me],
  creditmoney_up: [{ ...me, differ_creditmoney: 300 }],
  creditmoney_down: [tom],
  mobileuserImg: 'https://svc.example/me.jpg',
};

/**
 * `shown` is an object so that a test can flip its value after the controller is built; `isShown`
 * reads it afresh at each call.
 */
function view(answers: unknown[], shown = { value: true }) {
  let n = 0;
  // Each request gets the next answer; the last one repeats.
  const h = harness({
    screen: 'credit',
    cookies: { mobileuid: '42', phone: OWN_PHONE },
    script: { 'ranking/myranking': (req: RecordedRequest) => jsonp(answers[Math.min(n++, answers.length - 1)])(req) },
  });
  // The session must hold the cookies' user before `show()`, because the request carries that
  // user's id.
  h.shared.session.fillFromCookies();
  const openDetail = vi.fn();
  // A constant random number keeps the drawn rows the same from run to run.
  const r = createRanking(h.shared, { openDetail, isShown: () => shown.value, random: () => 0.5 });
  return { ...h, r, state: r.state, openDetail, shown };
}

async function shownWith(...answers: unknown[]) {
  const v = view(answers);
  v.r.show();
  await settle();
  return v;
}

// Exactly 5 and 95 pin to an end, and the bottom takes the end's own height: 21 at 95, where the
// sloping formula would give 0.14 * 95 + 7 = 20.3.
it.each([
  [95, { right: 0, bottom: 21 }],
  ['5', { left: 0, bottom: 7 }],
])('the marker pins to an end at %s', (percent, place) => {
  expect(markerPlace(percent)).toEqual(place);
});

// The neighbours 4 and 96 still follow the formula, so pinning is no range check. Text that is not
// a number counts as 0, giving left -27 and bottom 7.
it.each([
  ['0', -27, 7],
  ['abc', -27, 7],
  [4, 640 * 0.9062 * 0.04 - 27, 0.14 * 4 + 7],
  [96, 640 * 0.9062 * 0.96 - 27, 0.14 * 96 + 7],
  [100, 640 * 0.9062 - 27, 21],
])('the marker at %s stands where the formula puts it', (percent, left, bottom) => {
  const place = markerPlace(percent);
  expect(place.left).toBeCloseTo(left, 6);
  expect(place.bottom).toBeCloseTo(bottom, 6);
});

// Worked through: 640 * 0.9062 = 579.968, half of it is 289.984, and less 27 that leaves 262.984.
it('places the marker at 50 percent by the chart width', () => {
  const { left, bottom } = markerPlace('50');
  expect(left).toBeCloseTo(262.984, 6);
  expect(bottom).toBeCloseTo(14, 6);
});

// Totals lose their fraction (2000.5 becomes ¥2000) while differences keep it (500.5 stays). In
// the fallers' list, rank 4 gets badge -1 but rank 3 still gets its medal and badge 3.
it.each([
  [0, { ...lily, total_credit_money: 2000.5 }, '¥2000', 1, 3],
  [1, { ...tom, differ_creditmoney: 300 }, '+ ¥300', 0, 3],
  [2, { ...tom, differ_creditmoney: 500 }, '- ¥500', 0, -1],
  [2, { ...tom, differ_creditmoney: '500.5' }, '- ¥500.5', 0, -1],
  [2, { ...tom, ranking: 3 }, '- ¥500', 3, 3],
] as const)('list %s writes %o as %s, medal %s, badge %s', (tab, entry, value, medal, badge) => {
  const [row] = drawRows([entry], tab, () => 0.5);
  expect([row.value, row.medal, row.badge]).toEqual([value, medal, badge]);
});

describe('showing the view', () => {
  it('asks with the user id only and draws the standing and the ranking list', async () => {
    const v = await shownWith(ANSWER);
    expect(sentFields(v.http.requests[0])).toEqual([['mobileuid', '42']]);
    expect(v.state).toMatchObject({ shown: 'view', total: '¥7000', percent: '50', place: '2', avatar: ANSWER.mobileuserImg });
    expect(v.state.lists[0].rows.map((r) => [r.place, r.initial, r.value])).toEqual([
      ['1', '梅', '¥8000'],
      ['2', '雷', '¥7000'],
    ]);
  });

  it.each([
    ['the user alone', { ...ANSWER, creditmoney_total_contacts: [me] }, 'empty'],
    ['a broken answer', { status: 1, creditmoney_total_my: 'x', creditmoney_total_contacts: 'x' }, 'view'],
  ])('with %s shows %s', async (_, answer, shown) => {
    const v = await shownWith(answer);
    expect(v.state.shown).toBe(shown);
  });

  it('a lost answer says so once and offers "重新加载", which draws the ranking', async () => {
    const h = harness({ screen: 'credit', cookies: { mobileuid: '42', phone: OWN_PHONE }, script: { 'ranking/myranking': () => 'network-error' } });
    h.shared.session.fillFromCookies();
    const r = createRanking(h.shared, { openDetail: vi.fn(), isShown: () => true, random: () => 0.5 });
    r.show();
    await settle();
    expect([r.state.shown, r.state.tracking, h.dialogs.messages()]).toEqual(['failed', false, ['网络异常请稍后再试试']]);
    // The script is looked up per request, so replacing the entry here makes the retry succeed on
    // the same controller.
    h.script['ranking/myranking'] = jsonp(ANSWER);
    r.show();
    expect(r.state.shown).toBe('loading');
    await settle();
    expect(r.state.shown).toBe('view');
  });

  it('keeps a late answer without drawing it over another view', async () => {
    const v = view([ANSWER]);
    v.r.show();
    // The view is left after the request has gone out but before its answer is handled: the
    // entries are kept in `everyone`, while rows and avatar stay undrawn.
    v.shown.value = false;
    await settle();
    expect(v.state).toMatchObject({ avatar: null, everyone: [lily, me] });
    expect(v.state.shown).not.toBe('view');
    expect(v.state.lists[0].rows).toEqual([]);
  });

  it('redraws the ranking list at every answer but the others only at their tab', async () => {
    const next = { ...ANSWER, creditmoney_total_contacts: [me, lily], creditmoney_up: [] };
    const v = await shownWith(ANSWER, next);
    v.r.tapTab(1);
    v.r.show();
    await settle();
    expect(v.state.tab).toBe(1);
    expect(v.state.lists[0].rows.map((r) => r.entry.id)).toEqual([1, 7]);
    expect(v.state.lists[1]).toMatchObject({ empty: '', rows: [{ value: '+ ¥300' }] });
    // The second answer has no risers, yet the old ¥300 row stays until this tap redraws the list
    // from the latest answer.
    v.r.tapTab(1);
    expect(v.state.lists[1]).toEqual({ rows: [], empty: UP_EMPTY });
  });

  // In the last case the answer still carries a riser and a faller, but an empty ranking list
  // makes both other lists show their empty texts.
  it.each([
    ['empty risers', { creditmoney_up: [] }, UP_EMPTY, ''],
    ['empty fallers', { creditmoney_down: [] }, '', DOWN_EMPTY],
    ['no ranking entries', { creditmoney_total_contacts: [] }, UP_EMPTY, DOWN_EMPTY],
  ])('shows the empty-list texts for %s', async (_, change, up, down) => {
    const v = await shownWith({ ...ANSWER, ...change });
    v.r.tapTab(1);
    v.r.tapTab(2);
    expect([v.state.lists[1].empty, v.state.lists[2].empty]).toEqual([up, down]);
  });
});

// The user's own row is second in the ranking, first among the risers and, through the answer
// changed below, second among the fallers.
it.each([
  [0, 1, true],
  [1, 0, true],
  [2, 1, true],
  [0, 0, false],
  [2, 0, false],
] as const)('a tap on row %s of list %s leads to the personal centre: %s', async (tab, index, own) => {
  const v = await shownWith({ ...ANSWER, creditmoney_down: [tom, { ...me, ranking: 5 }] });
  const link = vi.spyOn(v.shared.navigation, 'link');
  v.r.tapTab(tab);
  const row = v.state.lists[tab].rows[index];
  v.r.tapRow(row.entry);
  // Comparing the full call lists also proves that the other route was not taken and that the
  // chosen one ran once.
  expect(link.mock.calls).toEqual(own ? [['ucenter']] : []);
  expect(v.openDetail.mock.calls).toEqual(own ? [] : [[row.entry.id, row.entry.truename, row.entry.phone]]);
});

it('holds the tab header past 203 pixels once drawn, and lets it go at a tab tap', async () => {
  const v = view([ANSWER]);
  // Before anything is drawn even a scroll of 500 must not hold the header; afterwards 203 is
  // still free and 204 is the first position that holds it.
  v.r.onScroll(500);
  expect(v.state.fixed).toBe(false);
  v.r.show();
  await settle();
  v.r.onScroll(203);
  expect(v.state.fixed).toBe(false);
  v.r.onScroll(204);
  expect(v.state.fixed).toBe(true);
  v.r.tapTab(2);
  expect(v.state.fixed).toBe(false);
});
