/*
 * Shows or hides the system status bar through the plugin, passing a rejection through
 * toPlatformError with a Chinese message for that action.
 */
import { StatusBar } from '@capacitor/status-bar';
import type { StatusBarPort } from '../definitions';
import { toPlatformError } from './errors';

export function createCapacitorStatusBar(): StatusBarPort {
  return {
    show: () => StatusBar.show().catch((e: unknown) => Promise.reject(toPlatformError(e, '无法显示状态栏'))),
    hide: () => StatusBar.hide().catch((e: unknown) => Promise.reject(toPlatformError(e, '无法隐藏状态栏'))),
  };
}
