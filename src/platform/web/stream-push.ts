import { MESSAGE_STREAM_PATH, type StreamMessage } from '../../contract/messages';
import type { PolledMessage, PushPort } from '../definitions';
import { createDemoPush } from './push';
import { createSystemNotices, type SystemNotices } from './system-notices';
import './stream-push.css';

/**
 * A browser's notifications: the demo service's stream of new messages (Server-Sent Events, read
 * with fetch so the service's answer can be told apart), falling back to polling while the page is
 * visible, shown as a banner inside the app, or while the page is hidden as a system notification
 * once the user allowed them. A tap on either opens the notification as the push service's would. Against a service without the stream, this is the demo push alone.
 */
export interface StreamPushOptions {
  /** The service's base address, ending in "/". */
  serviceBase: string;
  fetch?: typeof fetch;
  /** Where the last message told is kept for the next document (sessionStorage). */
  session?: () => Storage;
  /** How long the banner stays, in ms. */
  bannerMs?: number;
  /** Between polls while the stream is down, in ms. */
  pollMs?: number;
  /** The system's notifications, for messages that come while the page is hidden. */
  notices?: SystemNotices;
}

export const LAST_ID_KEY = 'vorella.push.lastId';
const BANNER_MS = 5000;
const POLL_MS = 10_000;
const RETRY_MAX_MS = 30_000;

type StreamState = 'idle' | 'connecting' | 'open' | 'none' | 'signed-out';

