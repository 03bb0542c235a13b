import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, sentFields, settle, type Script, raw } from '../test/harness';
import { creditMemo } from './memo';
import { useContactDetail, DETAIL_LOADING, NO_CONTACT } from './contactdetail';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const SESSION = { mobileuid: '42', phone: '13800000042', surplus_credit_money: '3000' };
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
const QUERY = 'cid=7&page_id=1&cf_name=%E9%9F%A9%E6%A2%85&cf_tel=13900000007';

function detail(query: string, script: Script = { creditdetail: DETAIL }, lastContactId = 0) {
  const h = harness({ screen: 'credit', script, cookies: SESSION });
  h.shared.session.fillFromCookies();
  creditMemo(h.shared).lastContactId = lastContactId;
  h.shared.navigation.state.view = { name: 'personal_credit', query, key: 'personal_credit-1' };
  const d = useContactDetail(h.shared);
  return { ...h, d, state: d.state };
}

async function loaded(query = QUERY, script?: Script) {
  const p = detail(query, script);
  p.d.load();
  await settle();
  return p;
}

describe('loading the detail', () => {
  it.each([
    // query, remembered id, id sent (null: nothing sent), name and phone shown before the answer
    [QUERY, 0, '7', '韩梅', '13900000007'],
    ['CID=7&Cf_Name=Tom%20Lee&CF_TEL=139', 0, '7', 'Tom Lee', '139'],
    ['cid=0&cf_name=%E7%8E%8B', 9, '9', '王', ''],
    ['cid=abc&cf_name=%ZZ', 9, '9', '%ZZ', ''],
    ['cf_name=%E7%8E%8B', 0, null, '王', ''],
  ])('%s with %s remembered asks for %s', async (query, lastContactId, sent, name, phone) => {
    const p = detail(query, {}, lastContactId);
    expect([p.state.name, p.state.phone]).toEqual([name, phone]);
    p.d.load();
    await settle();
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
    const p = await loaded(QUERY, { creditdetail: () => 'network-error' as const });
    expect(p.state).toMatchObject({ mine: '--', average: '--', people: '--', sum: '--', steps: ['--', '--', '--', '--', '--'] });
    expect(p.dialogs.messages()).toEqual(['网络异常请稍后再试试']);
  });

  it.each([
    ['the default picture', { ...DETAIL, mobileuserImg: 'default' }, { name: '韩梅梅', mine: '2000' }],
    ['an answer with no figures', { status: 1 }, { name: '韩梅', mine: '0', average: '0.00', sum: '0' }],
    ['figures that are not numbers', { credit_money: 'x', creditmoney_avg: null, creditmoney_sum: {} }, { mine: '0', average: '0.00', sum: '0' }],
  ])('keeps the default avatar for %s', async (_, answer, shown) => {
    const p = await loaded(QUERY, { creditdetail: raw(answer) });
    expect(p.state).toMatchObject({ avatar: null, ...shown });
  });
});

describe('adjusting from the detail screen', () => {
  it.each([
    ['before the answer', QUERY, false, DETAIL_LOADING],
    ['without a contact', 'cf_name=x', true, NO_CONTACT],
  ])('says why the panel does not open %s', async (_, query, load, message) => {
    const p = detail(query, {});
    if (load) p.d.load();
    await settle();
    p.d.openAdjust();
    expect(p.dialogs.messages()).toEqual([message]);
    expect(p.d.adjust.state.open).toBe(false);
  });

  it('starts from the grant of the answer and reloads after a change', async () => {
    const p = await loaded(QUERY, { creditdetail: DETAIL, docredit: { status: 1 } });
    const changed: Array<[string, number]> = [];
    creditMemo(p.shared).changed.add((contactId, amount) => changed.push([contactId, amount]));
    p.d.openAdjust();
    expect(p.d.adjust.state).toMatchObject({ name: '韩梅梅', current: 2000, step: 2, still: true });
    p.d.adjust.select(3);
    p.d.adjust.confirm();
    await settle();
    expect(p.http.requests.map((r) => [r.path, r.field('amount')])).toEqual([
      ['/creditdetail', undefined],
      ['/docredit', '5000'],
      ['/creditdetail', undefined],
    ]);
    expect(changed).toEqual([['7', 5000]]);
    expect(p.shared.session.user.surplus_credit_money).toBe('0');
    vi.advanceTimersByTime(350);
    expect(p.d.adjust.state.open).toBe(false);
  });

  it('reloads and closes without a request when the present grant is confirmed', async () => {
    const p = await loaded();
    p.d.openAdjust();
    p.d.adjust.confirm();
    await settle();
    expect(p.http.requests.map((r) => r.path)).toEqual(['/creditdetail', '/creditdetail']);
    expect(p.d.adjust.state.phase).toBe('closing');
  });
});

it.each([
  ['cid=7&page_id=1', 'credit?page_id=1'],
  ['cid=7&page_id=0', 'credit'],
  ['cid=7', 'credit'],
])('back from %s goes to %s, sliding back', (query, target) => {
  const p = detail(query, {});
  const backTo = vi.spyOn(p.shared.navigation, 'backTo');
  p.d.back();
  expect(backTo.mock.calls).toEqual([[target]]);
});

describe('sharing', () => {
  it('shows the still while the panel is up', () => {
    const p = detail(QUERY, {});
    p.d.openShare();
    expect([p.state.share, p.state.shareStill]).toEqual([true, true]);
    p.d.closeShare();
    expect([p.state.share, p.state.shareStill]).toEqual([false, false]);
  });

  it('reaches the chat service, the microblog page and an SMS to the contact', async () => {
    const p = detail(QUERY, {});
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
