import { registerSW } from 'virtual:pwa-register';

/**
 * Registers the worker that keeps the app's own files, so the app starts without network. New
 * versions take over on the next load by themselves. Where the browser has no workers (or refuses
 * them, as in a private window) the app simply needs the network, as before.
 */
export function keepAppOffline(): void {
  if (!('serviceWorker' in navigator)) return;
  try {
    void registerSW({ immediate: true });
  } catch {
    // Nothing to do: the app works online all the same.
  }
}
