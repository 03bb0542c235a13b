/*
 * Answers questions about the device from plain fields that the constructor fills and a test may
 * change at any time, since each call reads them afresh.
 */
import type { DeviceInfo, DevicePort } from '../definitions';

export interface MemoryDeviceOptions {
  platform?: string;
  id?: string;
  userAgent?: string;
  screenWidth?: number;
}

export class MemoryDevice implements DevicePort {
  platform: string;
  id: string;
  userAgentText: string;
  width: number;
  /** When set, `info()` rejects with it. */
  infoError: unknown = null;

  constructor(options: MemoryDeviceOptions = {}) {
    // `??` replaces only null and undefined, so an empty platform or a `screenWidth` of 0 is kept
    // as given.
    this.platform = options.platform ?? 'Android';
    this.id = options.id ?? 'memory-device-id';
    this.userAgentText =
      options.userAgent ?? 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Mobile';
    this.width = options.screenWidth ?? 412;
  }

  async info(): Promise<DeviceInfo> {
    if (this.infoError) throw this.infoError;
    return { platform: this.platform, id: this.id };
  }

  userAgent(): string {
    return this.userAgentText;
  }

  screenWidth(): number {
    return this.width;
  }
}
