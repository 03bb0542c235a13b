import { reactive } from 'vue';
import type { CookiePort, PolledMessage, PushPort } from '../../platform/definitions';
import { isSignedIn } from './checks';
import { LOCAL_DIR, LOGIN_FILE, type FileStore } from './files';

/** The signed-in user as the screens read it; every member is text. */
export interface SessionUser {
  uid: string;
  username: string;
  userphone: string;
  unread: string;
  surplus_credit_money: string;
  avatar: string;
}

export type SessionMember = keyof SessionUser;

/** Each member of the record and the cookie that keeps it, in the login file's order. */
export const SESSION_COOKIES: ReadonlyArray<readonly [SessionMember, string]> = [
  ['uid', 'mobileuid'],
  ['username', 'username'],
  ['userphone', 'phone'],
  ['unread', 'unread'],
  ['surplus_credit_money', 'surplus_credit_money'],
  ['avatar', 'avatar'],
];

/**
 * Where the message tab's dot goes, as the `unread` cookie says: "0" no dot, "1" beside the icon,
 * anything else (a count above 1, "2" once the message centre has none left, nothing stored) at the
 * bar's end.
 */
export type UnreadMark = 'none' | 'besideIcon' | 'atEnd';

export function unreadMark(stored: string): UnreadMark {
  if (stored === '0') return 'none';
  return stored === '1' ? 'besideIcon' : 'atEnd';
}

/** A session as a writer has it: values keep their type in the login file. */
export type SessionValues = Record<SessionMember, string | number>;

