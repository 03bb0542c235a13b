import type { Dialogs } from './dialogs';
import type { Navigation } from './navigation';
import type { RequestFailure } from './transport';

export const NETWORK_ERROR = '网络异常请稍后再试试';
export const INCOMPLETE_ANSWER = '网络异常，请稍后再试!';

/** The failures part: the reactions to a failed or refused request that many screens share. */
export interface Failures {
  /** The network message, then at once one step back. */
  netErrorBack(): void;
  /** The network message; the screen stays. */
  netErrorAlert(): void;
  /**
   * The message for a lost session (the service's, or the screen's own), then the login screen as
   * a new document. A document already on its way there shows the message and loads nothing more.
   */
  sessionLost(msg: unknown): void;
  /** A success that lacks a member the screen needs. */
  incompleteAnswer(): void;
  /** The failure's status, completion state and kind, in three plain alerts. */
  transportDetails(failure: RequestFailure): void;
}

export function createFailures(dialogs: Dialogs, navigation: Navigation): Failures {
  let toLogin = false;
  // Requests lost together (a screen's two starting reads, offline) are one failure to the user:
  // while the network message is up it is not stacked again.
  let networkShown = false;
  function networkAlert() {
    if (networkShown) return;
    networkShown = true;
    dialogs.alert(NETWORK_ERROR, () => (networkShown = false));
  }
  return {
    netErrorBack() {
      networkAlert();
      navigation.back();
    },
    netErrorAlert: networkAlert,
    sessionLost(msg) {
      dialogs.alert(msg);
      if (toLogin) return;
      toLogin = true;
      navigation.loadDocument('login');
    },
    incompleteAnswer() {
      dialogs.alert(INCOMPLETE_ANSWER);
    },
    transportDetails(failure) {
      dialogs.plainAlert(failure.status);
      dialogs.plainAlert(failure.readyState);
      dialogs.plainAlert(failure.kind);
    },
  };
}
