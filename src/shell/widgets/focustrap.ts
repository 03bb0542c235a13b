import { nextTick, onActivated, onBeforeUnmount, onDeactivated, watch } from 'vue';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Layers that stay live whatever trap is up: the in-page alerts stand above every sheet. */
const ALWAYS_LIVE = '[role="alertdialog"], .vo-dialog';

export interface FocusTrapOptions {
  /** What Escape does: the layer's own close or cancel. */
  onEscape: () => void;
  /** Where focus goes when the layer opens; the layer itself otherwise. */
  initial?: () => HTMLElement | null | undefined;
  /** Elements outside the layer that keep taking taps (a cover that closes it). */
  live?: () => Array<Element | null | undefined>;
  /** Other keys meant for the layer; true when the key was used. */
  onKey?: (e: KeyboardEvent) => boolean;
}

/** The controls of `root` that Tab reaches, in order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  // A control taken out of the Tab order (tabindex -1, like a hidden entry field) is no stop.
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.getAttribute('tabindex') !== '-1' && !el.closest('[inert]') && shown(el, root),
  );
}

function shown(el: HTMLElement, root: HTMLElement): boolean {
  for (let n: HTMLElement | null = el; n && n !== root.parentElement; n = n.parentElement) {
    if (n.hidden || n.style.display === 'none' || n.style.visibility === 'hidden') return false;
  }
  return true;
}

// Elements made inert by open traps, with how many traps hold each; a nested trap lifts its own
// branch out of an outer trap's inert part and gives it back when it closes.
const held = new Map<Element, number>();
const stack: symbol[] = [];

function inertOutside(layer: HTMLElement, live: Element[]): () => void {
  const mine: Element[] = [];
  const lifted: Element[] = [];
  for (let n: Element | null = layer; n && n !== document.body; n = n.parentElement) {
    if (held.has(n)) {
      n.removeAttribute('inert');
      lifted.push(n);
    }
  }
  for (let n: Element | null = layer; n?.parentElement && n !== document.body; n = n.parentElement) {
    for (const sibling of n.parentElement.children) {
      if (sibling === n || live.includes(sibling) || /^(SCRIPT|STYLE|LINK)$/.test(sibling.tagName)) continue;
      if (sibling.matches(ALWAYS_LIVE) || sibling.querySelector(ALWAYS_LIVE)) continue;
      // Inert by its own rule (a closed panel): not ours to take back.
      if (sibling.hasAttribute('inert') && !held.has(sibling)) continue;
      held.set(sibling, (held.get(sibling) ?? 0) + 1);
      sibling.setAttribute('inert', '');
      mine.push(sibling);
    }
  }
  return () => {
    for (const el of mine) {
      const count = (held.get(el) ?? 1) - 1;
      if (count > 0) held.set(el, count);
      else {
        held.delete(el);
        el.removeAttribute('inert');
      }
    }
    for (const el of lifted) if (held.has(el)) el.setAttribute('inert', '');
  };
}

/**
 * Keeps keyboard focus inside `layer` while `open()` holds: focus moves in when it opens, Tab
 * and Shift+Tab go round its controls, Escape runs the layer's own close, the rest of the page is
 * inert, and focus goes back to what had it before when the layer closes.
 */
export function useFocusTrap(
  layer: () => HTMLElement | null | undefined,
  open: () => boolean,
  options: FocusTrapOptions,
) {
  let release: (() => void) | null = null;
  let opener: HTMLElement | null = null;
  let el: HTMLElement | null = null;
  const id = Symbol('trap');

  function onKeydown(e: KeyboardEvent) {
    if (!el || stack[stack.length - 1] !== id || e.defaultPrevented) return;
    const target = e.target as Node | null;
    // Keys typed in an alert standing over the layer are the alert's.
    if (target && target !== document.body && target !== document.documentElement && !el.contains(target)) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      options.onEscape();
      return;
    }
    if (e.key === 'Tab') {
      const list = tabbables(el);
      e.preventDefault();
      if (!list.length) return el.focus();
      const at = list.indexOf(document.activeElement as HTMLElement);
      if (e.shiftKey) list[at <= 0 ? list.length - 1 : at - 1].focus();
      else list[at < 0 || at === list.length - 1 ? 0 : at + 1].focus();
      return;
    }
    if (options.onKey?.(e)) e.preventDefault();
  }

  function activate() {
    const target = layer();
    if (!target || release) return;
    el = target;
    const active = document.activeElement;
    opener = active instanceof HTMLElement && active !== document.body ? active : null;
    release = inertOutside(el, (options.live?.() ?? []).filter((x): x is Element => !!x));
    stack.push(id);
    document.addEventListener('keydown', onKeydown);
    const first = options.initial?.() ?? el;
    if (!first.hasAttribute('tabindex') && !tabbables(el).includes(first)) first.setAttribute('tabindex', '-1');
    first.focus({ preventScroll: true });
  }

  function deactivate() {
    if (!release) return;
    release();
    release = null;
    document.removeEventListener('keydown', onKeydown);
    stack.splice(stack.indexOf(id), 1);
    const active = document.activeElement;
    // Focus left in the layer, or on a cover that was tapped, would be lost as they hide.
    const covers = options.live?.() ?? [];
    const lost = !active || active === document.body || (el?.contains(active) ?? false) || covers.includes(active);
    el = null;
    if (lost && opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
    opener = null;
  }

  watch(
    open,
    async (now) => {
      if (!now) return deactivate();
      await nextTick();
      if (open()) activate();
    },
    { immediate: true },
  );
  // A held screen swapped out keeps its state; its layer lets go of the page meanwhile.
  onDeactivated(deactivate);
  onActivated(() => {
    if (open()) void nextTick(activate);
  });
  onBeforeUnmount(deactivate);
  return { activate, deactivate };
}
