import { FileErrorCode, type FileEntry, type FileError, type FilesPort } from '../definitions';
import { normalisePath, parentOf, utf8Size } from '../file-paths';
import { nextTask } from './tasks';

export type FileOp = keyof FilesPort;

const C = FileErrorCode;

/**
 * Files in memory. Every operation completes in a later task, as storage does, and never on a
 * fake clock: await `idle()` (or flushPromises) to let them finish.
 */
export class MemoryFiles implements FilesPort {
  /** File paths and their text. */
  readonly contents = new Map<string, string>();
  /** Directory paths; the root ("") always exists. */
  readonly directories = new Set<string>(['']);
  /** When set, `open()` rejects, as where storage cannot be used at all. */
  unavailable = false;

  private readonly failures = new Map<FileOp, { code: number; once: boolean }>();
  private pending = 0;

  /** `initial` maps file paths to text; their directories are made too. */
  constructor(initial: Record<string, string> = {}) {
    for (const [path, text] of Object.entries(initial)) {
      const p = normalisePath(path);
      this.makeDirectories(parentOf(p));
      this.contents.set(p, text);
    }
  }

  /** Makes every later `op` fail with `code`, until `heal()`. */
  fail(op: FileOp, code: number = C.NO_MODIFICATION_ALLOWED): void {
    this.failures.set(op, { code, once: false });
  }

  /** Makes the next `op` fail with `code`. */
  failOnce(op: FileOp, code: number = C.NO_MODIFICATION_ALLOWED): void {
    this.failures.set(op, { code, once: true });
  }

  /** Ends every failure made by `fail`, `failOnce` or `unavailable`. */
  heal(): void {
    this.failures.clear();
    this.unavailable = false;
  }

  /** The files and their text, as a plain object. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.contents);
  }

  /** Resolves once no operation is under way. */
  async idle(): Promise<void> {
    do await nextTask();
    while (this.pending > 0);
  }

  open(): Promise<void> {
    return this.run('open', () => {
      if (this.unavailable) throw { code: C.SECURITY };
    });
  }

  getDirectory(dir: string, create: boolean): Promise<void> {
    return this.run('getDirectory', () => {
      const path = normalisePath(dir);
      if (this.contents.has(path)) throw { code: C.TYPE_MISMATCH };
      if (this.directories.has(path)) return;
      if (!create) throw { code: C.NOT_FOUND };
      this.makeDirectories(path);
    });
  }

  getFile(file: string, create: boolean): Promise<void> {
    return this.run('getFile', () => {
      const path = normalisePath(file);
      if (this.directories.has(path)) throw { code: C.TYPE_MISMATCH };
      if (this.contents.has(path)) return;
      if (!create) throw { code: C.NOT_FOUND };
      this.expectDirectory(parentOf(path));
      this.contents.set(path, '');
    });
  }

  read(file: string): Promise<string> {
    return this.run('read', () => this.textOf(normalisePath(file)));
  }

  write(file: string, text: string): Promise<void> {
    return this.run('write', () => {
      const path = normalisePath(file);
      this.textOf(path);
      this.contents.set(path, text);
    });
  }

  remove(file: string): Promise<void> {
    return this.run('remove', () => {
      const path = normalisePath(file);
      this.textOf(path);
      this.contents.delete(path);
    });
  }

  list(dir: string): Promise<FileEntry[]> {
    return this.run('list', () => {
      const path = normalisePath(dir);
      this.expectDirectory(path);
      return [...this.contents]
        .filter(([p]) => parentOf(p) === path)
        .map(([p, text]) => ({ name: p.slice(path ? path.length + 1 : 0), size: utf8Size(text) }));
    });
  }

  removeDirectory(dir: string): Promise<void> {
    return this.run('removeDirectory', () => {
      const path = normalisePath(dir);
      if (path === '') throw { code: C.INVALID_MODIFICATION };
      this.expectDirectory(path);
      const inside = (p: string) => p === path || p.startsWith(`${path}/`);
      for (const p of [...this.contents.keys()]) if (inside(p)) this.contents.delete(p);
      for (const p of [...this.directories]) if (inside(p)) this.directories.delete(p);
    });
  }

  private async run<T>(op: FileOp, body: () => T): Promise<T> {
    this.pending++;
    try {
      await nextTask();
      const failure = this.failures.get(op);
      if (failure) {
        if (failure.once) this.failures.delete(op);
        throw { code: failure.code } satisfies FileError;
      }
      return body();
    } finally {
      this.pending--;
    }
  }

  private textOf(path: string): string {
    const text = this.contents.get(path);
    if (text !== undefined) return text;
    throw { code: this.directories.has(path) ? C.TYPE_MISMATCH : C.NOT_FOUND };
  }

  private expectDirectory(path: string): void {
    if (this.directories.has(path)) return;
    throw { code: this.contents.has(path) ? C.TYPE_MISMATCH : C.NOT_FOUND };
  }

  private makeDirectories(path: string): void {
    const parts = path ? path.split('/') : [];
    for (let i = 1; i <= parts.length; i++) {
      const dir = parts.slice(0, i).join('/');
      if (this.contents.has(dir)) throw { code: C.TYPE_MISMATCH };
      this.directories.add(dir);
    }
  }
}
