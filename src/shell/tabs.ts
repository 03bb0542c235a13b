import type { IconName } from '../content/Icon.vue';

export type TabScreen = 'ucenter' | 'credit' | 'loan' | 'message';
export type TabBarScreen = TabScreen | 'new_credit' | 'new_borrow';

export const TABS: ReadonlyArray<{ screen: TabScreen; label: string; icon: IconName }> = [
  { screen: 'ucenter', label: '我', icon: 'me' },
  { screen: 'credit', label: '授信', icon: 'credit' },
  { screen: 'loan', label: '借款', icon: 'loan' },
  { screen: 'message', label: '消息', icon: 'message' },
];

/** The tab marked current on each screen with a tab bar. */
export function markedTab(on: TabBarScreen): TabScreen {
  return on === 'new_credit' || on === 'new_borrow' ? 'message' : on;
}

/** How a tab moves from a screen: nothing on its own tab, else a swap or a new document. */
export function tabMove(on: TabBarScreen, tab: TabScreen): 'none' | 'swap' | 'document' {
  if (on === tab) return 'none';
  if (on === 'new_credit' || on === 'new_borrow') return 'swap';
  if (tab === 'credit') return 'document';
  if (on === 'credit' && tab === 'ucenter') return 'document';
  return 'swap';
}
