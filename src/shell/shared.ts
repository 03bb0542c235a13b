import { inject, type InjectionKey } from 'vue';
import type { Platform, PolledMessage } from '../platform/definitions';
import { InterfaceList } from '../contract/endpoints';
import { messageList, type BorrowMsg, type CreditMsg } from '../contract/messages';
import { BACKSPACE, createChecks, isSignedIn, type Checks } from './parts/checks';
import { createDevice, type Device } from './parts/device';
import { createDialogs, type Dialogs } from './parts/dialogs';
import { createFailures, type Failures } from './parts/failures';
import { createFileStore, type FileStore } from './parts/files';
import { createNavigation, type Navigation, type NavVars } from './parts/navigation';
import { createSession, type Session, type Userinfo } from './parts/session';
import type { ResolvedSettings } from './parts/settings';
import { createShare, type Share } from './parts/share';
import { createTransport, type Transport } from './parts/transport';

export { INCOMPLETE_ANSWER, NETWORK_ERROR } from './parts/failures';

export interface SharedOptions {
  /** Whether a screen of this name exists in this build. */
  knownScreen(name: string): boolean;
}

/**
 * The shared module of one document: its parts, and on top the names every screen knows, each
 * handing on to its part. Everything else is reached through the part (`shared.navigation.backTo`).
 */
export interface Shared {
  settings: ResolvedSettings;
  transport: Transport;
  dialogs: Dialogs;
  navigation: Navigation;
  session: Session;
  files: FileStore;
  device: Device;
  share: Share;
  checks: Checks;
  failures: Failures;

  /** `InterfaceList`: the endpoint table, each key to its path. */
  readonly InterfaceList: typeof InterfaceList;
  /** `U_Domain`: the service's base address, ending in "/". */
  readonly U_Domain: string;
  /** `userinfo`: the signed-in user as the screens read it. */
  readonly userinfo: Userinfo;
  /** The navigation variables, the context one screen leaves for the next. */
  readonly vars: NavVars;
  /** `InitUserinfo`: the session wait, from the cookies, else the login file, else `login`. */
  InitUserinfo: Session['InitUserinfo'];
  /** `vo_writefile`: replaces a local file's whole content. */
  vo_writefile: FileStore['vo_writefile'];
  /** `vo_deletefile`: removes a local file. */
  vo_deletefile: FileStore['vo_deletefile'];
  /** `onError`: shows a file error's members. */
  onError: FileStore['onError'];
  /** `fail`: the quiet file-error reaction. */
  fail: FileStore['fail'];
  /** `tu_alert`: a message with "关闭"; returns at once. */
  tu_alert: Dialogs['tu_alert'];
  /** `tu_confirm`: a question with "确定" (1) and "取消" (2); returns at once. */
  tu_confirm: Dialogs['tu_confirm'];
  /** `checkpwd`: the login-password rule. */
  checkpwd: Checks['checkpwd'];
  /** `Is_mobile`: the mobile-number check, which shows its own message. */
  Is_mobile: Checks['Is_mobile'];
  /** `show_tel`: 3-4-4 grouping of a mobile number while it is typed. */
  show_tel: Checks['show_tel'];
  /** `getArrIndex`: the index of a value in a list, a number and its text alike. */
  getArrIndex: Checks['getArrIndex'];
  /** `shareToWeixin`: the invitation to the chat service. */
  shareToWeixin: Share['shareToWeixin'];
  /** `changepage`: swaps a screen in. */
  changepage: Navigation['changepage'];
  /** `changepage_reload`: swaps a screen in, started afresh when asked. */
  changepage_reload: Navigation['changepage_reload'];
  /** `getQueryString`: a parameter of the query the document was loaded with. */
  getQueryString: Navigation['getQueryString'];
  /** `init_width`: fits the design width to the phone's screen. */
  init_width: Device['init_width'];
}

/** The shared module of one document: everything the screens reach the service and device through. */
export function createShared(platform: Platform, settings: ResolvedSettings, options: SharedOptions): Shared {
  const dialogs = createDialogs(platform.dialogs);
  const files = createFileStore(platform.files, dialogs.tu_alert);
  const navigation = createNavigation({ page: platform.page, known: options.knownScreen, alert: dialogs.tu_alert });
  const transport = createTransport({
    http: platform.http,
    base: settings.serviceBase,
    timeoutMs: settings.requestTimeoutMs,
    addCardPage: settings.addCardPage,
  });
  const session: Session = createSession({
    cookies: platform.cookies,
    store: files,
    push: platform.push,
    pollMessages: () => pollMessages(transport, session.userinfo),
    openMessages: () => navigation.backToFresh('message'),
    screenInView: () => navigation.screenInView(),
    loadLogin: () => navigation.loadDocument('login'),
  });
  const share = createShare({
    port: platform.share,
    external: platform.external,
    alert: dialogs.tu_alert,
    promoPage: settings.promoPage,
    promoPicture: settings.promoPicture,
    webShareBase: settings.webShareBase,
  });
  const device = createDevice(platform);
  const checks = createChecks(dialogs.tu_alert);
  const failures = createFailures(dialogs, navigation);

  return {
    settings,
    transport,
    dialogs,
    navigation,
    session,
    files,
    device,
    share,
    checks,
    failures,

    InterfaceList,
    U_Domain: settings.serviceBase,
    userinfo: session.userinfo,
    vars: navigation.vars,
    InitUserinfo: (onSignedIn) => session.InitUserinfo(onSignedIn),
    vo_writefile: (fp, fn, fc) => files.vo_writefile(fp, fn, fc),
    vo_deletefile: (fp, fn) => files.vo_deletefile(fp, fn),
    onError: (Errorinfo) => files.onError(Errorinfo),
    fail: (evt) => files.fail(evt),
    tu_alert: (msg) => dialogs.tu_alert(msg),
    tu_confirm: (msg, act) => dialogs.tu_confirm(msg, act),
    checkpwd: (passwd) => checks.checkpwd(passwd),
    Is_mobile: (mval) => checks.Is_mobile(mval),
    show_tel: (field, keycode) => checks.show_tel(field, keycode),
    getArrIndex: (str, arr) => checks.getArrIndex(str, arr),
    shareToWeixin: (s_type) => share.shareToWeixin(s_type),
    changepage: (purl, ctype, torf) => navigation.changepage(purl, ctype, torf),
    changepage_reload: (purl, ctype, torf, isreload) => navigation.changepage_reload(purl, ctype, torf, isreload),
    getQueryString: (name) => navigation.getQueryString(name),
    init_width: () => device.init_width(),
  };
}

/** Every message of the signed-in user, for a push port that has to look for new ones itself. */
function pollMessages(transport: Transport, userinfo: Userinfo): Promise<PolledMessage[]> {
  return new Promise((resolve) => {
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

export const SHARED: InjectionKey<Shared> = Symbol('shared');

export function useShared(): Shared {
  const shared = inject(SHARED);
  if (!shared) throw new Error('the shared module is not provided');
  return shared;
}

export { BACKSPACE };
