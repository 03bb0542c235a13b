import { PlatformError, type StatusBarPort } from '../definitions';

/** A browser has no status bar to show or hide. */
export function createWebStatusBar(): StatusBarPort {
  const none = () => Promise.reject(new PlatformError('UNAVAILABLE', '浏览器中没有状态栏'));
  return { show: none, hide: none, setStyle: none };
}
