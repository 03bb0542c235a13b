/*
 * Drives the credit screen through a first sync against a contact service whose promise never
 * settles, and checks that the time limit alone ends the wait. Fake timers let the test step to
 * either side of that limit.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createDemoContacts } from '../platform/web/contacts';
import { harness, settle } from '../test/harness';
import { useCreditScreen } from './credit';
import { ADDRESS_BOOK_REFUSED } from './addressbook/sync';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('ends the sync overlay at the time limit when the browser demo address book hangs', async () => {
  const h = harness({ screen: 'credit', files: { 'vorella/42_contacts.txt': '{}' }, cookies: { mobileuid: '42', unread: '0' } });
  // The same limit is given to the contacts port and used for the clock steps below, so the test
  // holds for whatever value the settings carry.
  const timeoutMs = h.shared.settings.requestTimeoutMs;
  // The browser's real demo port, on a service that never answers.
  h.platform.contacts = createDemoContacts({ serviceBase: '/', timeoutMs, fetchFn: () => new Promise<Response>(() => undefined), storage: () => ({ getItem: () => null }) as unknown as Storage });
  h.shared.session.fillFromCookies();
  const c = useCreditScreen(h.shared, { ranking: () => ({ show: vi.fn() }) });
  c.attach({ restScroll: vi.fn(), scrollContacts: vi.fn(), scrollCredited: vi.fn(), focusSearch: vi.fn() });
  c.start();
  await vi.advanceTimersByTimeAsync(100);
  c.firstSync();
  // One millisecond short of the limit the overlay must still stand; the next one takes it down
  // and leaves a single message.
  await vi.advanceTimersByTimeAsync(timeoutMs - 1);
  expect(c.busy.shown).toBe(true);
  await vi.advanceTimersByTimeAsync(1);
  await settle();
  expect(c.busy.shown).toBe(false);
  expect(h.dialogs.messages()).toEqual([ADDRESS_BOOK_REFUSED]);
});