export function emptyUser(): SessionUser {
  return { uid: '', username: '', userphone: '', unread: '', surplus_credit_money: '', avatar: '' };
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The login file's content: the six members in their fixed order. */
export function loginFileText(values: SessionValues): string {
  const ordered: Record<string, string | number> = {};
  for (const [member] of SESSION_COOKIES) ordered[member] = values[member];
  return JSON.stringify(ordered);
}

export interface SessionDeps {
  cookies: CookiePort;
  store: FileStore;
  push: PushPort;
  /** Every message of the signed-in user, for a push port that has to look for new ones itself. */
  pollMessages(): Promise<PolledMessage[]>;
  /** Brings the message centre in, started afresh (an opened message notification). */
  openMessages(): void;
  /** The screen named by the address in view. */
  screenInView(): string;
  /** Loads the login screen as a new document. */
  loadLogin(): void;
}

/** The session part: the signed-in user, the app-local cookies and the login file. */
export interface Session {
  user: SessionUser;
  /** Copies the six cookies into `user`. */
  fillFromCookies(): void;
  /**
   * Rebuilds `user` from the cookies, else the login file, else leads to `login`. `onSignedIn`
   * runs once there is a user: at once from the cookies, or at the tick that finds the file's.
   * While one wait runs, a second call joins it rather than starting another.
   */
  restoreSession(onSignedIn?: () => void): void;
  /**
   * Polls `user` every 100 ms: `onSignedIn` at the first tick with a user, `onGiveUp` at the
   * tick after `limitMs` without one (at 1500 ms, the sixteenth). Returns a cancel.
   */
  waitForUser(limitMs: number, onSignedIn: () => void, onGiveUp: () => void): () => void;
  /**
   * Stores a session in the cookies, `user` and the login file; resolves when the file is
   * written. The push service starts again, and a browser's message stream follows the sign-in.
   */
  storeSession(values: SessionValues): Promise<void>;
  /** Rewrites the login file from the record as it stands (after a member has changed). */
  saveSession(): Promise<void>;
  /** Sets one member and its cookie. */
  setMember(member: SessionMember, value: unknown): void;
  /** Ends the session: login file removed, identity cookies emptied, then `login` loaded. */
  signOut(): Promise<void>;
  /** Whether the `mobileuid` cookie names a user, before `user` is filled from it. */
  cookieSignedIn(): boolean;
  /** The message tab's dot as the `unread` cookie places it. */
  unreadMark(): UnreadMark;
  /** Whether a number is the signed-in user's own, as the `phone` cookie keeps it. */
  isOwnPhone(phone: string): boolean;
  /** An app-local cookie's value; the empty text when it is not set. */
  getCookie(name: string): string;
  /** Sets an app-local cookie (the empty text clears it). */
  setCookie(name: string, value: string): void;
  /** The steps every document but the start screen and the slides runs once the device is ready. */
  startDocument(): void;
}

/**
 * Screens made for a user without a session. The wait never takes one of them away: a user who
 * moved from the login screen to registration within the wait would otherwise lose what was typed.
 */
export const SESSIONLESS_SCREENS: ReadonlySet<string> = new Set(['login', 'reg', 'reset', 'aboutus']);

/** How often the session wait looks, and when it gives up. */
export const SESSION_POLL_MS = 100;
export const SESSION_WAIT_LIMIT = 1500;

export function createSession({ cookies, store, push, pollMessages, openMessages, screenInView, loadLogin }: SessionDeps): Session {
  const user = reactive(emptyUser());

  function setMember(member: SessionMember, value: unknown) {
    const cookie = SESSION_COOKIES.find(([m]) => m === member)![1];
    user[member] = text(value);
    cookies.set(cookie, text(value));
  }

  function fillFromCookies() {
    for (const [member, cookie] of SESSION_COOKIES) user[member] = cookies.get(cookie);
  }

  // A parsed login file restores the record and its cookies; anything but an object restores nothing.
  async function restoreFromFile() {
    const saved = await store.readJson(LOCAL_DIR, LOGIN_FILE, isRecord);
    if (saved) for (const [member] of SESSION_COOKIES) setMember(member, saved[member]);
  }

  function waitForUser(limitMs: number, onSignedIn: () => void, onGiveUp: () => void) {
    let elapsed = 0;
    const timer = setInterval(() => {
      if (isSignedIn(user.uid)) {
        clearInterval(timer);
        onSignedIn();
      } else if (elapsed === limitMs) {
        clearInterval(timer);
        onGiveUp();
      } else {
        elapsed += SESSION_POLL_MS;
      }
    }, SESSION_POLL_MS);
    return () => clearInterval(timer);
  }

  /** Who waits on the document's session wait while it runs; null when none runs. */
  let waiting: Array<() => void> | null = null;

  function restoreSession(onSignedIn?: () => void) {
    if (waiting) {
      if (onSignedIn) waiting.push(onSignedIn);
      return;
    }
    fillFromCookies();
    if (isSignedIn(user.uid)) return onSignedIn?.();
    const joined = (waiting = onSignedIn ? [onSignedIn] : []);
    void restoreFromFile();
    waitForUser(
      SESSION_WAIT_LIMIT,
      () => {
        waiting = null;
        joined.forEach((then) => then());
      },
      () => {
        waiting = null;
        if (!SESSIONLESS_SCREENS.has(screenInView())) loadLogin();
      },
    );
  }

  return {
    user,
    fillFromCookies,
    setMember,
    waitForUser,
    restoreSession,

    saveSession() {
      return store.writeFile(LOCAL_DIR, LOGIN_FILE, loginFileText(user));
    },

    storeSession(values) {
      for (const [member] of SESSION_COOKIES) setMember(member, values[member]);
      const stored = store.writeFile(LOCAL_DIR, LOGIN_FILE, loginFileText(values));
      push.start().catch(() => {});
      push.listen?.();
      return stored;
    },

    async signOut() {
      const deletion = store.deleteFile(LOCAL_DIR, LOGIN_FILE);
      for (const member of ['uid', 'username', 'userphone'] as const) setMember(member, '');
      await deletion;
      loadLogin();
    },

    cookieSignedIn: () => isSignedIn(cookies.get('mobileuid')),
    unreadMark: () => unreadMark(cookies.get('unread')),
    isOwnPhone(phone) {
      const own = cookies.get('phone');
      return own !== '' && phone === own;
    },
    getCookie: (name) => cookies.get(name),
    setCookie: (name, value) => cookies.set(name, value),

    startDocument() {
      // A browser's message stream only for a session: without one the service refuses it.
      restoreSession(() => push.listen?.());
      push.setPoll?.(pollMessages);
      push.start().catch(() => {});
      push.onOpened((data) => {
        if (openedType(data) === 'message' && screenInView() !== 'message') openMessages();
      });
    },
  };
}

/** The `type` of an opened notification's extra data, or null when it has none. */
export function openedType(data: string): string | null {
  try {
    const parsed: unknown = JSON.parse(data);
    let extras = (parsed as { extras?: unknown } | null)?.extras;
    // Some push services hand the sender's extra data over as JSON text of its own.
    if (typeof extras === 'string') extras = JSON.parse(extras);
    const type = (extras as { type?: unknown } | null | undefined)?.type;
    return typeof type === 'string' ? type : null;
  } catch {
    return null;
  }
}
