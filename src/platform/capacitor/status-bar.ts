import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarPort } from '../definitions';
import { toPlatformError } from './errors';

export function createCapacitorStatusBar(): StatusBarPort {
  return {
    show: () => StatusBar.show().catch((e: unknown) => Promise.reject(toPlatformError(e, '无法显示状态栏'))),
    hide: () => StatusBar.hide().catch((e: unknown) => Promise.reject(toPlatformError(e, '无法隐藏状态栏'))),
    // The plugin names a style by the background it suits: Dark gives light texts.
    setStyle: (style) =>
      StatusBar.setStyle({ style: style === 'dark' ? Style.Dark : Style.Light }).catch((e: unknown) =>
        Promise.reject(toPlatformError(e, '无法设置状态栏样式')),
      ),
  };
}
