/*
 * Turns reminders into the device's notifications and a tap on one back into its reminder's id.
 * Each notification carries that id twice, as its own id and as `mid` in its extra data.
 * Scheduling passes the permission check first; cancelling and listening do not.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import { PlatformError, type RemindersPort } from '../definitions';
import { toPlatformError } from './errors';

type RemindersPlugin = Pick<
  typeof LocalNotifications,
  'addListener' | 'checkPermissions' | 'requestPermissions' | 'schedule' | 'cancel' | 'getPending'
>;

/** The device's own scheduled notifications: they come at their time without the network. */
export function createCapacitorReminders(plugin: RemindersPlugin = LocalNotifications): RemindersPort {
  async function allowed(): Promise<boolean> {
    let permission = await plugin.checkPermissions();
    // Asks only while the user has not decided; an earlier refusal gives false without a prompt.
    if (permission.display === 'prompt' || permission.display === 'prompt-with-rationale') permission = await plugin.requestPermissions();
    return permission.display === 'granted';
  }

  return {
    local: true,
    async schedule(reminders) {
      // Returning before the permission check keeps an empty list from prompting the user.
      if (reminders.length === 0) return;
      try {
        // Thrown inside the `try`, so DENIED also passes through `toPlatformError` below.
        if (!(await allowed())) throw new PlatformError('DENIED', '未允许通知');
        await plugin.schedule({
          notifications: reminders.map(({ id, at, title, body }) => ({
            id,
            title,
            body,
            // Comes even while the phone idles; the borrowing's id opens its detail.
            schedule: { at, allowWhileIdle: true },
            extra: { mid: id },
          })),
        });
      } catch (e) {
        throw toPlatformError(e, '无法设置还款提醒');
      }
    },
    async cancel(ids) {
      try {
        // An empty array is truthy, so `[]` cancels nothing; only a missing `ids` looks up
        // everything pending.
        const notifications = ids ? ids.map((id) => ({ id })) : (await plugin.getPending()).notifications.map(({ id }) => ({ id }));
        if (notifications.length > 0) await plugin.cancel({ notifications });
      } catch (e) {
        throw toPlatformError(e, '无法取消还款提醒');
      }
    },
    onOpened(handler) {
      void plugin.addListener('localNotificationActionPerformed', ({ notification }) => {
        // A `mid` of "12" gives 12, a missing one falls back to the notification's id, and "abc"
        // gives NaN, which the next check drops.
        const id = Number((notification.extra as { mid?: unknown } | undefined)?.mid ?? notification.id);
        if (Number.isSafeInteger(id) && id > 0) handler(id);
      });
    },
  };
}
