import type { DialogPort } from '../definitions';

export interface RecordedDialog {
  kind: 'alert' | 'confirm' | 'plainAlert';
  message: string;
  title: string;
  buttons: readonly string[];
}

/** Records every dialog; a test answers them with `press`. */
export class MemoryDialogs implements DialogPort {
  /** Dialogs still shown, the front-most last. */
  readonly open: RecordedDialog[] = [];
  /** Every dialog ever shown, in order. */
  readonly all: RecordedDialog[] = [];
  private readonly answers = new Map<RecordedDialog, (button: number) => void>();

  alert(message: string, title: string, button: string): Promise<void> {
    return this.show({ kind: 'alert', message, title, buttons: [button] }).then(() => {});
  }

  confirm(message: string, title: string, buttons: readonly string[]): Promise<number> {
    return this.show({ kind: 'confirm', message, title, buttons: [...buttons] });
  }

  plainAlert(message: string): Promise<void> {
    return this.show({ kind: 'plainAlert', message, title: '', buttons: ['确定'] }).then(() => {});
  }

  /** The messages of the dialogs still shown, the front-most last. */
  messages(): string[] {
    return this.open.map((d) => d.message);
  }

  /** Presses `button` on the front-most dialog that has it; throws when none has. */
  press(button: string): void {
    for (let i = this.open.length - 1; i >= 0; i--) {
      const dialog = this.open[i];
      const index = dialog.buttons.indexOf(button);
      if (index < 0) continue;
      this.open.splice(i, 1);
      this.answers.get(dialog)?.(index + 1);
      this.answers.delete(dialog);
      return;
    }
    throw new Error(`No open dialog has the button "${button}"; open: ${JSON.stringify(this.messages())}`);
  }

  /** Takes every dialog away without an answer: their promises stay pending. */
  closeAll(): void {
    this.open.length = 0;
    this.answers.clear();
  }

  private show(dialog: RecordedDialog): Promise<number> {
    this.open.push(dialog);
    this.all.push(dialog);
    return new Promise((resolve) => this.answers.set(dialog, resolve));
  }
}
