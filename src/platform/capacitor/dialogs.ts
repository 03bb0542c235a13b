import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import type { DialogPort } from '../definitions';
import { toPlatformError } from './errors';

type DialogPlugin = Pick<typeof Dialog, 'alert' | 'confirm'>;

/**
 * The system's dialogs. Android stacks them by itself. iOS shows one at a time and silently
 * drops a dialog asked for while another is up, so there they wait their turn, the latest first,
 * as a stack would show them.
 */
export function createCapacitorDialogs(
  plugin: DialogPlugin = Dialog,
  oneAtATime = Capacitor.getPlatform() === 'ios',
): DialogPort {
  let showing = false;
  const waiting: Array<() => void> = [];

  function inTurn<T>(open: () => Promise<T>): Promise<T> {
    const run = () =>
      open()
        .catch((e: unknown) => Promise.reject(toPlatformError(e, '无法显示对话框')))
        .finally(() => {
          showing = false;
          const next = waiting.pop();
          if (next) next();
        });
    if (!oneAtATime) return run();
    return new Promise<T>((resolve, reject) => {
      const go = () => {
        showing = true;
        run().then(resolve, reject);
      };
      if (showing) waiting.push(go);
      else go();
    });
  }

  const alert = (message: string, title: string, buttonTitle: string) =>
    inTurn(() => plugin.alert({ title, message, buttonTitle }));

  return {
    alert,
    async confirm(message, title, buttons) {
      // The system confirm has exactly two buttons; one button is an alert.
      if (buttons.length < 2) {
        await alert(message, title, buttons[0] ?? '确定');
        return 1;
      }
      const { value } = await inTurn(() =>
        plugin.confirm({ title, message, okButtonTitle: buttons[0], cancelButtonTitle: buttons[1] }),
      );
      return value ? 1 : 2;
    },
    plainAlert: (message) => alert(message, '', '确定'),
  };
}