export function createStreamPush(options: StreamPushOptions): PushPort {
  const demo = createDemoPush();
  const doFetch = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const session = options.session ?? (() => window.sessionStorage);
  const bannerMs = options.bannerMs ?? BANNER_MS;
  const pollMs = options.pollMs ?? POLL_MS;
  const handlers: Array<(data: string) => void> = [];
  const notices = options.notices ?? createSystemNotices();
  notices.onOpened(() => opened());

  let state: StreamState = 'idle';
  let failures = 0;
  let lastId = readLastId();
  let poll: (() => Promise<PolledMessage[]>) | null = null;
  let pollTimer: ReturnType<typeof setInterval> | null = null;

  function readLastId(): number | null {
    try {
      const text = session().getItem(LAST_ID_KEY);
      return text !== null && /^\d{1,15}$/.test(text) ? Number(text) : null;
    } catch {
      return null;
    }
  }

  function seen(id: number) {
    lastId = Math.max(lastId ?? 0, id);
    try {
      session().setItem(LAST_ID_KEY, String(lastId));
    } catch {
      // Kept for this document only.
    }
  }

  /** Tells the user of a message once, whichever way it came. */
  function tell(id: number, content: string) {
    if (lastId !== null && id <= lastId) return;
    seen(id);
    if (document.visibilityState !== 'hidden') return showBanner(content);
    // A hidden page's banner goes unseen: the system tells of it, once allowed; else the banner as ever.
    void notices.show(id, content).then((shown) => shown || showBanner(content));
  }

  function opened() {
    hideBanner();
    const data = JSON.stringify({ extras: { type: 'message' } });
    for (const handler of handlers) handler(data);
  }

  // --- The banner -------------------------------------------------------------------------

  let banner: HTMLElement | null = null;
  let bannerTimer: ReturnType<typeof setTimeout> | null = null;

  function hideBanner() {
    if (bannerTimer) clearTimeout(bannerTimer);
    bannerTimer = null;
    banner?.remove();
    banner = null;
  }

  function showBanner(content: string) {
    hideBanner();
    const root = document.createElement('div');
    root.className = 'vo-push';
    root.setAttribute('role', 'status');
    root.setAttribute('aria-live', 'polite');
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'vo-push__open';
    const title = document.createElement('span');
    title.className = 'vo-push__title';
    title.textContent = '新消息';
    const text = document.createElement('span');
    text.className = 'vo-push__text';
    text.textContent = content;
    button.append(title, text);
    button.addEventListener('click', opened);
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'vo-push__close';
    close.setAttribute('aria-label', '关闭通知');
    close.textContent = '×';
    close.addEventListener('click', hideBanner);
    root.append(button, close);
    document.body.append(root);
    banner = root;
    bannerTimer = setTimeout(hideBanner, bannerMs);
  }

  // --- The stream -------------------------------------------------------------------------

  function connect() {
    state = 'connecting';
    const after = lastId !== null ? `?after=${lastId}` : '';
    doFetch(`${options.serviceBase}${MESSAGE_STREAM_PATH}${after}`, {
      credentials: 'include',
      cache: 'no-store',
      headers: { accept: 'text/event-stream' },
    }).then(
      (response) => {
        const type = response.headers.get('content-type') ?? '';
        const streaming = response.ok && type.startsWith('text/event-stream') && response.body !== null;
        // An answer that is not the stream is read no further, so its request ends.
        if (!streaming) response.body?.cancel().catch(() => {});
        if (response.status === 401 || response.status === 403) {
          state = 'signed-out';
          stopPolling();
          return;
        }
        if (!streaming) {
          // No stream here: the demo push as it was, and nothing shown.
          state = 'none';
          return;
        }
        state = 'open';
        failures = 0;
        stopPolling();
        read(response.body!).then(broke, broke);
      },
      broke,
    );
  }

  /** Reads events until the stream ends: a blank line ends one; "id:" without data only moves the mark. */
  async function read(body: ReadableStream<Uint8Array>) {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let pending = '';
    let id: string | null = null;
    let data: string[] = [];
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      pending += decoder.decode(value, { stream: true });
      const lines = pending.split(/\r\n|\r|\n/);
      pending = lines.pop() ?? '';
      for (const line of lines) {
        if (line === '') {
          dispatch(id, data);
          id = null;
          data = [];
        } else if (line.startsWith('id:')) {
          id = line.slice(3).trim();
        } else if (line.startsWith('data:')) {
          data.push(line.slice(5).replace(/^ /, ''));
        }
      }
    }
  }

  function dispatch(idText: string | null, data: string[]) {
    const id = idText !== null && /^\d{1,15}$/.test(idText) ? Number(idText) : null;
    if (data.length === 0) {
      // The service's mark of where this stream starts.
      if (id !== null && lastId === null) seen(id);
      return;
    }
    let message: Partial<StreamMessage>;
    try {
      message = JSON.parse(data.join('\n')) as Partial<StreamMessage>;
    } catch {
      return;
    }
    if (id === null || typeof message.content !== 'string') return;
    tell(id, message.content);
  }

  function broke() {
    if (state === 'none' || state === 'signed-out') return;
    state = 'connecting';
    failures++;
    if (failures >= 2) startPolling();
    setTimeout(connect, Math.min(RETRY_MAX_MS, 1000 * 2 ** (failures - 1)));
  }

  // --- Polling ----------------------------------------------------------------------------

  const visible = () => document.visibilityState === 'visible';

  function pollOnce() {
    if (!poll || !visible()) return;
    poll().then(
      (messages) => {
        if (state === 'open') return;
        const ordered = messages.filter((m) => Number.isSafeInteger(m.id)).sort((a, b) => a.id - b.id);
        if (lastId === null) {
          // The first look only finds where things stand.
          if (ordered.length) seen(ordered[ordered.length - 1].id);
          else seen(0);
          return;
        }
        const fresh = ordered.filter((m) => m.id > lastId!);
        if (fresh.length) tell(fresh[fresh.length - 1].id, fresh[fresh.length - 1].content);
      },
      () => {},
    );
  }

  function startPolling() {
    if (pollTimer || !poll) return;
    pollTimer = setInterval(pollOnce, pollMs);
    document.addEventListener('visibilitychange', pollOnce);
    pollOnce();
  }

  function stopPolling() {
    if (pollTimer) clearInterval(pollTimer);
    pollTimer = null;
    document.removeEventListener('visibilitychange', pollOnce);
  }

  return {
    start() {
      return demo.start();
    },
    listen() {
      if (state === 'idle' || state === 'signed-out') connect();
    },
    registrationId: () => demo.registrationId(),
    onOpened(handler) {
      handlers.push(handler);
      demo.onOpened(handler);
    },
    setPoll(source) {
      poll = source;
      if (state === 'connecting' && failures >= 2) startPolling();
    },
  };
}
