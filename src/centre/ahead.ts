import type { SessionUser } from '../shell/parts/session';
import type { Shared } from '../shell/shared';

/** What the centre's summary is asked with; the same fields ahead and from the screen, so one answer serves both. */
export const summaryFields = (user: SessionUser) => ({ mobileuid: user.uid });

/**
 * The centre's summary, asked beside the screen's code rather than once it is mounted: a session
 * the cookies hold needs no wait (one still coming from the login file is left to the screen).
 */
export function askSummaryAhead(shared: Shared): void {
  if (!shared.session.cookieSignedIn()) return;
  shared.session.fillFromCookies();
  shared.transport.askAhead('centreSummary', summaryFields(shared.session.user));
}
