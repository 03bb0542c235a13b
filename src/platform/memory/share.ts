import type { PlatformError, SharePort, WebPageShare } from '../definitions';

export class MemoryShare implements SharePort {
  readonly messages: WebPageShare[] = [];
  /** 'success', or the error the share rejects with. */
  outcome: 'success' | PlatformError = 'success';

  async shareWebPage(message: WebPageShare): Promise<void> {
    this.messages.push(message);
    if (this.outcome !== 'success') throw this.outcome;
  }
}
