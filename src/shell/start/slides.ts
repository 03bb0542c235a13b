import { ref } from 'vue';

export const SLIDE_COUNT = 5;
export const SLIDE_WIDTH = 640;
export const SLIDE_MS = 350;
/** How far a finger must travel sideways before it counts as a swipe. */
export const SWIPE_DISTANCE = 40;

/** The welcome strip: which slide is in view, moved one at a time and never past either end. */
export function useSlides() {
  const index = ref(0);
  return {
    index,
    offset: () => -SLIDE_WIDTH * index.value,
    next() {
      if (index.value < SLIDE_COUNT - 1) index.value++;
    },
    previous() {
      if (index.value > 0) index.value--;
    },
    /** A finished swipe by `dx` pixels: left shows the next slide, right the previous one. */
    swipe(dx: number, dy: number) {
      if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < Math.abs(dy)) return;
      if (dx < 0) this.next();
      else this.previous();
    },
  };
}
