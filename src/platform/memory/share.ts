/*
 * Records each share in memory, then lets it succeed or fail as `outcome` says at that moment.
 */
import type { PlatformError, SharedFile, SharePort, WebPageShare } from '../definitions';

export class MemoryShare implements SharePort {
  readonly messages: WebPageShare[] = [];
  readonly files: SharedFile[] = [];
  /** 'success', or the error the share rejects with. */
  outcome: 'success' | PlatformError = 'success';

  async shareWebPage(message: WebPageShare): Promise<void> {
    // Recorded before the outcome is checked, so a rejected share is still listed.
    this.messages.push(message);
    if (this.outcome !== 'success') throw this.outcome;
  }

  async shareFile(file: SharedFile): Promise<void> {
    this.files.push(file);
    if (this.outcome !== 'success') throw this.outcome;
  }
}
