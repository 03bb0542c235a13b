import { onScopeDispose, reactive } from 'vue';

/** An SMS-code button: its text and, while it may be tapped, its action. */
export interface CodeButton {
  text: string;
  action: (() => void) | null;
}

export function codeButton(text: string, action: () => void): CodeButton {
  return reactive({ text, action });
}

export const RESEND_TEXT = '重发';

/** What a code button is called: the bare count it shows says nothing heard alone. */
export function codeButtonName(text: string): string {
  return /^\d+$/.test(text) ? `${text}秒后重新获取` : text;
}
export const COUNTDOWN_STEP_MS = 1000;

export interface CountdownOptions {
  /**
   * The lowest count the button shows: 2 on the account screens, which offer the resend as the
   * count reaches 1; 1 on the trade-password recovery, which shows the 1 for its second too.
   */
  lowest?: 1 | 2;
}

/**
 * The SMS-code countdown of a screen, ended with the effect scope it is made in, so a screen
 * that goes takes its counts along; one kept alive while another is swapped over it counts on.
 */
export function useCountdown({ lowest = 2 }: CountdownOptions = {}) {
  const timers = new Set<ReturnType<typeof setInterval>>();
  const end = (timer: ReturnType<typeof setInterval>) => {
    clearInterval(timer);
    timers.delete(timer);
  };
  // Made outside a screen (a controller under test) it ends with nothing.
  onScopeDispose(() => timers.forEach(end), true);

  return {
    /**
     * Counts down on `button` from `seconds` whole seconds: the count one second after the start,
     * one less every second down to `lowest`, and the second after "重发" and `ended`. Until the
     * first second the text stays. False, starting nothing, unless `seconds` is a positive number.
     */
    start(button: CodeButton, seconds: unknown, ended: () => void): boolean {
      let left = Math.floor(Number(seconds));
      if (!(left > 0)) return false;
      const timer = setInterval(() => {
        if (left >= lowest) {
          button.text = String(left);
          left -= 1;
          return;
        }
        end(timer);
        button.text = RESEND_TEXT;
        ended();
      }, COUNTDOWN_STEP_MS);
      timers.add(timer);
      return true;
    },
    /** Whether a count is running. */
    running: () => timers.size > 0,
  };
}

export type Countdown = ReturnType<typeof useCountdown>;
