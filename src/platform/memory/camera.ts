import { PlatformError, type CameraPort, type PhotoSource } from '../definitions';

export class MemoryCamera implements CameraPort {
  /** What the next calls give, in order: base64 text, or an error to reject with. */
  readonly queue: Array<string | Error> = [];
  readonly calls: Array<{ source: PhotoSource; quality: number }> = [];

  async getJpeg(source: PhotoSource, quality: number): Promise<string> {
    this.calls.push({ source, quality });
    const next = this.queue.shift();
    // Nothing queued: the user backed out.
    if (next === undefined) throw new PlatformError('CANCELLED', 'cancelled');
    if (next instanceof Error) throw next;
    return next;
  }
}
