import { registerPlugin } from '@capacitor/core';
import { PlatformError, type SharePort, type WebPageShare } from '../definitions';
import { pluginFailure } from './errors';

/**
 * The chat-service share, provided by the native projects as the plugin "ChatShare". It resolves
 * once the chat app reports success and rejects with the chat app's reason otherwise; the code
 * "CANCELLED" when the user backed out, "UNAVAILABLE" when the chat app is missing.
 */
export interface ChatSharePlugin {
  shareWebPage(message: WebPageShare): Promise<void>;
}

const NOT_INSTALLED = '未安装微信客户端';

export function createCapacitorShare(
  plugin: ChatSharePlugin = registerPlugin<ChatSharePlugin>('ChatShare'),
): SharePort {
  return {
    async shareWebPage(message) {
      try {
        await plugin.shareWebPage({ ...message });
      } catch (e) {
        const { code, message: reason } = pluginFailure(e);
        if (code === 'UNIMPLEMENTED') throw new PlatformError('UNAVAILABLE', NOT_INSTALLED);
        if (code === 'UNAVAILABLE') throw new PlatformError('UNAVAILABLE', reason || NOT_INSTALLED);
        if (code === 'CANCELLED') throw new PlatformError('CANCELLED', reason || '已取消分享');
        if (code === 'DENIED') throw new PlatformError('DENIED', reason || '分享被拒绝');
        throw new PlatformError('FAILED', reason || '分享失败');
      }
    },
  };
}
