/**
 * Registers the worker that keeps the app's own files, so the app starts without network. New
 * versions take over on the next load by themselves. Loaded once the page is up, so the first
 * screen never waits for it; where the browser has no workers (or refuses them, as a private
 * window may) the app simply needs the network, as before.
 */
export function keepAppOffline(win: Window = window): void {
  if (!('serviceWorker' in win.navigator)) return;
  const register = () => {
    import('virtual:pwa-register').then(
      ({ registerSW }) => void registerSW({ immediate: true }),
      () => {},
    );
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
