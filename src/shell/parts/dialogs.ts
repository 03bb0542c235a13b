import type { DialogPort } from '../../platform/definitions';

export interface Dialogs {
  /** A message with a blank title and the button "关闭"; returns at once, `onClose` when it is closed. */
  alert(msg: unknown, onClose?: () => void): void;
  /** A question with "确定" (1) and "取消" (2); `onAnswer` gets the button's number. Returns at once. */
  confirm(msg: unknown, onAnswer: (button: number) => void): void;
  /** The screen framework's plain alert box; returns at once. */
  plainAlert(msg: unknown): void;
}

const BLANK_TITLE = ' ';

export function createDialogs(port: DialogPort): Dialogs {
  return {
    alert(msg, onClose) {
      void port.alert(String(msg ?? ''), BLANK_TITLE, '关闭').finally(onClose);
    },
    confirm(msg, onAnswer) {
      void port.confirm(String(msg ?? ''), BLANK_TITLE, ['确定', '取消']).then(onAnswer);
    },
    plainAlert(msg) {
      void port.plainAlert(String(msg ?? ''));
    },
  };
}
