import { isIosBrowser, smsAddress, webAddress } from '../addresses';
import type { ExternalPort } from '../definitions';

/** Hands an `sms:` address to the system; WebViews and phone browsers open the composer. */
export function openSmsComposer(recipient: string, body: string, ios: boolean): void {
  window.location.href = smsAddress(recipient, body, ios);
}

export function createWebExternal(): ExternalPort {
  return {
    async openBrowser(url) {
      // With "noopener" window.open returns null whether or not a tab opened, so there is
      // nothing to check afterwards.
      window.open(webAddress(url, window.location.href), '_blank', 'noopener');
    },
    async composeSms(recipient, body) {
      openSmsComposer(recipient, body, isIosBrowser());
    },
  };
}
