import { nextTick } from 'vue';

const MOVES: Readonly<Record<string, (active: number, count: number) => number>> = {
  ArrowRight: (active) => active + 1,
  ArrowLeft: (active) => active - 1,
  Home: () => 0,
  End: (_active, count) => count - 1,
};

/**
 * Arrow keys, Home and End move between the tabs of a tab list and focus the one chosen: Vant's
 * Tabs keep only the chosen tab in the tab order, so without this a keyboard reaches no other.
 * Wire it to the tab list's keydown; it acts only on a key pressed on a tab.
 */
export function onTabKeys(event: KeyboardEvent, count: number, active: number, choose: (index: number) => void): void {
  const target = event.target instanceof HTMLElement ? event.target : null;
  const move = MOVES[event.key];
  if (!target || target.getAttribute('role') !== 'tab' || !move || count < 1) return;
  event.preventDefault();
  const index = (((move(active, count) % count) + count) % count);
  choose(index);
  const list = target.closest('[role="tablist"]');
  void nextTick(() => list?.querySelectorAll<HTMLElement>('[role="tab"]')[index]?.focus());
}
