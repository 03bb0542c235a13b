/*
 * Drives the whole credit screen through its DOM, with the address book and credited list coming
 * from cache files and the service scripted. `open` fills the session, mounts, and steps the fake
 * clock until the sync's cache check has picked a view; the tests then click, pull or type and
 * read the result. Timers are faked for each test because that check runs on a 50 ms interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, settle, type Script } from '../test/harness';
import { mountWith } from '../test/mount';
import { drag } from '../test/pointer';
import CreditScreen from './CreditScreen.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The markup in the first name shows whether names are drawn as text or parsed as HTML.
 */
const CONTACTS = {
  l: [
    { id: 1, truename: '<b>李雷</b>', phone: '13800000001', amount: 500 },
    { id: 2, truename: 'Lucy', phone: '13800000002', amount: 0 },
  ],
};
/**
 * The sync builds these file names from the user id, so the 42 here must match the `mobileuid`
 * cookie set in `open`.
 */
const cache = (contacts: unknown, friends: unknown) => ({
  'vorella/42_contacts.txt': JSON.stringify(contacts),
  'vorella/42_friends.txt': JSON.stringify(friends),
  'vorella/42_update_before.txt': '"05-13 18:00"',
});

async function open(files: Record<string, string>, cookies: Record<string, string> = {}, script: Script = {}) {
  const h = harness({ screen: 'credit', files, cookies: { mobileuid: '42', unread: '0', ...cookies }, script: { 'ranking/myranking': {}, ...script } });
  // The session must hold the user id before mounting, since without one the sync reads no cache
  // file.
  h.shared.session.fillFromCookies();
  const w = mountWith(h, CreditScreen);
  // Three rounds of 50 ms let the file reads finish and the interval see them. That is well short
  // of the 20 checks after which the sync asks the service instead.
  for (let i = 0; i < 3; i++) {
    await settle();
    vi.advanceTimersByTime(50);
  }
  await settle();
  await w.vm.$nextTick();
  return { h, w };
}
const visible = (w: Awaited<ReturnType<typeof open>>['w'], selector: string) =>
  w.find(selector).exists() && (w.find(selector).element as HTMLElement).style.display !== 'none';

