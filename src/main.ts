import { createApp } from 'vue';
import AppRoot from './shell/AppRoot.vue';
import { createPlatform, firstScreenShown, keepAppFiles, type Platform } from './platform';
import { readSettings, withResolvedBase } from './shell/parts/settings';
import { SHARED, createShared } from './shell/shared';
import { AHEAD, screens } from './screens';
import { afterNextFrame, whenIdle } from './shell/widgets/frames';
import './shell/theme.css';

const settings = withResolvedBase(readSettings(), location.href);

function start(platform: Platform) {
  const shared = createShared(platform, settings, { knownScreen: screens.known });

  const screen = screens.known(shared.navigation.documentScreen) ? shared.navigation.documentScreen : 'index';
  // A signed-in document soon needs this device's id (the centre checks it with every summary): it
  // is read beside the first screen's code rather than once the screen asks.
  if (shared.session.cookieSignedIn()) void shared.device.deviceId();

  const firstLoaded = screens.load(screen);
  // The screen's opening request goes out beside its code, not once the code has come and mounted.
  AHEAD[screen]?.(shared);

  void firstLoaded.then((first) => {
    // The session is taken from the cookies before the first screen starts, so its requests carry it.
    if (screen !== 'index' && screen !== 'welcome') shared.session.startDocument();
    // The worker's download waits until the other screens' code has come, so it finds it cached.
    createApp(AppRoot, { first, screens, onPrefetched: () => void whenIdle(keepAppFiles) }).provide(SHARED, shared).mount('#app');
    // A page in a background tab paints nothing: there, what waits for the first paint comes at once.
    if (document.visibilityState === 'hidden') firstScreenShown();
    else {
      afterNextFrame(firstScreenShown);
      document.addEventListener('visibilitychange', firstScreenShown, { once: true });
    }
  });
}

void createPlatform({ serviceBase: settings.serviceBase, requestTimeoutMs: settings.requestTimeoutMs }).then(start);
