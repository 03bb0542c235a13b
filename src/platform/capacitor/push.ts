/*
 * Registers the device for push and hands its id out as a promise that the plugin's events settle.
 * Both registration listeners are attached on creation; start() waits for them, obtains permission
 * and then registers. Callers of registrationId() share the current promise, and a failed one is
 * replaced when a later start() has permission.
 */
import { PushNotifications } from '@capacitor/push-notifications';
import { PlatformError, type PushPort } from '../definitions';
import { toPlatformError } from './errors';

type PushPlugin = Pick<
  typeof PushNotifications,
  'addListener' | 'checkPermissions' | 'requestPermissions' | 'register'
>;

/** The system's push service: permission, registration, and opened notifications. */
export function createCapacitorPush(plugin: PushPlugin = PushNotifications): PushPort {
  // The registration event can come before anyone asks for the id, so it is kept.
  let token!: Promise<string>;
  let settle: { resolve(id: string): void; reject(e: unknown): void } | null = null;
  let failed = false;
  function expectToken() {
    failed = false;
    token = new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
    // Marks a rejection as handled when nobody has asked for the id; callers of registrationId()
    // still receive it.
    token.catch(() => {});
  }
  expectToken();

  const listening = Promise.all([
    plugin.addListener('registration', ({ value }) => {
      // A settled promise cannot change, so a later event replaces it: after ids A then B, new
      // callers get B.
      if (settle) settle.resolve(value);
      else token = Promise.resolve(value);
      settle = null;
    }),
    plugin.addListener('registrationError', ({ error }) => {
      const e = new PlatformError('FAILED', error || '推送服务注册失败');
      if (settle) settle.reject(e);
      else (token = Promise.reject(e)).catch(() => {});
      settle = null;
      failed = true;
    }),
  ]);

  let started: Promise<void> | undefined;
  async function start(): Promise<void> {
    await listening;
    let permission = await plugin.checkPermissions();
    if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
      permission = await plugin.requestPermissions();
    }
    if (permission.receive !== 'granted') throw new PlatformError('DENIED', '未允许通知');
    // Renewed before register(), so the coming event settles the new promise; whoever holds the
    // old one keeps its rejection.
    if (failed) expectToken();
    await plugin.register();
  }

  return {
    start() {
      // Several documents' steps start the service; it registers once unless that failed.
      started ??= start().catch((e: unknown) => {
        started = undefined;
        throw toPlatformError(e, '无法启动推送服务');
      });
      return started;
    },
    registrationId: () => token,
    onOpened(handler) {
      void plugin.addListener('pushNotificationActionPerformed', ({ notification }) => {
        handler(JSON.stringify({ extras: notification?.data ?? {} }));
      });
    },
  };
}
