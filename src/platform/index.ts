import { Capacitor } from '@capacitor/core';
import type { CameraPort, ContactsPort, DialogPort, ExternalPort, HttpPort, Platform, PushPort, SharePort, StatusBarPort } from './definitions';
import { lazyPort } from './lazy';
import { createDevice } from './capacitor/device';
import { createFiles } from './capacitor/files';
import { createCapacitorPage } from './capacitor/page';
import { createCookies } from './web/cookies';
import { createDemoContacts } from './web/contacts';
import { createWebDialogs } from './web/dialogs';
import { createWebExternal } from './web/external';
import { createWebHttp } from './web/http';
import { keepAppOffline } from './web/offline';
import { createWebPage } from './web/page';
import { createStreamPush } from './web/stream-push';
import { createWebShare } from './web/share';
import { createWebStatusBar } from './web/status-bar';

export * from './definitions';

export interface PlatformOptions {
  /** The service's base address, ending in "/" (the browser's demo address book lies below it). */
  serviceBase: string;
  /** The transport's time limit, for the platform's own requests (the browser's demo address book). */
  requestTimeoutMs: number;
}

/** The facilities of the platform the app runs on: a phone's native shell or a browser. */
export function createPlatform(options: PlatformOptions): Platform {
  return Capacitor.isNativePlatform() ? createNativePlatform() : createBrowserPlatform(options);
}

// The Filesystem and Device plugins and sessionStorage work in both, so these are shared.
function shared() {
  return { files: createFiles(), cookies: createCookies(), device: createDevice() };
}

function createNativePlatform(): Platform {
  // Loaded on first use: a browser build never fetches them.
  return {
    ...shared(),
    page: createCapacitorPage(),
    http: lazyPort<HttpPort>(() => import('./capacitor/http').then((m) => m.createCapacitorHttp()), {
      get: true,
      postForm: true,
    }),
    dialogs: lazyPort<DialogPort>(() => import('./capacitor/dialogs').then((m) => m.createCapacitorDialogs()), {
      alert: true,
      confirm: true,
      plainAlert: true,
    }),
    statusBar: lazyPort<StatusBarPort>(
      () => import('./capacitor/status-bar').then((m) => m.createCapacitorStatusBar()),
      { show: true, hide: true },
    ),
    push: lazyPort<Omit<PushPort, 'setPoll' | 'listen'>>(() => import('./capacitor/push').then((m) => m.createCapacitorPush()), {
      start: true,
      registrationId: true,
      onOpened: true,
    }),
    contacts: lazyPort<ContactsPort>(() => import('./capacitor/contacts').then((m) => m.createCapacitorContacts()), {
      getAll: true,
    }),
    camera: lazyPort<CameraPort>(() => import('./capacitor/camera').then((m) => m.createCapacitorCamera()), {
      getJpeg: true,
    }),
    external: lazyPort<ExternalPort>(() => import('./capacitor/external').then((m) => m.createCapacitorExternal()), {
      openBrowser: true,
      composeSms: true,
    }),
    share: lazyPort<SharePort>(() => import('./capacitor/share').then((m) => m.createCapacitorShare()), {
      shareWebPage: true,
    }),
  };
}

function createBrowserPlatform({ serviceBase, requestTimeoutMs }: PlatformOptions): Platform {
  // Dialogs stay in the main bundle: the network-error alert must show even when offline.
  const dialogs = createWebDialogs();
  keepAppOffline();
  return {
    ...shared(),
    // An in-page alert dies with its document, so the open ones go along to the next.
    page: createWebPage(window, { beforeLoad: () => dialogs.carryOpen() }),
    dialogs,
    http: createWebHttp(),
    statusBar: createWebStatusBar(),
    push: createStreamPush({ serviceBase }),
    contacts: createDemoContacts({ serviceBase, timeoutMs: requestTimeoutMs }),
    camera: lazyPort<CameraPort>(() => import('./web/camera').then((m) => m.createWebCamera()), { getJpeg: true }),
    external: createWebExternal(),
    share: createWebShare(),
  };
}
