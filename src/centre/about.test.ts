/*
 * Checks that the opening tab and the way back of the about screen both follow from the `from`
 * parameter, which has to be set before `createAbout` reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../test/harness';
import { createAbout } from './about';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('about screen', () => {
  it.each([
    [0, 'agreement', 'reg'],
    [1, 'about', 'ucenter'],
  ] as const)('opened from %i it opens on %s and leads back to %s, whatever tab is tapped', (from, tab, back) => {
    const h = harness({ screen: 'ucenter' });
    h.shared.navigation.setParams('aboutus', { from });
    const about = createAbout(h.shared);
    expect(about.state.tab).toBe(tab);
    // Switches to the other tab first, to prove `back` ignores the tab.
    about.show(tab === 'about' ? 'agreement' : 'about');
    about.back();
    expect(h.shared.navigation.state.view.name).toBe(back);
    expect(h.shared.navigation.state.direction).toBe('reverse');
  });
});
