/*
 * Builds a complete Platform from in-memory fakes, so that code written against the ports can run
 * without a browser or a phone. createMemoryPlatform hands each option to the constructor of the
 * fake it concerns and returns the same instances twice: together as `platform`, for the code
 * under test, and under their own names, for the test. What a test sets on a fake is therefore
 * what the code under test meets through its port.
 */
import type { Platform } from '../definitions';
import { MemoryCamera } from './camera';
import { MemoryContacts } from './contacts';
import { MemoryCookies } from './cookies';
import { MemoryDevice, type MemoryDeviceOptions } from './device';
import { MemoryDialogs } from './dialogs';
import { MemoryExternal } from './external';
import { MemoryFiles } from './files';
import { MemoryHttp, type HttpHandler } from './http';
import { MemoryPage, type MemoryPageOptions } from './page';
import { MemoryPush } from './push';
import { MemoryReminders } from './reminders';
import { MemoryShare } from './share';
import { MemoryStatusBar } from './status-bar';

export { MemoryCamera, MemoryContacts, MemoryCookies, MemoryDevice, MemoryDialogs, MemoryExternal, MemoryFiles, MemoryHttp };
export { MemoryPage, MemoryPush, MemoryReminders, MemoryShare, MemoryStatusBar };
export { jsonp, type HttpHandler, type RecordedRequest } from './http';
export type { RecordedDialog } from './dialogs';
export type { FileOp } from './files';
export { nextTask } from './tasks';

export interface MemoryPlatformOptions {
  /** File paths and their text. */
  files?: Record<string, string>;
  cookies?: Record<string, string>;
  /**
   * When absent, MemoryHttp answers each request with status 404 and an empty text.
   */
  http?: HttpHandler;
  device?: MemoryDeviceOptions;
  pushRegistrationId?: string;
  /** The platform shows reminders of its own, as a phone does (off: as a browser). */
  localReminders?: boolean;
  page?: MemoryPageOptions;
}

/** Every facility as an in-memory fake, with the fakes themselves for a test to drive. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}) {
  // An option left out arrives as undefined, which lets a constructor's default parameter apply;
  // reminders get an explicit false because MemoryReminders itself defaults to true.
  const fakes = {
    files: new MemoryFiles(options.files),
    cookies: new MemoryCookies(options.cookies),
    dialogs: new MemoryDialogs(),
    http: new MemoryHttp(options.http),
    statusBar: new MemoryStatusBar(),
    device: new MemoryDevice(options.device),
    push: new MemoryPush(options.pushRegistrationId),
    reminders: new MemoryReminders(options.localReminders ?? false),
    contacts: new MemoryContacts(),
    camera: new MemoryCamera(),
    external: new MemoryExternal(),
    share: new MemoryShare(),
    page: new MemoryPage(options.page),
  };
  // A shallow copy: the fakes are shared, but putting another object in `platform.http` leaves the
  // returned `http` as it was.
  const platform: Platform = { ...fakes };
  return { platform, ...fakes };
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;
