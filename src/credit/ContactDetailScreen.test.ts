/*
 * Mounts the detail screen over one scripted `creditdetail` answer and walks it from the load
 * through folding the step rows to the open adjust panel. The navigation target is set before
 * mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h as render } from 'vue';
import { settle } from '../test/harness';
import ContactDetailScreen from './ContactDetailScreen.vue';
import { mountIn, setup } from './viewsetup';

afterEach(() => vi.useRealTimers());

describe('detail screen', () => {
  it('loads, hides and shows the step rows, and blurs behind the panel', async () => {
    vi.useFakeTimers();
    const h = setup({ creditdetail: { truename: '韩梅梅', credit_money: 500, credit_500: 4 } });
    h.shared.navigation.link('personal_credit', { contactId: 7, name: '韩' });
    const w = mountIn(h, () => render(ContactDetailScreen));
    await settle();
    // Vue patches the DOM on its next tick, so the loaded name is read after it.
    await w.vm.$nextTick();
    expect(w.find('.name').text()).toBe('韩梅梅');
    expect(w.find('.steps li').text()).toBe('授信500元4人');
    const arrow = w.find('.arrow');
    expect(arrow.attributes('aria-label')).toBe('收起授信分布');
    await arrow.trigger('click');
    expect(w.find('.steps').isVisible()).toBe(false);
    await w.findAll('button').find((b) => b.text() === '调整授信额度')!.trigger('click');
    expect(w.find('.content').classes()).toContain('blurred');
    // The panel opens on the present amount: 500 is step 1, so that label is current.
    expect(w.find('.adjust-panel .labels .current').text()).toBe('500元认识');
    w.unmount();
  });
});
