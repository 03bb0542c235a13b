import type { NoticeState } from '../definitions';

type NoticeWindow = Pick<Window, 'navigator'> & { Notification?: typeof Notification };

/** The browser's notification permission; a browser without notifications or a worker has none. */
export function noticeState(w: NoticeWindow = window): NoticeState {
  if (!w.Notification || !('serviceWorker' in w.navigator)) return 'unsupported';
  return w.Notification.permission;
}

export async function askNotices(w: NoticeWindow = window): Promise<NoticeState> {
  if (!w.Notification || noticeState(w) === 'unsupported') return 'unsupported';
  try {
    return await w.Notification.requestPermission();
  } catch {
    return noticeState(w);
  }
}
