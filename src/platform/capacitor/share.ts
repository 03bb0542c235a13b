import { Share, type SharePlugin } from '@capacitor/share';
import { PlatformError, type SharePort } from '../definitions';
import { pluginFailure } from './errors';

type Plugin = Pick<SharePlugin, 'share'>;

const SHEET_TITLES = { session: '分享给微信好友', timeline: '分享到微信朋友圈' } as const;

/** The plugin rejects with English texts of its own; the user reads Chinese. */
function shareError(e: unknown): PlatformError {
  const { code, message } = pluginFailure(e);
  if (/cancel/i.test(message)) return new PlatformError('CANCELLED', '已取消分享');
  if (/in progress/i.test(message)) return new PlatformError('FAILED', '上一次分享尚未结束');
  if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') return new PlatformError('UNAVAILABLE', '此设备无法分享');
  return new PlatformError('FAILED', '无法打开分享');
}

/**
 * The invitation through the system's share sheet, which offers the chat app where it is
 * installed. No chat SDK is built in, so the scene only names the sheet; the link, title and text
 * are the message's own (a sheet carries no thumbnail).
 */
export function createCapacitorShare(plugin: Plugin = Share): SharePort {
  return {
    async shareWebPage(message) {
      try {
        await plugin.share({
          title: message.title,
          text: message.description,
          url: message.pageUrl,
          dialogTitle: SHEET_TITLES[message.scene],
        });
      } catch (e) {
        throw shareError(e);
      }
    },
  };
}
