import { onScopeDispose, ref, shallowReactive } from 'vue';

/** A pull must bring the content's top more than this far below the list area's top. */
export const PULL_MARK = 5;

export type PullState = 'normal' | 'release' | 'updating';

export interface PullDownOptions {
  /** The height of the pull-down area, hidden above the content at rest. */
  area: number;
  /** The time of the lists, shown in the area's time line. */
  updateBefore(): string;
  /** The release starts an update (the refresh sync). */
  update(): void;
  /** The content moved, and has stopped: row taps are held off in between. */
  moved(): void;
  stopped(): void;
}

/**
 * Hand-made rather than Vant's PullRefresh: that one ignores a pull while it is loading (here a
 * second pull starts a second sync), takes no mouse drags, and releases at its head's height.
 *
 * The pull-down area of the address-book scroll view and the drags that move it: the states
 * normal, release and updating, the time line, and how far the content is pulled. A mouse drags as
 * a finger does; a mouse drag still going when the screen goes ends with it.
 */
export function usePullDown(options: PullDownOptions) {
  const state = shallowReactive({ pull: 'normal' as PullState, timeLine: '' });
  /** How far the content is pulled down beyond its rest (0: area hidden; `area`: area shown). */
  const pulled = ref(0);
  const dragging = ref(false);
  let box: { readonly value: HTMLElement | null } = { value: null };
  let drag: { y: number; scroll: number; base: number; pulling: boolean } | null = null;

  const pull = {
    state,
    pulled,
    dragging,

    /** The scroll view the drags move. */
    attach(el: { readonly value: HTMLElement | null }) {
      box = el;
    },

    /** During a pull: `y` is how far the content's top stands below the list area's top. */
    move(y: number) {
      // A pull while updating may start a second sync, with its own answer count.
      if ((state.pull === 'normal' || state.pull === 'updating') && y > PULL_MARK) {
        state.pull = 'release';
        state.timeLine = options.updateBefore();
      } else if (state.pull === 'release' && y < PULL_MARK) {
        state.pull = 'normal';
        state.timeLine = options.updateBefore();
      }
    },
    /** The drag has ended; true when it starts an update (the area then stays shown). */
    end(): boolean {
      if (state.pull !== 'release') return false;
      state.pull = 'updating';
      state.timeLine = '';
      options.update();
      return true;
    },
    /** The scroll view is refreshed: an update ends, and the area goes back to rest. */
    refresh() {
      if (state.pull === 'updating') {
        state.pull = 'normal';
        state.timeLine = options.updateBefore();
      }
      if (!drag) pulled.value = 0;
    },
    /** The time line as the resting area shows it. */
    showTime() {
      state.timeLine = options.updateBefore();
    },

    dragStart(y: number) {
      const el = box.value;
      if (!el) return;
      drag = { y, scroll: el.scrollTop, base: pulled.value, pulling: false };
    },
    /** True when the move pulls the area (the page must not scroll for it). */
    dragMove(y: number, mouse: boolean): boolean {
      const el = box.value;
      if (!drag || !el) return false;
      const dy = y - drag.y;
      if (Math.abs(dy) > 0) options.moved();
      if (!drag.pulling && el.scrollTop <= 0 && drag.base + dy > 0 && dy > 0) {
        drag.pulling = true;
        // A drag that scrolled up to the top pulls from where the top was reached.
        if (drag.scroll > 0) drag.y = y;
      }
      if (drag.pulling) {
        dragging.value = true;
        pulled.value = Math.max(drag.base + (y - drag.y), 0);
        pull.move(pulled.value - options.area);
        return true;
      }
      // A mouse does not scroll a list by dragging on its own.
      if (mouse) el.scrollTop = drag.scroll - dy;
      return false;
    },
    dragEnd() {
      if (!drag) return;
      const wasPulling = drag.pulling;
      drag = null;
      dragging.value = false;
      if (wasPulling) pulled.value = pull.end() || state.pull === 'updating' ? options.area : 0;
      options.stopped();
    },

    // Touches come as touch events, where a pull can hold the page still.
    onPointerDown(e: PointerEvent) {
      if (e.pointerType === 'touch' || e.button !== 0) return;
      pull.dragStart(e.clientY);
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp, { once: true });
    },
    onTouchStart(e: TouchEvent) {
      if (e.touches.length === 1) pull.dragStart(e.touches[0].clientY);
    },
    /** Bound as a listener that is not passive, so a pull can keep the page still. */
    onTouchMove(e: TouchEvent) {
      if (e.touches.length === 1 && pull.dragMove(e.touches[0].clientY, false) && e.cancelable) e.preventDefault();
    },
  };
  function onPointerMove(e: PointerEvent) {
    pull.dragMove(e.clientY, true);
  }
  function onPointerUp() {
    window.removeEventListener('pointermove', onPointerMove);
    pull.dragEnd();
  }
  onScopeDispose(() => {
    window.removeEventListener('pointermove', onPointerMove);
    window.removeEventListener('pointerup', onPointerUp);
  }, true);
  return pull;
}
