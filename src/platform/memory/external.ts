/*
 * Records the addresses and text messages it is asked to hand over, and opens nothing.
 */
import { webAddress } from '../addresses';
import type { ExternalPort } from '../definitions';

export class MemoryExternal implements ExternalPort {
  readonly browsed: string[] = [];
  readonly sms: Array<{ recipient: string; body: string }> = [];

  async openBrowser(url: string): Promise<void> {
    // Refuses what the real adapters refuse.
    webAddress(url, 'https://memory.invalid/');
    // Reached only if the address check did not throw, so a refused address is not recorded.
    this.browsed.push(url);
  }

  async composeSms(recipient: string, body: string): Promise<void> {
    this.sms.push({ recipient, body });
  }
}
