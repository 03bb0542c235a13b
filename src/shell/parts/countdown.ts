import { reactive } from 'vue';

/** An SMS-code button: its text and, while it may be tapped, its action. */
export interface CodeButton {
  text: string;
  action: (() => void) | null;
}

export function codeButton(text: string, action: () => void): CodeButton {
  return reactive({ text, action });
}

export const RESEND_TEXT = '重发';

/**
 * Counts down on a button whose action the caller has already taken away: one value a second,
 * then "重发" and `resend` as its action. Nothing happens unless `num` is greater than 0. The
 * timer is not tied to a screen, so it runs on after the user leaves.
 */
export function CodeCountdown(button: CodeButton, num: unknown, resend: () => void): void {
  let left = Number(num);
  if (!(left > 0)) return;
  const timer = setInterval(() => {
    button.text = String(left);
    left -= 1;
    if (left <= 0) {
      button.text = RESEND_TEXT;
      button.action = resend;
      clearInterval(timer);
    }
  }, 1000);
}
