import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * What on the screen in view (or the dialog in front of it) cannot be seen or used: every control and every piece of text is
 * scrolled into view the way the browser does it for focus, then must be the topmost thing at
 * its centre, inside the window; and every area that scrolls must let the keyboard in (it takes
 * focus itself or holds something that does). Each finding names the element and what covers it.
 */
export function unreachable(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const CONTROLS =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="tab"], [role="radio"], [role="button"], [role="slider"], [tabindex]:not([tabindex="-1"])';
    const name = (el: Element | null): string => {
      if (!el) return 'nothing (outside the window)';
      const label = el.getAttribute('aria-label') ?? el.textContent?.replace(/\s+/g, ' ').trim().slice(0, 24) ?? '';
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
      return `${el.tagName.toLowerCase()}${cls} "${label}"`;
    };
    const shown = (el: Element) => {
      if (el.closest('[inert], [aria-hidden="true"]')) return false;
      const r = el.getBoundingClientRect();
      return r.width >= 2 && r.height >= 2 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    const hasOwnText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');

    // With a dialog up only the dialog is in use; the screen behind it is meant to be covered.
    const dialogs = [...document.querySelectorAll('[aria-modal="true"], [role="dialog"], [role="alertdialog"]')].filter(shown);
    const root = dialogs.at(-1) ?? document.querySelector('.screen') ?? document.body;
    const controls = [...root.querySelectorAll(CONTROLS)].filter(shown);
    const texts = [...root.querySelectorAll('*')].filter(
      (el) => hasOwnText(el) && !el.closest(CONTROLS) && !(el instanceof SVGElement) && shown(el),
    );
    const problems: string[] = [];
    // A script can scroll a box that clips its overflow, a person cannot: such a move is a finding.
    const clipping = (el: Element) => {
      const found: Array<[Element, number, number]> = [];
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (/(hidden|clip)/.test(s.overflowX + s.overflowY)) found.push([a, a.scrollTop, a.scrollLeft]);
      }
      return found;
    };
    // A text under a clear, empty layer (one that takes a tap beside an open menu) is still read.
    const clear = (el: Element) =>
      el.childElementCount === 0 && !el.textContent?.trim() && /^(transparent|rgba\(0, 0, 0, 0\))$/.test(getComputedStyle(el).backgroundColor);
    for (const el of [...controls, ...texts]) {
      const isText = !controls.includes(el);
      const clips = clipping(el);
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const moved = clips.find(([a, top, left]) => {
        const s = getComputedStyle(a);
        return (/(hidden|clip)/.test(s.overflowY) && a.scrollTop !== top) || (/(hidden|clip)/.test(s.overflowX) && a.scrollLeft !== left);
      });
      if (moved) {
        problems.push(`${name(el)} is cut off by ${name(moved[0])}, which does not scroll`);
        for (const [a, top, left] of clips) a.scrollTo(left, top);
        continue;
      }
      // Its middle line at three heights: a bar over half a button is as wrong as one over all of it.
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const heights = r.height > innerHeight ? [20] : [0.15, 0.5, 0.85].map((f) => r.height * f);
      for (const dy of heights) {
        const y = r.top + dy;
        const inside = x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
        const hit = inside ? document.elementFromPoint(x, y) : null;
        if (!hit || !(hit === el || el.contains(hit) || hit.contains(el) || (isText && clear(hit)))) {
          problems.push(`${name(el)} is under ${name(hit)}`);
          break;
        }
      }
    }
    const focusable = (el: Element) => (el as HTMLElement).tabIndex >= 0 || !!el.querySelector(CONTROLS);
    for (const el of [root, ...root.querySelectorAll('*')]) {
      const style = getComputedStyle(el);
      const scrolls = /(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 2;
      if (scrolls && shown(el) && !focusable(el)) problems.push(`${name(el)} scrolls but the keyboard cannot reach it`);
    }
    return problems;
  });
}
/** Each screen names itself in a heading and a main landmark too, though axe rates those moderate. */
const ALSO_FAILING = new Set(['page-has-heading-one', 'landmark-one-main']);

/** Serious and critical findings of axe on the page in view, one line each. */
export async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Behind a modal dialog the screen, its heading and main landmark with it, is inert by design.
  const modal = await page.locator('[aria-modal="true"]:not([inert])').filter({ visible: true }).count();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || (ALSO_FAILING.has(v.id) && !modal))
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

