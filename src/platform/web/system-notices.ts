import { noticeState } from './notices';

/** What the worker posts to the page when a message's system notification is tapped. */
export const NOTICE_OPENED = 'vorella-notice-opened';
/** Marks the notifications of messages, for the worker's click handler (public/notices-sw.js). */
export const NOTICE_KIND = 'message';

/** The system's notifications of new messages, shown through the app's worker. */
export interface SystemNotices {
  /** Shows the message `id` as a system notification; false when it cannot (not allowed, no worker). */
  show(id: number, content: string): Promise<boolean>;
  /** Calls `handler` each time the user taps one. */
  onOpened(handler: () => void): void;
}

export function createSystemNotices(win: Window = window): SystemNotices {
  return {
    async show(id, content) {
      // Only ever shown once the user allowed it from the settings; never asked for here.
      if (noticeState(win) !== 'granted') return false;
      try {
        const registration = await win.navigator.serviceWorker.getRegistration();
        if (!registration) return false;
        // The body is plain text to the system: nothing in it is read as markup.
        await registration.showNotification('新消息', {
          body: content,
          tag: `message-${id}`,
          lang: 'zh-CN',
          icon: 'icon-192.png',
          data: { kind: NOTICE_KIND },
        });
        return true;
      } catch {
        return false;
      }
    },
    onOpened(handler) {
      if (!('serviceWorker' in win.navigator)) return;
      win.navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
        if ((event.data as { type?: unknown } | null)?.type === NOTICE_OPENED) handler();
      });
    },
  };
}
