/*
 * Keeps cookies in a map seeded from a plain object; a name that was never set reads as ''.
 */
import type { CookiePort } from '../definitions';

export class MemoryCookies implements CookiePort {
  readonly values: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  get(name: string): string {
    return this.values.get(name) ?? '';
  }

  set(name: string, value: string): void {
    this.values.set(name, value);
  }
}
