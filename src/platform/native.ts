/*
 * Assembles the Platform for a phone: files, cookies and device come from the caller, the page is
 * created at once, and nearly all the rest is lazyPort around a dynamic import of a Capacitor
 * module. Each lazyPort call names the port's methods, since a TypeScript interface leaves nothing
 * at run time to read them from. A method added to a port needs its name added here too.
 */
import type {
  CameraPort,
  ContactsPort,
  DialogPort,
  ExternalPort,
  HttpPort,
  Platform,
  PushPort,
  RemindersPort,
  SharePort,
  StatusBarPort,
} from './definitions';
import { lazyPort } from './lazy';
import { createCapacitorPage } from './capacitor/page';

/** The ports a phone and a browser share. */
export type SharedPorts = Pick<Platform, 'files' | 'cookies' | 'device'>;

/**
 * `push` is built without `setPoll` and `listen`, and `reminders` without `notices` and
 * `askNotices`, so callers must allow for their absence. `local` is a plain value set beside the
 * lazy methods, so it can be read before the reminders module is loaded.
 */
export function createNativePlatform(common: SharedPorts): Platform {
  // Loaded on first use: a browser build never fetches them.
  return {
    ...common,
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
      { show: true, hide: true, setStyle: true },
    ),
    push: lazyPort<Omit<PushPort, 'setPoll' | 'listen'>>(() => import('./capacitor/push').then((m) => m.createCapacitorPush()), {
      start: true,
      registrationId: true,
      onOpened: true,
    }),
    reminders: {
      local: true,
      ...lazyPort<Omit<RemindersPort, 'local' | 'notices' | 'askNotices'>>(() => import('./capacitor/reminders').then((m) => m.createCapacitorReminders()), {
        schedule: true,
        cancel: true,
        onOpened: true,
      }),
    },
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
      shareFile: true,
    }),
  };
}
