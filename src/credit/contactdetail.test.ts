/*
 * Runs the contact's detail screen against a harness that answers each service path from a script,
 * and checks what it sends, shows and reports. The two helpers build the path for the tests: one
 * seeds the session and the navigation parameters and then creates the screen, the other also
 * loads it and waits for the answer. Tests that need the state before an answer use the first.
 * Adjusting depends on a loaded answer, because the panel takes its present grant from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, sentFields, settle, type Script, raw } from '../test/harness';
import type { ScreenParams } from '../shell/parts/navigation';
import { creditMemo } from './memo';
import { useContactDetail, DETAIL_LOADING, NO_CONTACT } from './contactdetail';

// The adjust panel ends its slides with setTimeout, so the clock is faked and moved by hand
// instead of waiting 350 ms.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * With 3000 remaining and a present grant of 2000, a step up to 5000 uses the credit exactly: 3000
 * + 2000 - 5000 = 0.
 */
const SESSION = { mobileuid: '42', phone: '13800000042', surplus_credit_money: '3000' };
/**
 * The fractions show the rounding: 2000.9 must appear as 2000 and 6500.7 as 6500, while the
 * average keeps two decimals.
 */
const DETAIL = {
  status: 1,
  truename: '韩梅梅',
  phone: '13900000007',
  credit_money: '2000.9',
  creditmoney_avg: 1234.5,
  creditpeople_count: 3,
  creditmoney_sum: '6500.7',
  credit_500: 1,
  credit_2000: 2,
  credit_5000: 0,
  credit_10000: 0,
  credit_30000: 0,
  mobileuserImg: 'https://svc.example/m.jpg',
};
type Opened = Partial<ScreenParams['personal_credit']>;
/**
 * The name differs from the one in the answer, so a test can tell which of the two is on screen.
 */
const OPENED: Opened = { contactId: 7, returnView: 1, name: '韩梅', phone: '13900000007' };

/** The detail as a move opens it, after one that opened the contact `remembered` (none when 0). */
function detail(opened: Opened, script: Script = { creditdetail: DETAIL }, remembered = 0) {
  const h = harness({ screen: 'credit', script, cookies: SESSION });
  h.shared.session.fillFromCookies();
  if (remembered) h.shared.navigation.setParams('personal_credit', { contactId: remembered });
  // The screen reads its parameters once, on creation, so both the remembered contact and this
  // move must come before it.
  h.shared.navigation.link('personal_credit', opened);
  const d = useContactDetail(h.shared);
  return { ...h, d, state: d.state };
}

/**
 * An undefined script falls back to the default one, which answers with the full detail.
 */
async function loaded(opened = OPENED, script?: Script) {
  const p = detail(opened, script);
  p.d.load();
  await settle();
  return p;
}

describe('loading the detail', () => {
  // The phone goes through parseInt: "139 0000" stops at the space and gives 139, and "x" gives an
  // empty text. With neither an id nor a remembered contact the id is 0, and load returns before
  // sending.
  it.each([
    // parameters, remembered id, id sent (null: nothing sent), name and phone shown before the answer
    [OPENED, 0, '7', '韩梅', '13900000007'],
    [{ contactId: 7, name: 'Tom Lee', phone: '139 0000' }, 0, '7', 'Tom Lee', '139'],
    [{ name: '王' }, 9, '9', '王', ''],
    [{ name: '%ZZ', phone: 'x' }, 9, '9', '%ZZ', ''],
    [{ name: '王' }, 0, null, '王', ''],
  ])('%j with %s remembered asks for %s', async (opened, remembered, sent, name, phone) => {
    const p = detail(opened, {}, remembered);
    expect([p.state.name, p.state.phone]).toEqual([name, phone]);
    p.d.load();
    await settle();
    // Fields are compared as a list of pairs, so their order counts too.
    expect(p.http.requests.map((r) => sentFields(r))).toEqual(sent === null ? [] : [[['mobileuid', '42'], ['contact_id', sent]]]);
  });

  it('fills the figures from the answer, rounding the grant and the sum down', async () => {
    const p = await loaded();
    expect(p.state).toMatchObject({
      name: '韩梅梅',
      phone: '13900000007',
      mine: '2000',
      average: '1234.50',
      people: '3',
      sum: '6500',
      steps: ['1', '2', '0', '0', '0'],
      avatar: DETAIL.mobileuserImg,
    });
  });

  it('shows no figure that could pass for data while the answer is missing, and tells why', async () => {
    // A network error goes to the failure alert and never reaches fill, so the placeholders stay.
    const p = await loaded(OPENED, { creditdetail: () => 'network-error' as const });
    expect(p.state).toMatchObject({ mine: '--', average: '--', people: '--', sum: '--', steps: ['--', '--', '--', '--', '--'] });
    expect(p.dialogs.messages()).toEqual(['网络异常请稍后再试试']);
  });

  // Missing and non-numeric figures fall back to zero once an answer has come, and a missing name
  // leaves the one the screen was opened with.
  it.each([
    ['the default picture', { ...DETAIL, mobileuserImg: 'default' }, { name: '韩梅梅', mine: '2000' }],
    ['an answer with no figures', { status: 1 }, { name: '韩梅', mine: '0', average: '0.00', sum: '0' }],
    ['figures that are not numbers', { credit_money: 'x', creditmoney_avg: null, creditmoney_sum: {} }, { mine: '0', average: '0.00', sum: '0' }],
  ])('keeps the default avatar for %s', async (_, answer, shown) => {
    const p = await loaded(OPENED, { creditdetail: raw(answer) });
    expect(p.state).toMatchObject({ avatar: null, ...shown });
  });
});

