/*
 * Builds the parts in dependency order and returns them as one object, which components get by
 * injection. Dialogs come first because files, navigation, share, checks and failures are given
 * them or their alert. Session reaches transport and navigation only through callbacks. One of
 * these looks for messages: it makes a single transport request and turns the answer into the
 * plain list a push port takes.
 */
import { inject, type InjectionKey } from 'vue';
import type { Platform, PolledMessage } from '../platform/definitions';
import { BACKSPACE, createChecks, isSignedIn, type Checks } from './parts/checks';
import { createDevice, type Device } from './parts/device';
import { createDialogs, type Dialogs } from './parts/dialogs';
import { createFailures, type Failures } from './parts/failures';
import { createFileStore, type FileStore } from './parts/files';
import { createNavigation, type Navigation } from './parts/navigation';
import { createSession, type Session, type SessionUser } from './parts/session';
import type { ResolvedSettings } from './parts/settings';
import { createShare, type Share } from './parts/share';
import { createTransport, type Transport } from './parts/transport';

export { INCOMPLETE_ANSWER, NETWORK_ERROR } from './parts/failures';

export interface SharedOptions {
  /** Whether a screen of this name exists in this build. */
  knownScreen(name: string): boolean;
}

/** The shared module of one document: its parts (`shared.navigation.backTo`, `shared.dialogs.alert`). */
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
}

/** The shared module of one document: everything the screens reach the service and device through. */
export function createShared(platform: Platform, settings: ResolvedSettings, options: SharedOptions): Shared {
  const dialogs = createDialogs(platform.dialogs);
  const files = createFileStore(platform.files, dialogs.alert);
  const navigation = createNavigation({ page: platform.page, known: options.knownScreen, alert: dialogs.alert });
  // The strings are read from the settings once, here, so changing settings.serviceBase later
  // would not redirect requests. No clock is passed, so the transport falls back to Date.now.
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
    // This callback names session inside its own initializer, so createSession must not call it
    // before returning: the constant would not be set yet and the read would throw. Reading
    // session.user inside the callback makes each poll use the user held at that moment.
    pollMessages: () => pollMessages(transport, session.user),
    openMessages: () => navigation.backToFresh('message'),
    screenInView: () => navigation.screenInView(),
    loadLogin: () => navigation.loadDocument('login'),
  });
  const share = createShare({
    port: platform.share,
    external: platform.external,
    alert: dialogs.alert,
    promoPage: settings.promoPage,
    promoPicture: settings.promoPicture,
    webShareBase: settings.webShareBase,
  });
  const device = createDevice(platform);
  const checks = createChecks(dialogs.alert);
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
  };
}

/** Every message of the signed-in user, for a push port that has to look for new ones itself. */
function pollMessages(transport: Transport, user: SessionUser): Promise<PolledMessage[]> {
  // A signed-out user and a failed request both resolve to an empty list, so a caller needs no
  // failure path but cannot tell these cases from having no messages.
  return new Promise((resolve) => {
    if (!isSignedIn(user.uid)) return resolve([]);
    transport.request(
      'listMessages',
      { mobileuid: user.uid },
      (answer) => {
        // Credit messages come before borrow messages, and a missing list counts as empty. An
        // entry with id '12' and no content becomes id 12 with an empty text.
        const all = [...(answer.credit_msgs ?? []), ...(answer.borrow_msgs ?? [])];
        resolve(all.map((m) => ({ id: Number(m.id), content: String(m.content ?? '') })));
      },
      () => resolve([]),
    );
  });
}

export const SHARED: InjectionKey<Shared> = Symbol('shared');

/**
 * inject needs a current component or app context, so call this during setup, not in a later event
 * handler or after an await.
 */
export function useShared(): Shared {
  const shared = inject(SHARED);
  if (!shared) throw new Error('the shared module is not provided');
  return shared;
}

export { BACKSPACE };
