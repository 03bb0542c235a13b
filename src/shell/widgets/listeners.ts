import { toValue, watch, type MaybeRefOrGetter } from 'vue';

/**
 * Listens on a target for the life of the effect scope it is called in (a screen or a component):
 * a window or document at once, an element once its ref or getter gives one, and again on the new
 * one when that changes. A screen kept alive while another is swapped over it keeps listening.
 */
export function useEventListener<E extends Event>(
  target: MaybeRefOrGetter<EventTarget | null | undefined>,
  type: string,
  handler: (e: E) => void,
  options?: AddEventListenerOptions,
): void {
  const listener = handler as EventListener;
  watch(
    () => toValue(target),
    (el, _old, onCleanup) => {
      if (!el) return;
      el.addEventListener(type, listener, options);
      onCleanup(() => el.removeEventListener(type, listener, options));
    },
    // After the render that sets an element's ref, as a listener added once mounted would be.
    { immediate: true, flush: 'post' },
  );
}
