import type { PushPort } from '../definitions';

/**
 * DEMO FALLBACK. A browser has no push service of this app, so this stands in for one: the
 * registration id is "web-" and a random id kept in localStorage, and an opened notification is
 * simulated by dispatching a window event:
 *
 *   window.dispatchEvent(new CustomEvent('vorella-demo-push', { detail: { type: 'message' } }))
 *
 * whose `detail` is the sender's extra data.
 */
export const DEMO_PUSH_EVENT = 'vorella-demo-push';
const ID_KEY = 'vorella.demoPushId';

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return Math.random().toString(36).slice(2) + Date.now().toString(36);
}

export function createDemoPush(storage: () => Storage = () => window.localStorage): PushPort {
  let id: string | undefined;
  function registrationId(): string {
    if (id) return id;
    try {
      const s = storage();
      id = s.getItem(ID_KEY) ?? `web-${randomId()}`;
      s.setItem(ID_KEY, id);
    } catch {
      // Storage refused: the id holds for this document only.
      id = `web-${randomId()}`;
    }
    return id;
  }
  return {
    start: async () => {},
    registrationId: async () => registrationId(),
    onOpened(handler) {
      window.addEventListener(DEMO_PUSH_EVENT, (event) => {
        const detail = (event as CustomEvent<unknown>).detail;
        let data: string;
        try {
          data = JSON.stringify({ extras: detail ?? {} });
        } catch {
          console.warn(`${DEMO_PUSH_EVENT}: detail is not JSON data`);
          return;
        }
        handler(data);
      });
    },
  };
}
