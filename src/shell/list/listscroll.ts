import { reactive, type Ref } from 'vue';
import { afterNextFrame } from '../widgets/frames';

export interface Coverage {
  covers(top: number): boolean;
}

/** What a list window offers its screen: besides its coverage, where the keyboard goes on from. */
export interface WindowHandle extends Coverage {
  /** Gives the Tab stop to the first row at or after list position `top`; with `focus` the focus as well. */
  stopAt(top: number, focus?: boolean): void;
}

/**
 * A scroll view's position as its rows read it. A jump onto rows that are laid out already moves
 * the view at once and the rows' window only after that frame is painted, so the jump's own frame
 * has nothing to lay out.
 */
export function listScroll(el: Ref<HTMLElement | null>, rows: Ref<Coverage | null>) {
  const pos = reactive({ top: 0 });
  let pending = false;
  return {
    pos,
    onScroll() {
      if (!pending) pos.top = el.value?.scrollTop ?? 0;
    },
    /** Moves the view and its rows together. */
    set(top: number) {
      // Already there (as far as the scroll events tell): touching scrollTop would cost a layout.
      if (!pending && top <= 0 && pos.top === 0) return;
      pending = false;
      if (el.value) el.value.scrollTop = top;
      // The top needs no reading back (a read would cost a layout); elsewhere the browser may clamp.
      pos.top = top <= 0 || !el.value ? Math.max(top, 0) : el.value.scrollTop;
    },
    jump(top: number) {
      const view = el.value;
      if (!view) {
        pos.top = top;
        return;
      }
      view.scrollTop = top;
      // Where the browser put it: near the end a jump stops short.
      const at = view.scrollTop;
      if (!rows.value?.covers(at)) {
        pos.top = at;
        return;
      }
      pending = true;
      afterNextFrame(() => {
        pending = false;
        pos.top = view.scrollTop;
      });
    },
  };
}
