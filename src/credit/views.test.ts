/*
 * Mounts the credit views in a page-like root and checks what the user sees and what is sent. Each
 * test signs a user in from cookies, scripts the service's answers, acts through clicks, keys or
 * scrolling, and then lets requests and rendering finish before it reads the page. The logic
 * behind the views is the real one, so a wrong figure here can come from the state as well as from
 * the template.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as render } from 'vue';
import type { RankingAnswer } from '../contract/answers';
import { harness, settle, type Script, raw } from '../test/harness';
import { mountWith } from '../test/mount';
import { useAdjust } from './adjust';
import AdjustPanel from './AdjustPanel.vue';
import ContactDetailScreen from './ContactDetailScreen.vue';
import type { Ranking } from './ranking';
import RankingView from './RankingView.vue';

afterEach(() => vi.useRealTimers());

/**
 * The 3000 of remaining credit is what the adjust panel counts down from, and the phone is the one
 * the second ranking entry carries. Cookies must be read into the session before a view is mounted
 * on it.
 */
function setup(script: Script = {}) {
  const h = harness({ screen: 'credit', script, cookies: { mobileuid: '42', phone: '13800000042', surplus_credit_money: '3000' } });
  h.shared.session.fillFromCookies();
  return h;
}

function mountIn(h: ReturnType<typeof setup>, child: () => ReturnType<typeof render>) {
  // Inside a screen root, as the shell has it: the root is the page that scrolls.
  const host = defineComponent({ render: () => render('div', { class: 'screen' }, [child()]) });
  // Attached to the document because an element outside it cannot take the focus, which the Escape
  // test checks. Each test unmounts at its end so that nothing stays behind in the body for the
  // next one.
  return mountWith(h, host, { attachTo: document.body });
}

describe('adjust panel', () => {
  it('labels its knobs, draws the chosen step, refuses one beyond the remaining credit and sends the choice', async () => {
    vi.useFakeTimers();
    const h = setup({ docredit: { status: 1 } });
    const adjust = useAdjust(h.shared, { mode: 'list' });
    const w = mountIn(h, () => render(AdjustPanel, { adjust }));
    adjust.open({ contactId: '7', name: '<i>韩</i>', amount: 0 });
    await w.vm.$nextTick();
    expect(w.findAll('.knob').map((k) => k.attributes('aria-label'))).toEqual([
      '授信0元',
      '授信500元',
      '授信2,000元',
      '授信5,000元',
      '授信10,000元',
      '授信30,000元',
    ]);
    // The markup in the name must come out as plain characters.
    expect(w.find('.name').text()).toBe('<i>韩</i>');
    await w.find('[aria-label="授信2,000元"]').trigger('click');
    // From 0, a grant of 5,000 would leave 3000 - 5000 = -2000, so this click is refused and the
    // 2,000 chosen before it stays.
    await w.find('[aria-label="授信5,000元"]').trigger('click');
    expect(w.find('.labels .current').text()).toBe('2,000元一般');
    // 3000 + (0 - 2000) = 1000.
    expect(w.find('.remaining').text()).toBe('我的剩余额度1000元');
    // 2,000 is step 2, and the line grows by 101 a step: 2 * 101 = 202.
    expect((w.find('.progress').element as HTMLElement).style.width).toBe('202px');
    expect(w.findAll('.knob.passed')).toHaveLength(2);
    expect(w.find('.vo-sheet-cover').isVisible()).toBe(true);
    await w.find('[aria-label="确认"]').trigger('click');
    expect(w.find('.confirm').classes()).toContain('pressed');
    await settle();
    // Exactly one request goes out, and it carries the accepted amount as text, not the refused
    // 5,000.
    expect(h.http.requests.map((r) => r.field('amount'))).toEqual(['2000']);
    await w.vm.$nextTick();
    expect(w.find('.vo-sheet-cover').isVisible()).toBe(false);
    // The cover is already gone here, but the panel counts as closed only after this stretch of
    // fake time.
    vi.advanceTimersByTime(300);
    await w.vm.$nextTick();
    expect(adjust.state.phase).toBe('closed');
    expect(w.find('.adjust-panel').isVisible()).toBe(false);
    w.unmount();
  });

  it('takes the focus when it opens and closes on Escape as the cross does', async () => {
    vi.useFakeTimers();
    const h = setup();
    const adjust = useAdjust(h.shared, { mode: 'list' });
    const w = mountIn(h, () => render(AdjustPanel, { adjust }));
    adjust.open({ contactId: '7', name: '韩', amount: 0 });
    await w.vm.$nextTick();
    await w.vm.$nextTick();
    const sheet = w.find('[role="dialog"][aria-label="调整授信额度"]').element;
    expect(document.activeElement).toBe(sheet);
    sheet.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // Read straight after the key, before any timer runs: Escape marks the cross as pressed first,
    // and the closing follows within the next 300 ms.
    expect(adjust.state.pressed).toBe('cancel');
    vi.advanceTimersByTime(300);
    expect(adjust.state.phase).toBe('closed');
    w.unmount();
  });
});