describe('credit screen', () => {
  it('draws the address book as text, with the letter index, toggle and tab bar', async () => {
    const { w } = await open(cache(CONTACTS, []));
    expect(w.find('.menu .on').text()).toBe('联系人');
    expect(w.findAll('.slab .name').map((n) => n.text())).toEqual(['<b>李雷</b>', 'Lucy']);
    expect(w.find('.slab b').exists()).toBe(false);
    expect(w.findAll('.slab .amount').map((n) => n.text())).toEqual(['￥500', '未授信']);
    // The first name contains a Latin letter, the b of its tag, so its badge is the first
    // character, "<". Lucy gives L by the same rule.
    expect(w.findAll('.slab .badge').map((b) => b.text())).toEqual(['<', 'L']);
    expect(w.findAll('.letters button').map((b) => b.attributes('aria-label')).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ#');
    expect(w.find('.pull .time').text()).toBe('上次更新时间 05-13 18:00');
    expect(w.find('.dot').exists()).toBe(false);

    // The one toggle opens the adjust cell in both rows together.
    expect(w.findAll('.slab .adjust-cell.open')).toHaveLength(0);
    await w.find('button[aria-label="调整授信"]').trigger('click');
    expect(w.findAll('.slab .adjust-cell.open')).toHaveLength(2);
  });

  it('shows the empty states, and "发现好友" starts the first sync behind the overlay', async () => {
    const { h, w } = await open(cache({}, {}));
    expect(w.find('.empty').text()).toContain('同步通讯录后就能对你的朋友们进行授信');
    expect(visible(w, '.searchbar')).toBe(false);
    // With access denied the sync ends at reading the address book, so no upload has to be
    // scripted.
    h.contacts.deny();
    await w.find('.empty button').trigger('click');
    // The overlay is read before settling, because the refusal that follows takes it down again.
    expect(w.find('.busy').attributes('aria-label')).toBe('拼命加载中...');
    await settle();
    await w.vm.$nextTick();
    expect(w.find('.busy').exists()).toBe(false);
    expect(h.dialogs.messages()).toEqual(['请至:设置/隐私/通讯录 中开启本应用的读取权限']);

    await w.findAll('.menu button')[1].trigger('click');
    expect(w.find('.empty').text()).toBe('您还没有对朋友进行授信');
    expect(w.find('.empty button').exists()).toBe(false);
  });

  it('switches to the credited form and to the ranking, hiding the list controls there', async () => {
    // A credited list with a member opens the screen on that list, where the first test's empty
    // one opened on the address book.
    const { w } = await open(cache(CONTACTS, { l: [CONTACTS.l[0]] }), { unread: '1' });
    expect(w.find('.menu .on').text()).toBe('已授信');
    expect(w.findAll('.slab .amount').map((n) => n.text())).toEqual(['￥500']);
    expect(w.find('.dot.end').exists()).toBe(true);
    await w.findAll('.menu button')[2].trigger('click');
    expect(w.find('.menu .on').text()).toBe('排行榜');
    expect(visible(w, '.letters')).toBe(false);
    expect(visible(w, '.searchbar')).toBe(false);
    expect(visible(w, '.toggle')).toBe(false);
  });

  it('shows a grant changed from the credited list in its row at once', async () => {
    // The step is within reach: 3000 remaining plus the 500 already granted, less 2000, leaves
    // 1500.
    const { h, w } = await open(cache(CONTACTS, { l: [CONTACTS.l[0]] }), { surplus_credit_money: '3000' }, { docredit: { status: 1 } });
    expect(w.find('.menu .on').text()).toBe('已授信');
    await w.find('button[aria-label="调整授信"]').trigger('click');
    await w.find('.slab .adjust').trigger('click');
    await w.find('[aria-label="授信2,000元"]').trigger('click');
    await w.find('[aria-label="确认"]').trigger('click');
    await settle();
    await w.vm.$nextTick();
    expect(h.http.requests.map((r) => [r.field('contact_id'), r.field('amount')])).toContainEqual(['1', '2000']);
    // The row goes from 500 to 2000 without the lists being loaded again.
    expect(w.findAll('.slab .amount').map((n) => n.text())).toEqual(['￥2000']);
  });

  it('a mouse pull past the mark starts a refresh that shows "更新中..."', async () => {
    const { h, w } = await open(cache(CONTACTS, []));
    // The denied read ends the refresh, and its failure path is what returns the label to its
    // resting text.
    h.contacts.deny();
    const scroller = w.find('.scroller').element;
    const pull = drag(scroller, { clientY: 100 }, { pointerType: 'mouse' });
    // The pull is 236 - 100 = 136 px, enough to change the label, but the update starts at the
    // release.
    pull.to({ clientY: 236 });
    await w.vm.$nextTick();
    expect(w.find('.pull .label').text()).toBe('释放即可更新...');
    pull.release({ clientY: 236 });
    await w.vm.$nextTick();
    expect(w.find('.pull .label').text()).toBe('更新中...');
    expect(w.find('.pull .time').text()).toBe('');
    await settle();
    await w.vm.$nextTick();
    expect(w.find('.pull .label').text()).toBe('下拉即可更新...');
  });

  it('searches on the Enter key itself, but not on one that ends a pinyin composition', async () => {
    const { w } = await open(cache(CONTACTS, []));
    const input = w.find('input[type="search"]');
    await w.find('.searchbar').trigger('click');
    await input.setValue('lucy');
    // During a composition Enter confirms the typed pinyin, so the list must stay unfiltered.
    await input.trigger('keydown', { key: 'Enter', isComposing: true });
    expect(w.findAll('.slab .name').map((n) => n.text())).toEqual(['<b>李雷</b>', 'Lucy']);
    // The event is built by hand so that `defaultPrevented` can be read afterwards; without
    // `cancelable` it would stay false.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    input.element.dispatchEvent(enter);
    await w.vm.$nextTick();
    expect(enter.defaultPrevented).toBe(true);
    expect(w.findAll('.slab .name').map((n) => n.text())).toEqual(['Lucy']);
    expect(w.find('.slab [role="list"]').attributes('aria-label')).toBe('搜索结果');
  });

  it('left before its cache check ends, asks the service for nothing', async () => {
    const { h, w } = await open({});
    w.unmount();
    // 2000 ms is past the 1000 ms (20 checks of 50 ms) at which a running check would send its
    // request, so unmounting must have stopped the interval.
    vi.advanceTimersByTime(2000);
    await settle();
    expect(h.http.requests.map((r) => r.path)).not.toContain('/creditindex');
  });
});
