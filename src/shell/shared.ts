import { inject, type InjectionKey } from 'vue';
import type { Platform, PolledMessage } from '../platform/definitions';
import { BACKSPACE, getArrIndex, groupPhone } from './checks';
import { CodeCountdown } from './countdown';
import { createDialogs } from './dialogs';
import { InterfaceList } from '../contract/endpoints';
import { messageList, type BorrowMsg, type CreditMsg } from '../contract/messages';
import { createFileStore } from './filestore';
import { createNavigation } from './navigation';
import { viewportFor } from './scale';
import { createSession, type SessionValues, type Userinfo } from './session';
import { resolveBase, type Settings } from './settings';
import { createShare, microblogShareUrl, type ShareEntry } from './share';
import { createTransport, type RequestFailure, type Transport } from './transport';
import { checkpwd, isSignedIn, mobileProblem } from './checks';

export const NETWORK_ERROR = '网络异常请稍后再试试';
export const INCOMPLETE_ANSWER = '网络异常，请稍后再试!';

export interface SharedOptions {
  /** Whether a screen of this name exists in this build. */
  knownScreen(name: string): boolean;
}

/** The shared module of one document: everything the screens reach the service and device through. */
export function createShared(platform: Platform, settings: Settings, options: SharedOptions) {
  const base = resolveBase(settings.serviceBase, platform.page.href());
  const dialogs = createDialogs(platform.dialogs);
  const store = createFileStore(platform.files, dialogs.tu_alert);
  const nav = createNavigation({ page: platform.page, known: options.knownScreen });
  const loadLogin = () => nav.loadDocument('login');
  const session = createSession({ cookies: platform.cookies, store, screenInView: nav.screenInView, loadLogin });
  const transport = createTransport({ http: platform.http, base, timeoutMs: settings.requestTimeoutMs });
  const shareToWeixin = createShare(platform.share, dialogs.tu_alert, settings.promoPage, settings.promoPicture);
  // The scaling rule runs as the module loads, before the window height that layouts rely on is taken.
  initWidth(platform);
  const windowHeight = platform.page.innerHeight();

  let deviceId: Promise<string> | null = null;
  const pollMessages = messagePoll(transport, session.userinfo);

  const shared = {
    settings,
    platform,
    InterfaceList,
    U_Domain: base,
    windowHeight,
    ...transport,
    ...dialogs,
    ...store,
    ...session,
    /** Stores a new session; the push service starts again, and a browser's message stream follows the sign-in. */
    storeSession(values: SessionValues): Promise<void> {
      const stored = session.storeSession(values);
      platform.push.start().catch(() => {});
      platform.push.listen?.();
      return stored;
    },
    nav,
    vars: nav.vars,
    changepage: nav.changepage,
    loadDocument: nav.loadDocument,
    link: nav.link,
    changepage_reload: nav.changepage_reload,
    getQueryString: nav.getQueryString,
    getArrIndex,
    checkpwd,
    CodeCountdown,
    shareToWeixin,

    /** Hands the whole view to an outside address (the payment network's card-binding page). */
    handOff(url: string): void {
      try {
        platform.page.assign(url);
      } catch (e) {
        dialogs.tu_alert(e instanceof Error ? e.message : String(e));
      }
    },

    /** The operator's add-card page, sent with a card to add; the setting, else the service's own. */
    addCardPage(): string {
      return settings.addCardPage || `${base}tulsen/addcard`;
    },

    /** An app-local cookie's value; the empty text when it is not set. */
    getCookie(name: string): string {
      return platform.cookies.get(name);
    },
    /** Sets an app-local cookie (the empty text clears it). */
    setCookie(name: string, value: string): void {
      platform.cookies.set(name, value);
    },

    /** True when the number is acceptable; otherwise its message has been shown. */
    Is_mobile(mval: string): boolean {
      const problem = mobileProblem(mval);
      if (problem) dialogs.tu_alert(problem);
      return problem === null;
    },

    /** Regroups a mobile-number field 3-4-4 after a key release. */
    show_tel(field: { value: string }, keycode: number): void {
      const grouped = groupPhone(field.value, keycode);
      if (grouped !== null) field.value = grouped;
    },

    /** Fits the design width to a phone's screen. */
    init_width: () => initWidth(platform),

    /** Platform name, ":" and the installation's id, as the service keeps it with the login. */
    deviceId(): Promise<string> {
      deviceId ??= platform.device.info().then(
        (info) => `${info.platform}:${info.id}`,
        () => '',
      );
      return deviceId;
    },

    showStatusBar(): void {
      platform.statusBar.show().catch(() => {});
    },
    hideStatusBar(): void {
      platform.statusBar.hide().catch(() => {});
    },

    /** Starts the push service and resolves with this device's registration id ('' without one). */
    pushRegistrationId(): Promise<string> {
      return platform.push.start().then(
        () => platform.push.registrationId(),
        () => '',
      ).catch(() => '');
    },

    /** One entry of a share panel; the SMS composer is addressed to `smsRecipient`. */
    shareInvite(entry: ShareEntry, smsRecipient = ''): void {
      if (entry === 'friend') return shareToWeixin('1');
      if (entry === 'timeline') return shareToWeixin('2');
      const { external } = platform;
      const opened =
        entry === 'blog'
          ? external.openBrowser(microblogShareUrl(settings.webShareBase, settings.promoPage, settings.promoPicture))
          : external.composeSms(smsRecipient, '');
      opened.catch((e: unknown) => dialogs.tu_alert(e instanceof Error ? e.message : String(e)));
    },

    /** Failure reactions shared by many requests. */
    netErrorBack(): void {
      dialogs.tu_alert(NETWORK_ERROR);
      nav.back();
    },
    netErrorAlert(): void {
      dialogs.tu_alert(NETWORK_ERROR);
    },
    sessionLost(msg: unknown): void {
      dialogs.tu_alert(msg);
      loadLogin();
    },
    incompleteAnswer(): void {
      dialogs.tu_alert(INCOMPLETE_ANSWER);
    },
    transportDetails(failure: RequestFailure): void {
      dialogs.plain_alert(failure.status);
      dialogs.plain_alert(failure.readyState);
      dialogs.plain_alert(failure.kind);
    },

    /** The steps every document but the start screen and the slides runs once the device is ready. */
    startDocument(): void {
      // A browser's message stream only for a session: without one the service refuses it.
      session.InitUserinfo(() => platform.push.listen?.());
      platform.push.setPoll?.(pollMessages);
      platform.push.start().catch(() => {});
      platform.push.onOpened((data) => {
        if (openedType(data) === 'message' && nav.screenInView() !== 'message') {
          nav.changepage_reload('message', 'slide', 'true', 'true');
        }
      });
    },
  };
  return shared;
}

/** Every message of the signed-in user, for a push port that has to look for new ones itself. */
function messagePoll(transport: Transport, userinfo: Userinfo): () => Promise<PolledMessage[]> {
  return () =>
    new Promise((resolve) => {
      if (!isSignedIn(userinfo.uid)) return resolve([]);
      transport.request(
        'U_Mymsg',
        { mobileuid: userinfo.uid },
        (answer) => {
          const all = [...messageList<CreditMsg>(answer.credit_msgs), ...messageList<BorrowMsg>(answer.borrow_msgs)];
          resolve(all.map((m) => ({ id: Number(m.id), content: String(m.content ?? '') })));
        },
        () => resolve([]),
      );
    });
}

function initWidth(platform: Platform): void {
  const content = viewportFor(platform.device.userAgent(), platform.device.screenWidth());
  if (content) platform.page.setViewport(content);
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

export type Shared = ReturnType<typeof createShared>;

export const SHARED: InjectionKey<Shared> = Symbol('shared');

export function useShared(): Shared {
  const shared = inject(SHARED);
  if (!shared) throw new Error('the shared module is not provided');
  return shared;
}

export { BACKSPACE };
