import { webAddress } from '../addresses';
import type { PagePort } from '../definitions';
import { nextTask } from './tasks';

export interface MemoryPageOptions {
  /** The address the document was loaded with. */
  href?: string;
  innerHeight?: number;
  innerWidth?: number;
  /** The system is set to its dark look. */
  systemDark?: boolean;
}

/** A page that records loads instead of making them and keeps its history as a stack of hashes. */
export class MemoryPage implements PagePort {
  /** Every `assign` and `replace`, as given; nothing is loaded. */
  readonly loads: string[] = [];
  /** The loads that took the document's place in the history. */
  readonly replacing: string[] = [];
  /** The last content given to `setViewport`, or null. */
  viewport: string | null = null;
  /** The last factor given to `setZoom`. */
  zoom = 1;
  height: number;
  width: number;
  /** Set when `back()` was asked for at the first entry, where a browser would leave the page. */
  exited = false;

  private readonly address: string;
  private readonly entries: string[];
  private index = 0;
  private readonly historyHandlers: Array<() => void> = [];
  private readonly backKeyHandlers: Array<() => void> = [];
  private readonly resizeHandlers: Array<() => void> = [];
  private readonly darkHandlers: Array<(dark: boolean) => void> = [];
  private dark: boolean;

  constructor(options: MemoryPageOptions = {}) {
    this.address = options.href ?? 'https://app.example/index.html';
    this.entries = [new URL(this.address).hash];
    this.height = options.innerHeight ?? 1136;
    this.width = options.innerWidth ?? 640;
    this.dark = options.systemDark ?? false;
  }

  /** The hashes from the first entry to the current one. */
  get stack(): string[] {
    return this.entries.slice(0, this.index + 1);
  }

  href(): string {
    return this.address;
  }

  search(): string {
    return new URL(this.address).search;
  }

  hash(): string {
    return this.entries[this.index];
  }

  assign(url: string): void {
    webAddress(url, this.address);
    this.loads.push(url);
  }

  replace(url: string): void {
    this.assign(url);
    this.replacing.push(url);
  }

  pushHash(hash: string): void {
    this.entries.splice(this.index + 1);
    this.entries.push(hash.startsWith('#') ? hash : `#${hash}`);
    this.index++;
  }

  replaceHash(hash: string): void {
    this.entries[this.index] = hash && !hash.startsWith('#') ? `#${hash}` : hash;
  }

  back(): void {
    if (this.index === 0) {
      this.exited = true;
      return;
    }
    this.index--;
    // As in a browser, the history event comes later, not during the call.
    void nextTask().then(() => {
      for (const handler of this.historyHandlers) handler();
    });
  }

  onHistory(handler: () => void): void {
    this.historyHandlers.push(handler);
  }

  onBackKey(handler: () => void): void {
    this.backKeyHandlers.push(handler);
  }

  /** The user presses the device's back key. */
  pressBackKey(): void {
    for (const handler of this.backKeyHandlers) handler();
  }

  setViewport(content: string): void {
    this.viewport = content;
  }

  setZoom(factor: number): void {
    this.zoom = factor;
  }

  innerWidth(): number {
    return this.width;
  }

  innerHeight(): number {
    return this.height;
  }

  onResize(handler: () => void): void {
    this.resizeHandlers.push(handler);
  }

  /** The window takes a new size. */
  resize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    for (const handler of this.resizeHandlers) handler();
  }

  systemDark(): boolean {
    return this.dark;
  }

  onSystemDark(handler: (dark: boolean) => void): void {
    this.darkHandlers.push(handler);
  }

  /** The user switches the system's look. */
  setSystemDark(dark: boolean): void {
    this.dark = dark;
    for (const handler of this.darkHandlers) handler(dark);
  }
}
