import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import { PlatformError, type SharePort } from '../definitions';
import { pluginFailure } from './errors';

type Plugin = Pick<SharePlugin, 'share'>;
type Fs = Pick<FilesystemPlugin, 'writeFile'>;

/** Files handed to the share sheet live in the cache, which the system may clear. */
const SHARED_DIR = 'shared';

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
export function createCapacitorShare(plugin: Plugin = Share, fs: Fs = Filesystem): SharePort {
  return {
    async shareFile(file) {
      let uri: string;
      try {
        // The sheet takes files by their file:// address, so the text is written out first.
        ({ uri } = await fs.writeFile({
          path: `${SHARED_DIR}/${file.name}`,
          data: file.text,
          directory: Directory.Cache,
          encoding: Encoding.UTF8,
          recursive: true,
        }));
      } catch {
        throw new PlatformError('FAILED', '无法保存文件');
      }
      try {
        await plugin.share({ title: file.title, files: [uri], dialogTitle: file.title });
      } catch (e) {
        throw shareError(e);
      }
    },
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
