import { onUnmounted, ref, watch, type Ref } from 'vue';

/** Rows drawn at once: a tall phone shows about eight. */
export const FIRST_ROWS = 10;
/** Rows added on each following frame. */
export const MORE_ROWS = 40;

/**
 * How many rows of a long list to draw: a screenful at once, the rest a batch a frame, so a list
 * of hundreds shows without a long frozen frame. Starts again whenever `rows` is replaced.
 */
export function useProgressive(rows: () => readonly unknown[], shown: () => boolean = () => true): Ref<number> {
  const count = ref(0);
  let frame = 0;
  const step = () => {
    frame = 0;
    const total = rows().length;
    if (count.value >= total) return;
    count.value = Math.min(total, count.value + MORE_ROWS);
    if (count.value < total) frame = requestAnimationFrame(step);
  };
  watch(
    [rows, shown],
    ([list, visible], [before] = [undefined, false]) => {
      if (list !== before) count.value = 0;
      cancelAnimationFrame(frame);
      frame = 0;
      // A hidden tab waits until it is shown; one shown draws a screenful now and the rest after.
      if (!visible) return;
      count.value = Math.max(count.value, Math.min(list.length, FIRST_ROWS));
      if (count.value < list.length) frame = requestAnimationFrame(step);
    },
    { immediate: true },
  );
  onUnmounted(() => cancelAnimationFrame(frame));
  return count;
}
