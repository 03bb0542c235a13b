import type { DevicePlugin as Plugin } from '@capacitor/device';
import type { DevicePort } from '../definitions';
import { toPlatformError } from './errors';

type DevicePlugin = Pick<Plugin, 'getInfo' | 'getId'>;

// Loaded on the first question, so a first screen that asks none goes without Capacitor's code.
// Handed over inside its module: a plugin resolved as a promise's value would be asked for "then".
const loadDevice = (): Promise<{ Device: DevicePlugin }> => import('@capacitor/device');

const NAMES: Record<string, string> = { android: 'Android', ios: 'iOS', web: 'Web' };

/** Device facts. The plugin works in a browser too, where the id is kept in localStorage. */
export function createDevice(load: () => Promise<{ Device: DevicePlugin }> = loadDevice): DevicePort {
  return {
    async info() {
      try {
        const plugin = (await load()).Device;
        const [info, id] = await Promise.all([plugin.getInfo(), plugin.getId()]);
        return { platform: NAMES[info.platform] ?? 'Web', id: id.identifier };
      } catch (e) {
        throw toPlatformError(e, '无法读取设备信息');
      }
    },
    userAgent: () => (typeof navigator === 'undefined' ? '' : navigator.userAgent),
    screenWidth: () => window.screen?.width || window.innerWidth,
  };
}
