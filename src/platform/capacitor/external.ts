import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';
import { webAddress } from '../addresses';
import { PlatformError, type ExternalPort } from '../definitions';
import { openSmsComposer } from '../web/external';
import { toPlatformError } from './errors';

export function createCapacitorExternal(): ExternalPort {
  return {
    async openBrowser(url) {
      const address = webAddress(url, window.location.href);
      try {
        await Browser.open({ url: address });
      } catch (e) {
        // The plugin's reason is English and technical; the user is told what failed.
        throw new PlatformError(toPlatformError(e, '').code, '无法打开浏览器');
      }
    },
    // The WebView hands addresses of other schemes to the system, which opens the composer.
    async composeSms(recipient, body) {
      openSmsComposer(recipient, body, Capacitor.getPlatform() === 'ios');
    },
  };
}
