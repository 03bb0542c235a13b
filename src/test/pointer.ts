/** A pointer event as a finger makes it, bubbling; `init` overrides any of it (a mouse, a button). */
export function pointer(type: string, init: PointerEventInit = {}): PointerEvent {
  return new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'touch', button: 0, ...init });
}

/** A swipe on `el`: down at `from`, up `dx` across and `dy` down from there. */
export function swipe(el: Element, dx: number, dy = 0, from = { x: 300, y: 100 }): void {
  el.dispatchEvent(pointer('pointerdown', { clientX: from.x, clientY: from.y }));
  el.dispatchEvent(pointer('pointerup', { clientX: from.x + dx, clientY: from.y + dy }));
}

/**
 * A drag that starts on `el` and that the page then follows on the window, as a pull or a slide
 * does once begun: `to` moves, `release` lets go. `init` holds for every step (a mouse, say).
 */
export function drag(el: Element, at: PointerEventInit, init: PointerEventInit = {}) {
  el.dispatchEvent(pointer('pointerdown', { ...init, ...at }));
  return {
    to(next: PointerEventInit) {
      window.dispatchEvent(pointer('pointermove', { ...init, ...next }));
    },
    release(next: PointerEventInit = {}) {
      window.dispatchEvent(pointer('pointerup', { ...init, ...next }));
    },
  };
}
