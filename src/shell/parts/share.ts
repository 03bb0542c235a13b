import type { SharePort, WebPageShare } from '../../platform/definitions';
import { isPlatformError } from '../../platform/definitions';
import { APP_DESCRIPTION } from '../../content/texts';

const FRIEND_TITLE = 'Vorella－熟人间信用借贷平台';
const FRIEND_DESCRIPTION = '我正在使用Vorella，是朋友就快来给我授信吧！以后朋友间借钱，不再尴尬还能赚利息。';
const TIMELINE_TITLE = '我在使用熟人间信用借贷工具[Vorella]快来给我授信吧！';

/** The invitation for a friend's chat ("1") or, for any other type, the user's timeline. */
export function invitation(s_type: string, promoPage: string, promoPicture: string): WebPageShare {
  const toFriend = s_type === '1';
  const title = toFriend ? FRIEND_TITLE : TIMELINE_TITLE;
  return {
    scene: toFriend ? 'session' : 'timeline',
    title,
    description: toFriend ? FRIEND_DESCRIPTION : TIMELINE_TITLE,
    tagName: title,
    extensionText: APP_DESCRIPTION,
    thumbUrl: promoPicture,
    pageUrl: promoPage,
  };
}

/** The four ways of the share panels. */
export type ShareEntry = 'friend' | 'timeline' | 'blog' | 'sms';

/** The microblog's web share page for the invitation. */
export function microblogShareUrl(webShareBase: string, promoPage: string, promoPicture: string): string {
  const query = new URLSearchParams({ url: promoPage, title: 'Vorella', pic: promoPicture });
  return `${webShareBase}share/sinaminiblog?${query}`;
}

export function createShare(port: SharePort, alert: (msg: string) => void, promoPage: string, promoPicture: string) {
  return function shareToWeixin(s_type: string): void {
    port.shareWebPage(invitation(String(s_type), promoPage, promoPicture)).then(
      () => alert('分享成功'),
      (e: unknown) => alert(`分享失败: ${isPlatformError(e) || e instanceof Error ? e.message : String(e)}`),
    );
  };
}
