import type { CookiePort } from '../definitions';

const PREFIX = 'vorella.cookie.';

/**
 * App-local cookies in sessionStorage: it outlives page loads and ends with the app (a restart
 * starts a new WebView session). Where the browser refuses storage (blocked, full, private
 * mode) the values live in memory for this document instead.
 */
export function createCookies(storage: () => Storage = () => window.sessionStorage): CookiePort {
  // Values that could not be stored; they win over stale stored ones.
  const fallback = new Map<string, string>();
  return {
    get(name) {
      const kept = fallback.get(name);
      if (kept !== undefined) return kept;
      try {
        return storage().getItem(PREFIX + name) ?? '';
      } catch {
        return '';
      }
    },
    set(name, value) {
      try {
        storage().setItem(PREFIX + name, value);
        fallback.delete(name);
      } catch {
        fallback.set(name, value);
      }
    },
  };
}