describe('ranking view', () => {
  // Chosen for its edges: 95 percent pins the marker to the right end, a name holds markup, and
  // the list of risers is empty.
  const answer: RankingAnswer = {
    status: 1,
    creditmoney_total_my: { total_credit_money: 100, ranking_percent: 95, ranking: 1 },
    creditmoney_total_contacts: [
      { id: 7, truename: '<b>韩梅梅</b>', phone: '1', ranking: 1, total_credit_money: 100 },
      { id: 1, truename: '李雷', phone: '13800000042', ranking: 2, total_credit_money: 50 },
    ],
    creditmoney_up: [],
    creditmoney_down: [],
  };

  async function shown(a: unknown) {
    const h = setup({ 'ranking/myranking': raw(a) });
    let ranking!: Ranking;
    // `ranking` is set only when the view hands it over through `onReady`, so mounting must come
    // before `show()`. With `isShown` false the answer would be stored but not drawn.
    const w = mountIn(h, () => render(RankingView, { openDetail: vi.fn(), isShown: () => true, onReady: (r: Ranking) => (ranking = r) }));
    ranking.show();
    await settle();
    await w.vm.$nextTick();
    return { h, w, ranking };
  }

  it('draws names as text, pins the marker and holds the tab header while the page is scrolled down', async () => {
    const { w } = await shown(answer);
    expect(w.find('.rows .name').text()).toBe('<b>韩梅梅</b>');
    expect(w.find('.rows .name b').exists()).toBe(false);
    expect((w.find('.marker').element as HTMLElement).style.right).toBe('0px');
    const page = w.find('.screen').element as HTMLElement;
    // 400 lies past the threshold of 203. The scroll event is dispatched by hand on the root that
    // `mountIn` supplies, since that element is the page being scrolled.
    page.scrollTop = 400;
    page.dispatchEvent(new Event('scroll'));
    await w.vm.$nextTick();
    expect(w.find('.tabhead').classes()).toContain('fixed');
    await w.findAll('.tabs button')[1].trigger('click');
    // Choosing a tab does two things at once: the state lets go of the held header, and the view
    // takes the page back to its top.
    expect(page.scrollTop).toBe(0);
    expect(w.find('.tabhead').classes()).not.toContain('fixed');
    expect(w.find('.columns .value').text()).toBe('一周上升额度');
    expect(w.find('.list-1').text()).toBe('无排行上升变化信息');
    w.unmount();
  });

  it('shows the empty state when the user is alone', async () => {
    // The count of entries decides: one entry means the user is alone, even though the answer
    // still holds a standing of their own.
    const { w } = await shown({ ...answer, creditmoney_total_contacts: [answer.creditmoney_total_contacts![1]] });
    expect(w.text()).toBe('还没有授信排行榜信息');
    w.unmount();
  });
});

describe('detail screen', () => {
  it('loads, hides and shows the step rows, and blurs behind the panel', async () => {
    vi.useFakeTimers();
    const h = setup({ creditdetail: { truename: '韩梅梅', credit_money: 500, credit_500: 4 } });
    // The link passes a short name and the answer a longer one; the screen must end up showing the
    // one from the answer.
    h.shared.navigation.link('personal_credit', { contactId: 7, name: '韩' });
    const w = mountIn(h, () => render(ContactDetailScreen));
    await settle();
    await w.vm.$nextTick();
    expect(w.find('.name').text()).toBe('韩梅梅');
    // The 4 comes from `credit_500` in the answer, the count for the 500 step.
    expect(w.find('.steps li').text()).toBe('授信500元4人');
    const arrow = w.find('.arrow');
    expect(arrow.attributes('aria-label')).toBe('收起授信分布');
    await arrow.trigger('click');
    expect(w.find('.steps').isVisible()).toBe(false);
    await w.findAll('button').find((b) => b.text() === '调整授信额度')!.trigger('click');
    expect(w.find('.content').classes()).toContain('blurred');
    // The panel opens on the contact's present credit of 500, not on step 0.
    expect(w.find('.adjust-panel .labels .current').text()).toBe('500元认识');
    w.unmount();
  });
});
