import { PlatformError, type StatusBarPort } from '../definitions';

export class MemoryStatusBar implements StatusBarPort {
  readonly calls: Array<'show' | 'hide'> = [];
  /** Every style asked for, in order. */
  readonly styles: Array<'dark' | 'light'> = [];
  visible = true;
  /** When false, both calls reject UNAVAILABLE, as in a browser. */
  available = true;

  show(): Promise<void> {
    return this.call('show');
  }

  hide(): Promise<void> {
    return this.call('hide');
  }

  async setStyle(style: 'dark' | 'light'): Promise<void> {
    this.styles.push(style);
    if (!this.available) throw new PlatformError('UNAVAILABLE', 'no status bar');
  }

  private async call(what: 'show' | 'hide'): Promise<void> {
    // Logged before the availability check, so a rejected call is still recorded while `visible`
    // keeps its value.
    this.calls.push(what);
    if (!this.available) throw new PlatformError('UNAVAILABLE', 'no status bar');
    this.visible = what === 'show';
  }
}
