import { PlatformError } from './definitions';

/**
 * `url` resolved against `base`, when it is a web address (http, https or the app's own scheme).
 * Anything else (javascript:, data:, an unparsable text) is refused, since addresses can come
 * from the server.
 */
export function webAddress(url: string, base: string): string {
  let resolved: URL;
  let own: string;
  try {
    own = new URL(base).protocol;
    resolved = new URL(url, base);
  } catch {
    throw new PlatformError('FAILED', '无效的网址');
  }
  if (resolved.protocol !== 'http:' && resolved.protocol !== 'https:' && resolved.protocol !== own) {
    throw new PlatformError('FAILED', '无效的网址');
  }
  return resolved.href;
}

/**
 * The `sms:` address that opens the composer. iOS wants "&body=", everyone else "?body=".
 * The recipient is percent-encoded, keeping "+" and "," that SMS apps read literally.
 */
export function smsAddress(recipient: string, body: string, ios: boolean): string {
  const to = encodeURIComponent(recipient.trim()).replace(/%2B/gi, '+').replace(/%2C/gi, ',');
  return body ? `sms:${to}${ios ? '&' : '?'}body=${encodeURIComponent(body)}` : `sms:${to}`;
}

/** Whether the browser runs on an iPhone or iPad (iPadOS reports itself as a Mac with touch). */
export function isIosBrowser(nav: Navigator = navigator): boolean {
  return /iPhone|iPad|iPod/.test(nav.userAgent) || (/Macintosh/.test(nav.userAgent) && nav.maxTouchPoints > 1);
}
