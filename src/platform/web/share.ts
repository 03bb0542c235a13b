import { PlatformError, type SharePort } from '../definitions';

/** The chat service's share exists only in its phone app; a browser says so. */
export function createWebShare(): SharePort {
  return {
    shareWebPage: () =>
      Promise.reject(new PlatformError('UNAVAILABLE', '浏览器中无法调用微信，请在手机应用中分享')),
  };
}
