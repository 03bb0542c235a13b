/**
 * The device facilities the app uses, each behind a small interface. Screens and the shell reach
 * the device only through these; `index.ts` picks the implementation for the platform in use and
 * `memory/` holds the fakes that tests drive.
 */

/** Why a facility could not do what it was asked. */
export type PlatformErrorCode =
  /** This platform has no such facility (a desktop browser has no status bar). */
  | 'UNAVAILABLE'
  /** The user refused the permission the facility needs. */
  | 'DENIED'
  /** The user backed out (closed the picker, cancelled the share). */
  | 'CANCELLED'
  /** The facility was there but the operation failed. */
  | 'FAILED';

export class PlatformError extends Error {
  constructor(
    readonly code: PlatformErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

export function isPlatformError(e: unknown): e is PlatformError {
  return e instanceof PlatformError;
}

// ---------------------------------------------------------------------------------------------
// HTTP

export interface HttpResponse {
  /** HTTP status number. */
  status: number;
  /** The body as text. */
  text: string;
}

/**
 * An HTTP client that keeps the cookies each server sets and sends them back to that server.
 * A request that gets no answer (unreachable, broken connection) rejects; an HTTP error status
 * resolves with that status so the caller can tell the two apart.
 */
export interface HttpPort {
  /** GET `url` with the kept cookies. */
  get(url: string, signal: AbortSignal): Promise<HttpResponse>;
  /** POST `body` as application/x-www-form-urlencoded (UTF-8) to `url` with the kept cookies. */
  postForm(url: string, body: string, signal: AbortSignal): Promise<HttpResponse>;
}

// ---------------------------------------------------------------------------------------------
// Files

/**
 * Codes of a failed file operation. They follow the numbering of the file-system errors that
 * WebView file APIs report, so a stored or logged code means the same on every platform.
 */
export const FileErrorCode = {
  NOT_FOUND: 1,
  SECURITY: 2,
  ABORT: 3,
  NOT_READABLE: 4,
  ENCODING: 5,
  NO_MODIFICATION_ALLOWED: 6,
  INVALID_STATE: 7,
  SYNTAX: 8,
  INVALID_MODIFICATION: 9,
  QUOTA_EXCEEDED: 10,
  TYPE_MISMATCH: 11,
  PATH_EXISTS: 12,
} as const;

/** A file error carries only its numeric code; its members are what the user is shown. */
export interface FileError {
  code: number;
}

export function isFileError(e: unknown): e is FileError {
  return typeof e === 'object' && e !== null && typeof (e as FileError).code === 'number';
}

export interface FileEntry {
  name: string;
  /** Size in bytes. */
  size: number;
}

/**
 * The app's persistent storage. Paths are relative to its root and use "/" (for example
 * "vorella/loginfo.txt"). Every method rejects with a {@link FileError}.
 */
export interface FilesPort {
  /** Opens the storage; rejects when it cannot be used at all. Call before the other steps. */
  open(): Promise<void>;
  /** Resolves when `dir` exists as a directory, creating it if `create`; NOT_FOUND otherwise. */
  getDirectory(dir: string, create: boolean): Promise<void>;
  /** Resolves when `path` exists as a file, creating an empty one if `create`; NOT_FOUND otherwise. */
  getFile(path: string, create: boolean): Promise<void>;
  /** The whole content of an existing file as UTF-8 text. */
  read(path: string): Promise<string>;
  /** Replaces the whole content of an existing file (never appends). */
  write(path: string, text: string): Promise<void>;
  /** Removes one file. */
  remove(path: string): Promise<void>;
  /** The files directly in `dir` with their sizes (subdirectories are left out). */
  list(dir: string): Promise<FileEntry[]>;
  /** Removes `dir` with everything in it. */
  removeDirectory(dir: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// App-local cookies

/**
 * Named texts of the app's own pages. They survive screen changes and page loads while the app
 * runs and are gone after a restart. A missing cookie reads as the empty text.
 */
export interface CookiePort {
  get(name: string): string;
  set(name: string, value: string): void;
}

// ---------------------------------------------------------------------------------------------
// Dialogs

/**
 * Non-blocking dialogs: each call returns at once and resolves when the user closes the dialog.
 * Several may be open at a time; the latest stands in front.
 */
export interface DialogPort {
  /** A message with a title and one button. */
  alert(message: string, title: string, button: string): Promise<void>;
  /** A message with a title and buttons; resolves with the 1-based number of the button pressed. */
  confirm(message: string, title: string, buttons: readonly string[]): Promise<number>;
  /** The screen framework's own plain alert box (no title, an OK button). */
  plainAlert(message: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Status bar

/** The system status bar. Rejects with UNAVAILABLE where there is none (a desktop browser). */
export interface StatusBarPort {
  show(): Promise<void>;
  hide(): Promise<void>;
  /** Light texts and icons for a dark app (`dark`), dark ones for a light app. */
  setStyle(style: 'dark' | 'light'): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Device

export interface DeviceInfo {
  /** Platform name as sent to the service: "Android", "iOS" or "Web". */
  platform: string;
  /** An id of this installation that stays the same across restarts. */
  id: string;
}

export interface DevicePort {
  info(): Promise<DeviceInfo>;
  /** The user-agent text, available at once (the scaling rule runs before the device is ready). */
  userAgent(): string;
  /** Screen width in device-independent pixels, available at once. */
  screenWidth(): number;
}

// ---------------------------------------------------------------------------------------------
// Push notifications

/** What an opened notification carried: the sender's custom extra data. */
export type PushExtras = Record<string, unknown>;

export interface PushPort {
  /** Starts the push service (asks for permission where the platform needs it). */
  start(): Promise<void>;
  /** This device's registration id; resolves once the push service reports it. */
  registrationId(): Promise<string>;
  /**
   * Calls `handler` each time the user opens a notification, with its data as the push service
   * delivers them: the JSON text of an object whose `extras` member holds the sender's data.
   */
  onOpened(handler: (data: string) => void): void;
  /**
   * Browser only: where the port may look for new messages while it cannot hold the service's
   * message stream open. `source` answers the signed-in user's messages (any order; [] without a
   * session or an answer).
   */
  setPoll?(source: () => Promise<PolledMessage[]>): void;
  /**
   * Browser only: holds the service's message stream open for the signed-in user. The shell calls
   * it once there is a session, never without one (the service would only refuse the stream);
   * `start()` alone opens no stream.
   */
  listen?(): void;
}

/** A message as a poll finds it: its id (ids only grow) and its text. */
export interface PolledMessage {
  id: number;
  content: string;
}

// ---------------------------------------------------------------------------------------------
// Reminders on the device

/** A notification the device shows at `at` by itself, with no network; `id` is the borrowing's. */
export interface LocalReminder {
  id: number;
  at: Date;
  title: string;
  body: string;
}

export interface RemindersPort {
  /** Whether this platform shows reminders of its own (a phone does; a browser has the service's messages). */
  readonly local: boolean;
  /** Schedules these, each replacing one of its id, asking for permission first where needed. */
  schedule(reminders: LocalReminder[]): Promise<void>;
  /** Cancels those of these ids; `undefined` cancels every one. */
  cancel(ids?: number[]): Promise<void>;
  /** Calls `handler` with the reminder's id each time the user opens one. */
  onOpened(handler: (id: number) => void): void;
  /**
   * Browser only: whether the system may show the service's messages while the page is hidden,
   * and asking for it (only ever on the user's tap).
   */
  notices?(): NoticeState;
  askNotices?(): Promise<NoticeState>;
}

export type NoticeState = 'default' | 'granted' | 'denied' | 'unsupported';

// ---------------------------------------------------------------------------------------------
// Address book

/** A contact of the device's address book: its display name and phone numbers as written. */
export interface AddressBookContact {
  name: string;
  phones: string[];
}

export interface ContactsPort {
  /**
   * Every contact of the address book, in the address book's order, asking for permission first
   * where the platform needs it. Rejects DENIED when the user refuses, FAILED otherwise.
   */
  getAll(): Promise<AddressBookContact[]>;
}

// ---------------------------------------------------------------------------------------------
// Camera and album

export type PhotoSource = 'camera' | 'album';

export interface CameraPort {
  /**
   * A picture from the camera or the saved-photo album as JPEG base64 text (no data-address
   * prefix). Rejects CANCELLED when the user backs out, DENIED without permission.
   */
  getJpeg(source: PhotoSource, quality: number): Promise<string>;
}

// ---------------------------------------------------------------------------------------------
// Outside apps

export interface ExternalPort {
  /** Opens `url` in the system's browser, outside the app. */
  openBrowser(url: string): Promise<void>;
  /** Opens the system's SMS composer with the given recipient and text (both may be empty). */
  composeSms(recipient: string, body: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Chat-service share

export type ShareScene = 'session' | 'timeline';

export interface WebPageShare {
  scene: ShareScene;
  title: string;
  description: string;
  tagName: string;
  extensionText: string;
  thumbUrl: string;
  pageUrl: string;
}

export interface SharePort {
  /**
   * Shares a web-page link to the chat service (on a phone through the system's share sheet,
   * which offers the chat app where it is installed). Rejects with a {@link PlatformError} whose
   * message is the reason, CANCELLED when the user backed out.
   */
  shareWebPage(message: WebPageShare): Promise<void>;
  /**
   * Hands a text file to the user: on a phone through the system's share sheet (a calendar takes
   * an .ics from there), in a browser as a download. Rejects with a {@link PlatformError},
   * CANCELLED when the user backed out.
   */
  shareFile(file: SharedFile): Promise<void>;
}

/** A text file to share: `name` is its file name, `title` the sheet's. */
export interface SharedFile {
  name: string;
  /** The media type, such as "text/calendar". */
  type: string;
  text: string;
  title: string;
}

// ---------------------------------------------------------------------------------------------
// The page itself

/**
 * The page the app runs in: its address, its history and its viewport. The app loads a screen as
 * a new document through `assign` and keeps the history of swaps in the address's hash part.
 */
export interface PagePort {
  /** The address the document was loaded with. */
  href(): string;
  /** The query part of that address, with its leading "?", or the empty text. */
  search(): string;
  /** The current hash part, with its leading "#", or the empty text. */
  hash(): string;
  /** Loads `url` (relative to the app's page) as a new document. */
  assign(url: string): void;
  /** As `assign`, the new document taking this one's place in the history. */
  replace(url: string): void;
  /** Adds a history entry whose hash is `hash` (with its "#"), without loading anything. */
  pushHash(hash: string): void;
  /** Gives the current history entry the hash `hash` ("" for none), without a new entry. */
  replaceHash(hash: string): void;
  /** One step back in the history, as the device's back key does. */
  back(): void;
  /** Calls `handler` when the user or `back()` moves through the history. */
  onHistory(handler: () => void): void;
  /**
   * Calls `handler` when the device's own back key is pressed while the history holds an earlier
   * entry; at the first entry the platform leaves the app as its users expect (phones only).
   */
  onBackKey(handler: () => void): void;
  /** Replaces the content of the viewport meta element. */
  setViewport(content: string): void;
  /**
   * Scales the whole page by `factor` (1: as laid out), as the browser's own zoom would, where no
   * viewport element is heeded (a desktop browser). Lengths tied to the window (`100dvh`) are
   * scaled too, so the factor is also the CSS variable `--page-zoom` to divide them by.
   */
  setZoom(factor: number): void;
  /** The window's inner width in CSS pixels, which the page's own zoom leaves as it is. */
  innerWidth(): number;
  /** The window's inner height in CSS pixels, which the page's own zoom leaves as it is. */
  innerHeight(): number;
  /** Calls `handler` when the window changes size. */
  onResize(handler: () => void): void;
  /** Whether the system is set to its dark look. */
  systemDark(): boolean;
  /** Calls `handler` when the system's look changes between light and dark. */
  onSystemDark(handler: (dark: boolean) => void): void;
}

// ---------------------------------------------------------------------------------------------

/** Every facility, as the shell receives them. */
export interface Platform {
  http: HttpPort;
  files: FilesPort;
  cookies: CookiePort;
  dialogs: DialogPort;
  statusBar: StatusBarPort;
  device: DevicePort;
  push: PushPort;
  reminders: RemindersPort;
  contacts: ContactsPort;
  camera: CameraPort;
  external: ExternalPort;
  share: SharePort;
  page: PagePort;
}
