import { PlatformError, type AddressBookContact, type ContactsPort } from '../definitions';
import type { DemoAddressBookAnswer } from '../../contract/answers';

/**
 * DEMO FALLBACK. A desktop browser has no address book, so this one loads the signed-in
 * account's demo address book from the demo service (`GET <service base>demo/addressbook`, with
 * the session cookie). To try a refused permission, set in the browser's console:
 *
 *   localStorage['vorella.demo.contacts'] = 'deny'
 *
 * and every read then rejects DENIED, as a phone does when the user refuses access.
 */
export const DEMO_CONTACTS_KEY = 'vorella.demo.contacts';

export interface DemoContactsOptions {
  /** The service's base address, ending in "/". */
  serviceBase: string;
  /** The read fails after this many milliseconds without a whole answer (the transport's time limit). */
  timeoutMs: number;
  fetchFn?: typeof fetch;
  storage?: () => Storage;
}

export function createDemoContacts({
  serviceBase,
  timeoutMs,
  fetchFn = (...args) => fetch(...args),
  storage = () => window.localStorage,
}: DemoContactsOptions): ContactsPort {
  function refused(): boolean {
    try {
      return storage().getItem(DEMO_CONTACTS_KEY) === 'deny';
    } catch {
      return false;
    }
  }
  return {
    async getAll() {
      if (refused()) throw new PlatformError('DENIED', '未获得通讯录权限');
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Raced as well as aborted: the answer ends at the limit even if the fetch ignores the signal.
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          controller.abort();
          reject(new PlatformError('FAILED', '演示通讯录无响应'));
        }, timeoutMs);
      });
      const read = async (): Promise<unknown> => {
        const res = await fetchFn(`${serviceBase}demo/addressbook`, { credentials: 'include', cache: 'no-store', signal: controller.signal });
        if (!res.ok) throw new PlatformError('FAILED', `演示通讯录不可用 (${res.status})`);
        return res.json();
      };
      let body: unknown;
      try {
        body = await Promise.race([read(), timedOut]);
      } catch (e) {
        if (e instanceof PlatformError) throw e;
        throw new PlatformError('FAILED', '演示通讯录不可用');
      } finally {
        clearTimeout(timer);
      }
      return readBook(body);
    },
  };
}

/** The contacts of an answer, keeping only names and phone texts; anything else fails. */
function readBook(body: unknown): AddressBookContact[] {
  const list = (body as Partial<DemoAddressBookAnswer> | null)?.contacts;
  if (!Array.isArray(list)) throw new PlatformError('FAILED', '演示通讯录格式有误');
  return list.map((c: unknown) => {
    const o = (typeof c === 'object' && c !== null ? c : {}) as { name?: unknown; phones?: unknown };
    const phones = Array.isArray(o.phones) ? o.phones.filter((p): p is string => typeof p === 'string') : [];
    return { name: typeof o.name === 'string' ? o.name : '', phones };
  });
}
