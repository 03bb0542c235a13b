import type { DialogPort } from '../../platform/definitions';

export interface Dialogs {
  /** A message with a blank title and the button "关闭"; returns at once. */
  tu_alert(msg: unknown): void;
  /** A question with "确定" (1) and "取消" (2); `act` gets the button's number. Returns at once. */
  tu_confirm(msg: unknown, act: (button: number) => void): void;
  /** The screen framework's plain alert box; returns at once. */
  plain_alert(msg: unknown): void;
}

const BLANK_TITLE = ' ';

export function createDialogs(port: DialogPort): Dialogs {
  return {
    tu_alert(msg) {
      void port.alert(String(msg ?? ''), BLANK_TITLE, '关闭');
    },
    tu_confirm(msg, act) {
      void port.confirm(String(msg ?? ''), BLANK_TITLE, ['确定', '取消']).then(act);
    },
    plain_alert(msg) {
      void port.plainAlert(String(msg ?? ''));
    },
  };
}
