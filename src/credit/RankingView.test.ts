/*
 * Mounts the ranking view over a scripted answer and reads what it draws: names, marker, tab
 * header and empty states. `shown` hands back the controller given to `onReady`, and nothing is
 * read until its `show` has been called and the answer settled.
 */
import { describe, expect, it, vi } from 'vitest';
import { h as render } from 'vue';
import type { RankingAnswer } from '../contract/answers';
import { raw, settle } from '../test/harness';
import type { Ranking } from './ranking';
import RankingView from './RankingView.vue';
import { mountIn, setup } from './viewsetup';

describe('ranking view', () => {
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
    // `onReady` assigns this while the view mounts, so `show` can be called straight after.
    let ranking!: Ranking;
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
    // A `ranking_percent` of 95 already puts the marker against the right edge.
    expect((w.find('.marker').element as HTMLElement).style.right).toBe('0px');
    const page = w.find('.screen').element as HTMLElement;
    page.scrollTop = 400;
    // The event is sent by hand, so the header's state does not depend on the test DOM firing it.
    page.dispatchEvent(new Event('scroll'));
    await w.vm.$nextTick();
    expect(w.find('.tabhead').classes()).toContain('fixed');
    // Changing tabs scrolls back to the top, which also releases the header.
    await w.findAll('.tabs button')[1].trigger('click');
    expect(page.scrollTop).toBe(0);
    expect(w.find('.tabhead').classes()).not.toContain('fixed');
    expect(w.find('.columns .value').text()).toBe('一周上升额度');
    expect(w.find('.list-1').text()).toBe('无排行上升变化信息');
    w.unmount();
  });

  it('shows the empty state when the user is alone', async () => {
    // Only the second entry stays, so a list holding just the user counts as empty.
    const { w } = await shown({ ...answer, creditmoney_total_contacts: [answer.creditmoney_total_contacts![1]] });
    expect(w.text()).toBe('还没有授信排行榜信息');
    w.unmount();
  });
});
