import type { DialogPort } from '../../platform/definitions';

export interface Dialogs {
  /**
   * A message with a blank title and the button "关闭"; returns at once. While the same message
   * is still shown it is not stacked again: two requests lost together are one failure to the user.
   */
  alert(msg: unknown): void;
  /** A question with "确定" (1) and "取消" (2); `onAnswer` gets the button's number. Returns at once. */
  confirm(msg: unknown, onAnswer: (button: number) => void): void;
  /** The screen framework's plain alert box; returns at once. */
  plainAlert(msg: unknown): void;
}

const BLANK_TITLE = ' ';

export function createDialogs(port: DialogPort): Dialogs {
  const shown = new Set<string>();
  return {
    alert(msg) {
      const text = String(msg ?? '');
      if (shown.has(text)) return;
      shown.add(text);
      void port.alert(text, BLANK_TITLE, '关闭').finally(() => shown.delete(text));
    },
    confirm(msg, onAnswer) {
      void port.confirm(String(msg ?? ''), BLANK_TITLE, ['确定', '取消']).then(onAnswer);
    },
    plainAlert(msg) {
      void port.plainAlert(String(msg ?? ''));
    },
  };
}
