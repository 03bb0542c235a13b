import { TABS } from './tabs';

/** Titles of the screens that show no heading of their own: a tab's screen goes by its tab's name. */
const UNHEADED: Readonly<Record<string, string>> = {
  ...Object.fromEntries(TABS.map((t) => [t.screen, t.label])),
  new_credit: '授信通知',
  new_borrow: '借款通知',
};
const APP_NAME = 'Vorella';

/** The name a screen without a heading of its own goes by (its hidden heading says it). */
export const screenLabel = (name: string): string => UNHEADED[name] || APP_NAME;

/** The document title for a screen: its heading's text, else the name it goes by. */
export function screenTitle(screen: HTMLElement, name: string): string {
  const text = screen.querySelector('h1')?.textContent?.replace(/\s+/g, ' ').trim();
  return text || UNHEADED[name] || APP_NAME;
}

/**
 * Names the document after the screen in view and, when `focus`, moves focus to its heading (or
 * to the screen itself where it has none), so a screen reader starts reading the new screen.
 * Focus inside an open modal dialog stays there.
 */
export function landOn(screen: HTMLElement, name: string, focus: boolean): void {
  const doc = screen.ownerDocument;
  doc.title = screenTitle(screen, name);
  const target = screen.querySelector<HTMLElement>('h1') ?? screen;
  target.tabIndex = -1;
  target.setAttribute('data-landing', '');
  if (!focus || doc.activeElement?.closest('[aria-modal="true"]')) return;
  target.focus({ preventScroll: true });
}
