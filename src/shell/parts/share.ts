import type { ExternalPort, SharedFile, SharePort, WebPageShare } from '../../platform/definitions';
import { isPlatformError } from '../../platform/definitions';
import { APP_DESCRIPTION } from '../../content/texts';

const FRIEND_TITLE = 'Vorella－熟人间信用借贷平台';
const FRIEND_DESCRIPTION = '我正在使用Vorella，是朋友就快来给我授信吧！以后朋友间借钱，不再尴尬还能赚利息。';
const TIMELINE_TITLE = '我在使用熟人间信用借贷工具[Vorella]快来给我授信吧！';

/** The invitation for a friend's chat ("1") or, for any other type, the user's timeline. */
export function invitation(kind: string, promoPage: string, promoPicture: string): WebPageShare {
  const toFriend = kind === '1';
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

/** The share part: the invitation to the chat service and the share panels' other ways. */
export interface Share {
  /** The invitation to a friend's chat ("1") or the user's timeline (any other kind). */
  inviteToChat(kind: string): void;
  /** One entry of a share panel; the SMS composer is addressed to `smsRecipient`. */
  shareInvite(entry: ShareEntry, smsRecipient?: string): void;
  /** A file through the share sheet, or a download; resolves once done, a failure told the user. */
  shareFile(file: SharedFile): Promise<void>;
}

export interface ShareDeps {
  port: SharePort;
  external: ExternalPort;
  alert(msg: string): void;
  promoPage: string;
  promoPicture: string;
  webShareBase: string;
}

export function createShare({ port, external, alert, promoPage, promoPicture, webShareBase }: ShareDeps): Share {
  const share: Share = {
    inviteToChat(kind) {
      port.shareWebPage(invitation(String(kind), promoPage, promoPicture)).then(
        () => alert('分享成功'),
        (e: unknown) => alert(`分享失败: ${isPlatformError(e) || e instanceof Error ? e.message : String(e)}`),
      );
    },
    shareInvite(entry, smsRecipient = '') {
      if (entry === 'friend') return share.inviteToChat('1');
      if (entry === 'timeline') return share.inviteToChat('2');
      const opened =
        entry === 'blog'
          ? external.openBrowser(microblogShareUrl(webShareBase, promoPage, promoPicture))
          : external.composeSms(smsRecipient, '');
      opened.catch((e: unknown) => alert(e instanceof Error ? e.message : String(e)));
    },
    shareFile(file) {
      return port.shareFile(file).catch((e: unknown) => {
        // Backing out of the sheet is the user's own choice: nothing to tell.
        if (isPlatformError(e) && e.code === 'CANCELLED') return;
        alert(isPlatformError(e) || e instanceof Error ? e.message : '无法分享文件');
      });
    },
  };
  return share;
}
