import type { PagePort } from '../definitions';
import { createWebPage } from '../web/page';

/** The WebView's page, as in a browser, plus the device's back key. */
export function createCapacitorPage(): PagePort {
  return {
    ...createWebPage(),
    onBackKey(handler) {
      // Once a listener is there, the system no longer goes back or closes the app by itself.
      void import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => handler()));
    },
  };
}
