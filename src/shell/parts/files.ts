import type { FileEntry, FilesPort } from '../../platform/definitions';

/** Directory of every local file, under the root of the app's persistent storage. */
export const LOCAL_DIR = 'vorella';
export const LOGIN_FILE = 'loginfo.txt';
export const WELCOME_FILE = 'welcome.txt';

/** Says whether a parsed file has the shape its reader needs. An empty file parses as null. */
export type Shape<T> = (value: unknown) => value is T;

export interface FileStore {
  /**
   * Reads `fp`/`fn` and parses it as JSON (an empty file as null). Resolves with the value when
   * `shape` accepts it; undefined when there is nothing to use: an empty name, no such file, text
   * that is not JSON or a value of another shape, all quietly. Storage that cannot be opened is
   * reported with `onError`.
   */
  readJson<T>(fp: string, fn: string, shape: Shape<T>): Promise<T | undefined>;
  /** Replaces the whole content of `fp`/`fn`, creating both; resolves when the write has ended. */
  vo_writefile(fp: string, fn: string, fc: string): Promise<void>;
  /** Removes `fp`/`fn`; resolves when the deletion has ended. */
  vo_deletefile(fp: string, fn: string): Promise<void>;
  /** Shows a file error's members as "name:value" with nothing between them. */
  onError(Errorinfo: unknown): void;
  /** The quiet reaction: nothing. */
  fail(evt?: unknown): void;
  /** As `vo_writefile`, but every failure is quiet. */
  writeQuietly(fp: string, fn: string, fc: string): Promise<void>;
  /** Reads a file as text without parsing it; null when it cannot be read, quietly. */
  readText(fp: string, fn: string): Promise<string | null>;
  /** The files directly in a directory; null when storage or directory is unavailable. */
  listFiles(fp: string): Promise<FileEntry[] | null>;
  /** Removes a directory with all it holds: 'removed', 'failed', or 'unavailable'. */
  removeDirectory(fp: string): Promise<'removed' | 'failed' | 'unavailable'>;
}

export function errorText(Errorinfo: unknown): string {
  if (typeof Errorinfo !== 'object' || Errorinfo === null) return String(Errorinfo);
  return Object.entries(Errorinfo)
    .map(([name, value]) => `${name}:${String(value)}`)
    .join('');
}

export function createFileStore(files: FilesPort, alert: (msg: string) => void): FileStore {
  const onError = (e: unknown) => alert(errorText(e));
  const fail = (_e?: unknown) => {};
  const path = (fp: string, fn: string) => `${fp}/${fn}`;

  /** Opens the storage; false (after the error reaction) when it cannot be opened. */
  async function open(react: (e: unknown) => void): Promise<boolean> {
    try {
      await files.open();
      return true;
    } catch (e) {
      react(e);
      return false;
    }
  }

  async function readText(fp: string, fn: string, react = fail): Promise<string | null> {
    if (!(await open(react))) return null;
    try {
      await files.getFile(path(fp, fn), false);
      return await files.read(path(fp, fn));
    } catch (e) {
      fail(e);
      return null;
    }
  }

  // Writes still under way: a listing counts what they leave, not what was there before them.
  const writing = new Set<Promise<void>>();

  function write(fp: string, fn: string, fc: string, react: (e: unknown) => void): Promise<void> {
    const done = writeNow(fp, fn, fc, react).finally(() => writing.delete(done));
    writing.add(done);
    return done;
  }

  async function writeNow(fp: string, fn: string, fc: string, react: (e: unknown) => void): Promise<void> {
    if (!(await open(react))) return;
    try {
      await files.getDirectory(fp, true);
    } catch (e) {
      return fail(e);
    }
    try {
      await files.getFile(path(fp, fn), true);
      await files.write(path(fp, fn), fc);
    } catch (e) {
      react(e);
    }
  }

  return {
    onError,
    fail,
    readText: (fp, fn) => readText(fp, fn),

    async readJson<T>(fp: string, fn: string, shape: Shape<T>): Promise<T | undefined> {
      if (!fp || !fn) return undefined;
      const text = await readText(fp, fn, onError);
      if (text === null) return undefined;
      let value: unknown = null;
      if (text !== '') {
        try {
          value = JSON.parse(text);
        } catch {
          return undefined;
        }
      }
      return shape(value) ? value : undefined;
    },

    vo_writefile: (fp, fn, fc) => write(fp, fn, fc, onError),
    writeQuietly: (fp, fn, fc) => write(fp, fn, fc, fail),

    async vo_deletefile(fp, fn) {
      if (!fp || !fn) return;
      if (!(await open(onError))) return;
      try {
        await files.getFile(path(fp, fn), false);
      } catch (e) {
        return fail(e);
      }
      try {
        await files.remove(path(fp, fn));
      } catch (e) {
        onError(e);
      }
    },

    async listFiles(fp) {
      await Promise.allSettled([...writing]);
      if (!(await open(fail))) return null;
      try {
        await files.getDirectory(fp, false);
        return await files.list(fp);
      } catch {
        return null;
      }
    },

    async removeDirectory(fp) {
      if (!(await open(fail))) return 'unavailable';
      try {
        await files.getDirectory(fp, false);
      } catch {
        return 'unavailable';
      }
      try {
        await files.removeDirectory(fp);
        return 'removed';
      } catch {
        return 'failed';
      }
    },
  };
}
