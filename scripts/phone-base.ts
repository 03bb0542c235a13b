/** Hosts that, inside the packaged app, name the phone itself rather than the service. */
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Why `value` cannot be the service address of a phone build, or null when it can. In the
 * packaged app the page's own origin is the WebView's (`https://<appHost>/`), so an empty or
 * relative address would send every request to the app itself.
 */
export function phoneBaseProblem(value: string | undefined, appHost: string): string | null {
  const example = 'for example VITE_SERVICE_BASE=https://api.example.com/ npm run cap:sync';
  if (!value?.trim()) {
    return `VITE_SERVICE_BASE is not set. A phone build needs the service's address (${example}).`;
  }
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return `VITE_SERVICE_BASE "${value}" is not an absolute address; ${example}.`;
  }
  if (url.protocol !== 'https:') {
    return `VITE_SERVICE_BASE "${value}" is not an https:// address; phones refuse plain HTTP by default.`;
  }
  const host = url.hostname.toLowerCase();
  if (host === appHost.toLowerCase() || LOOPBACK.has(host)) {
    return `VITE_SERVICE_BASE "${value}" is the app's own origin inside the phone's WebView, not the service's.`;
  }
  return null;
}
