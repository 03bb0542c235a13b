import type { PushExtras, PushPort } from '../definitions';

export class MemoryPush implements PushPort {
  /** How often `start()` was called. */
  starts = 0;
  /** How often `listen()` was called. */
  listens = 0;
  /** When set, `start()` rejects with it. */
  startError: unknown = null;
  private readonly handlers: Array<(data: string) => void> = [];

  constructor(public id = 'memory-registration-id') {}

  async start(): Promise<void> {
    this.starts++;
    if (this.startError) throw this.startError;
  }

  listen(): void {
    this.listens++;
  }

  async registrationId(): Promise<string> {
    return this.id;
  }

  onOpened(handler: (data: string) => void): void {
    this.handlers.push(handler);
  }

  /** The user opens a notification whose extra data are `extras`. */
  deliver(extras: PushExtras): void {
    const data = JSON.stringify({ extras });
    for (const handler of this.handlers) handler(data);
  }
}
