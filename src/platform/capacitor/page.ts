import type { PagePort } from '../definitions';
import { createWebPage } from '../web/page';

/** The WebView's page, as in a browser, plus the device's back key. */
export function createCapacitorPage(): PagePort {
  return {
    ...createWebPage(),
    onBackKey(handler) {
      // Once a listener is there, the system no longer goes back or leaves the app by itself.
      void import('@capacitor/app').then(({ App }) =>
        App.addListener('backButton', ({ canGoBack }) => {
          if (canGoBack) handler();
          // Minimised rather than closed: Android's own back at the first screen has done so
          // since version 12, and the running app keeps its session cookies.
          else void App.minimizeApp();
        }),
      );
    },
  };
}
