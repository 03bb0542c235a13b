import { createApp } from 'vue';
import AppRoot from './shell/AppRoot.vue';
import { createPlatform, firstScreenShown, keepAppFiles } from './platform';
import { readSettings, resolveBase } from './shell/settings';
import { SHARED, createShared } from './shell/shared';
import { screens } from './screens';
import { afterNextFrame, whenIdle } from './shell/frames';
import { isSignedIn } from './shell/checks';
import './shell/theme.css';

const settings = readSettings();
const platform = createPlatform({ serviceBase: resolveBase(settings.serviceBase, location.href), requestTimeoutMs: settings.requestTimeoutMs });
const shared = createShared(platform, settings, { knownScreen: screens.known });

const screen = screens.known(shared.nav.documentScreen) ? shared.nav.documentScreen : 'index';
// A signed-in document soon needs this device's id (the centre checks it with every summary): it
// is read beside the first screen's code rather than once the screen asks.
if (isSignedIn(shared.getCookie('mobileuid'))) void shared.deviceId();

void screens.load(screen).then((first) => {
  // The session is taken from the cookies before the first screen starts, so its requests carry it.
  if (screen !== 'index' && screen !== 'welcome') shared.startDocument();
  // The worker's download waits until the other screens' code has come, so it finds it cached.
  createApp(AppRoot, { first, screens, onPrefetched: () => void whenIdle(keepAppFiles) }).provide(SHARED, shared).mount('#app');
  // A page in a background tab paints nothing: there, what waits for the first paint comes at once.
  if (document.visibilityState === 'hidden') firstScreenShown();
  else {
    afterNextFrame(firstScreenShown);
    document.addEventListener('visibilitychange', firstScreenShown, { once: true });
  }
});
