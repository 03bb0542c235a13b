import type { CameraPort, ContactsPort, FilesPort, Platform, PushPort } from './definitions';
import { lazyPort } from './lazy';
import { createDevice } from './capacitor/device';
import { createCookies } from './web/cookies';
import { deferredWebDialogs } from './web/deferred-dialogs';
import { createWebExternal } from './web/external';
import { createWebHttp } from './web/http';
import { askNotices, noticeState } from './web/notices';
import { createWebPage } from './web/page';
import { createWebShare } from './web/share';
import { createWebStatusBar } from './web/status-bar';

export * from './definitions';

export interface PlatformOptions {
  /** The service's base address, ending in "/" (the browser's demo address book lies below it). */
  serviceBase: string;
  /** The transport's time limit, for the platform's own requests (the browser's demo address book). */
  requestTimeoutMs: number;
}

/**
 * A phone's shell puts Capacitor's bridge on the window before the page runs; a browser has none
 * until Capacitor's code loads, which the first screen does without.
 */
const inNativeShell = () =>
  (window as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.() === true;

/**
 * The facilities of the platform the app runs on: a phone's native shell or a browser. A browser
 * never fetches the phone's adapters; a phone has its files at hand, so waiting for them is short.
 */
export function createPlatform(options: PlatformOptions): Promise<Platform> {
  if (!inNativeShell()) return Promise.resolve(createBrowserPlatform(options));
  return import('./native').then((m) => m.createNativePlatform(shared()));
}

// Code the first screen does not draw with is fetched once it is painted, so it does not compete
// with the screen's own; a call made before then waits for it.
let painted!: () => void;
const firstScreenPainted = new Promise<void>((resolve) => (painted = resolve));
const afterFirstScreen = <T>(load: () => Promise<T>) => () => firstScreenPainted.then(load);

/** The first screen is painted: what waited for it loads now. */
export function firstScreenShown(): void {
  painted();
}


/** In a browser, registers the worker that keeps the app's files (a phone's shell has its files). */
export function keepAppFiles(): void {
  if (!inNativeShell()) void import('./web/offline').then((m) => m.keepAppOffline(), () => {});
}

// The Filesystem and Device plugins and sessionStorage work in both, so these are shared.
function shared() {
  return {
    files: lazyPort<FilesPort>(afterFirstScreen(() => import('./capacitor/files').then((m) => m.createFiles())), {
      open: true,
      getDirectory: true,
      getFile: true,
      read: true,
      write: true,
      remove: true,
      list: true,
      removeDirectory: true,
    }),
    cookies: createCookies(),
    device: createDevice(),
  };
}

function createBrowserPlatform({ serviceBase, requestTimeoutMs }: PlatformOptions): Platform {
  // The dialogs' code comes just after the first screen, long before a request can time out, so the
  // network-error alert shows offline too; one asked for before it came is still carried.
  const dialogs = deferredWebDialogs(() => import('./web/dialogs').then((m) => m.createWebDialogs), firstScreenPainted);
  return {
    ...shared(),
    // An in-page alert dies with its document, so the open ones go along to the next.
    page: createWebPage(window, { beforeLoad: () => dialogs.carryOpen() }),
    dialogs,
    http: createWebHttp(),
    statusBar: createWebStatusBar(),
    push: lazyPort<PushPort>(afterFirstScreen(() => import('./web/stream-push').then((m) => m.createStreamPush({ serviceBase }))), {
      start: true,
      registrationId: true,
      onOpened: true,
      setPoll: true,
      listen: true,
    }),
    // A browser is reminded by the service's messages, shown by the worker while the page is hidden.
    reminders: { local: false, schedule: async () => {}, cancel: async () => {}, onOpened: () => {}, notices: () => noticeState(), askNotices: () => askNotices() },
    contacts: lazyPort<ContactsPort>(
      () => import('./web/contacts').then((m) => m.createDemoContacts({ serviceBase, timeoutMs: requestTimeoutMs })),
      { getAll: true },
    ),
    camera: lazyPort<CameraPort>(() => import('./web/camera').then((m) => m.createWebCamera()), { getJpeg: true }),
    external: createWebExternal(),
    share: createWebShare(),
  };
}