describe('adjusting from the detail screen', () => {
  // In the first case nothing has been loaded. In the second, load returns at once for id 0, and
  // the contact check comes before the loading check, so its message wins.
  it.each([
    ['before the answer', OPENED, false, DETAIL_LOADING],
    ['without a contact', { name: 'x' }, true, NO_CONTACT],
  ])('says why the panel does not open %s', async (_, opened, load, message) => {
    const p = detail(opened, {});
    if (load) p.d.load();
    await settle();
    p.d.openAdjust();
    expect(p.dialogs.messages()).toEqual([message]);
    expect(p.d.adjust.state.open).toBe(false);
  });

  it('starts from the grant of the answer and reloads after a change', async () => {
    const p = await loaded(OPENED, { creditdetail: DETAIL, docredit: { status: 1 } });
    const changed: Array<[string, number]> = [];
    creditMemo(p.shared).changed.add((contactId, amount) => changed.push([contactId, amount]));
    p.d.openAdjust();
    expect(p.d.adjust.state).toMatchObject({ name: '韩梅梅', current: 2000, step: 2, still: true });
    // Selecting and confirming work while the panel is still sliding up, as they are refused only
    // when it is closed or closing. Step 3 is 5000.
    p.d.adjust.select(3);
    p.d.adjust.confirm();
    await settle();
    expect(p.http.requests.map((r) => [r.path, r.field('amount')])).toEqual([
      ['/creditdetail', undefined],
      ['/docredit', '5000'],
      ['/creditdetail', undefined],
    ]);
    // The id arrives as text although the screen was opened with the number 7.
    expect(changed).toEqual([['7', 5000]]);
    expect(p.shared.session.user.surplus_credit_money).toBe('0');
    // The answer only starts the closing slide; open stays true until its 350 ms have passed.
    vi.advanceTimersByTime(350);
    expect(p.d.adjust.state.open).toBe(false);
  });

  // The chosen step equals the grant of 2000 and is not 0, so confirm calls onKept, which loads
  // again, and then closes. The clock has not moved, hence the phase is still closing.
  it('reloads and closes without a request when the present grant is confirmed', async () => {
    const p = await loaded();
    p.d.openAdjust();
    p.d.adjust.confirm();
    await settle();
    expect(p.http.requests.map((r) => r.path)).toEqual(['/creditdetail', '/creditdetail']);
    expect(p.d.adjust.state.phase).toBe('closing');
  });
});

// The screen passes the view on unchanged, so the 0 for a move without one comes from the
// navigation's parameters.
it.each<[Opened, object]>([
  [{ contactId: 7, returnView: 1 }, { view: 1 }],
  [{ contactId: 7, returnView: 0 }, { view: 0 }],
  [{ contactId: 7 }, { view: 0 }],
])('back from %j goes to the credit screen with %j, sliding back', (opened, params) => {
  const p = detail(opened, {});
  const backTo = vi.spyOn(p.shared.navigation, 'backTo');
  p.d.back();
  expect(backTo.mock.calls).toEqual([['credit', params]]);
});

describe('sharing', () => {
  it('shows the still while the panel is up', () => {
    const p = detail(OPENED, {});
    p.d.openShare();
    expect([p.state.share, p.state.shareStill]).toEqual([true, true]);
    p.d.closeShare();
    expect([p.state.share, p.state.shareStill]).toEqual([false, false]);
  });

  it('reaches the chat service, the microblog page and an SMS to the contact', async () => {
    // Nothing is loaded here: the SMS recipient comes from the opening parameters, not from an
    // answer.
    const p = detail(OPENED, {});
    p.d.shareTo('friend');
    p.d.shareTo('timeline');
    p.d.shareTo('blog');
    p.d.shareTo('sms');
    await settle();
    expect(p.share.messages.map((m) => m.scene)).toEqual(['session', 'timeline']);
    const blog = new URL(p.external.browsed[0]);
    expect([blog.pathname, [...blog.searchParams]]).toEqual([
      '/share/sinaminiblog',
      [
        ['url', 'https://promo.example/'],
        ['title', 'Vorella'],
        ['pic', 'https://promo.example/p.png'],
      ],
    ]);
    expect(p.external.sms).toEqual([{ recipient: '13900000007', body: '' }]);
  });
});
