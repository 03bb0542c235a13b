/*
 * Checks where the tab bar draws its dot and which navigation call each tab makes, using spies on
 * the shared navigation of a test harness.
 */
import { describe, expect, it, vi } from 'vitest';
import { harness } from '../../test/harness';
import { mountWith } from '../../test/mount';
import TabBar from '../widgets/TabBar.vue';

describe('tab bar', () => {
  // Placement matters only when there is a dot: the last case asks for it beside the icon but has
  // none, so both counts are 0.
  it.each([
    [true, true, 1, 0],
    [true, false, 0, 1],
    [false, true, 0, 0],
  ])('dot %s beside the icon %s', (dot, beside, besideCount, endCount) => {
    const h = harness({ screen: 'ucenter' });
    const w = mountWith(h, TabBar, { props: { on: 'ucenter', dot, dotBesideIcon: beside } });
    expect(w.findAll('.dot.beside')).toHaveLength(besideCount);
    expect(w.findAll('.dot.end')).toHaveLength(endCount);
  });

  it('does nothing on its own tab and moves by the table otherwise', async () => {
    const h = harness({ screen: 'ucenter' });
    const link = vi.spyOn(h.shared.navigation, 'link');
    const load = vi.spyOn(h.shared.navigation, 'loadDocument');
    const w = mountWith(h, TabBar, { props: { on: 'ucenter' } });
    const tab = (label: string) => w.findAll('button').find((b) => b.text() === label)!;
    await tab('我').trigger('click');
    await tab('授信').trigger('click');
    await tab('消息').trigger('click');
    // From ucenter, tabMove gives 'document' for credit and 'swap' for message. Comparing the
    // whole call lists also proves that the tap on the current tab added no call.
    expect(load.mock.calls).toEqual([['credit']]);
    expect(link.mock.calls).toEqual([['message']]);
    expect(tab('我').attributes('aria-current')).toBe('page');
  });
});
