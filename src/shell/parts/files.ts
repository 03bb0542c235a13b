import type { FileEntry, FilesPort } from '../../platform/definitions';

/** Directory of every local file, under the root of the app's persistent storage. */
export const LOCAL_DIR = 'vorella';
export const LOGIN_FILE = 'loginfo.txt';
export const WELCOME_FILE = 'welcome.txt';

/** Says whether a parsed file has the shape its reader needs. An empty file parses as null. */
export type Shape<T> = (value: unknown) => value is T;

export interface FileStore {
  /**
   * Reads `dir`/`name` and parses it as JSON (an empty file as null). Resolves with the value when
   * `shape` accepts it; undefined when there is nothing to use: an empty name, no such file, text
   * that is not JSON or a value of another shape, all quietly. Storage that cannot be opened is
   * reported with `showError`.
   */
  readJson<T>(dir: string, name: string, shape: Shape<T>): Promise<T | undefined>;
  /** Replaces the whole content of `dir`/`name`, creating both; resolves when the write has ended. */
  writeFile(dir: string, name: string, content: string): Promise<void>;
  /** Removes `dir`/`name`; resolves when the deletion has ended. */
  deleteFile(dir: string, name: string): Promise<void>;
  /** Shows a file error's members as "name:value" with nothing between them. */
  showError(error: unknown): void;
  /** As `writeFile`, but every failure is quiet. */
  writeQuietly(dir: string, name: string, content: string): Promise<void>;
  /** Reads a file as text without parsing it; null when it cannot be read, quietly. */
  readText(dir: string, name: string): Promise<string | null>;
  /** The files directly in a directory; null when storage or directory is unavailable. */
  listFiles(dir: string): Promise<FileEntry[] | null>;
  /** Removes a directory with all it holds: 'removed', 'failed', or 'unavailable'. */
  removeDirectory(dir: string): Promise<'removed' | 'failed' | 'unavailable'>;
}

export function errorText(error: unknown): string {
  if (typeof error !== 'object' || error === null) return String(error);
  return Object.entries(error)
    .map(([name, value]) => `${name}:${String(value)}`)
    .join('');
}

export function createFileStore(files: FilesPort, alert: (msg: string) => void): FileStore {
  const showError = (e: unknown) => alert(errorText(e));
  const ignore = (_e?: unknown) => {};
  const path = (dir: string, name: string) => `${dir}/${name}`;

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

  async function readText(dir: string, name: string, react = ignore): Promise<string | null> {
    if (!(await open(react))) return null;
    try {
      await files.getFile(path(dir, name), false);
      return await files.read(path(dir, name));
    } catch (e) {
      ignore(e);
      return null;
    }
  }

  // Writes still under way: a listing counts what they leave, not what was there before them.
  const writing = new Set<Promise<void>>();

  function write(dir: string, name: string, content: string, react: (e: unknown) => void): Promise<void> {
    const done = writeNow(dir, name, content, react).finally(() => writing.delete(done));
    writing.add(done);
    return done;
  }

  async function writeNow(dir: string, name: string, content: string, react: (e: unknown) => void): Promise<void> {
    if (!(await open(react))) return;
    try {
      await files.getDirectory(dir, true);
    } catch (e) {
      return ignore(e);
    }
    try {
      await files.getFile(path(dir, name), true);
      await files.write(path(dir, name), content);
    } catch (e) {
      react(e);
    }
  }

  return {
    showError,
    readText: (dir, name) => readText(dir, name),

    async readJson<T>(dir: string, name: string, shape: Shape<T>): Promise<T | undefined> {
      if (!dir || !name) return undefined;
      const text = await readText(dir, name, showError);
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

    writeFile: (dir, name, content) => write(dir, name, content, showError),
    writeQuietly: (dir, name, content) => write(dir, name, content, ignore),

    async deleteFile(dir, name) {
      if (!dir || !name) return;
      if (!(await open(showError))) return;
      try {
        await files.getFile(path(dir, name), false);
      } catch (e) {
        return ignore(e);
      }
      try {
        await files.remove(path(dir, name));
      } catch (e) {
        showError(e);
      }
    },

    async listFiles(dir) {
      await Promise.allSettled([...writing]);
      if (!(await open(ignore))) return null;
      try {
        await files.getDirectory(dir, false);
        return await files.list(dir);
      } catch {
        return null;
      }
    },

    async removeDirectory(dir) {
      if (!(await open(ignore))) return 'unavailable';
      try {
        await files.getDirectory(dir, false);
      } catch {
        return 'unavailable';
      }
      try {
        await files.removeDirectory(dir);
        return 'removed';
      } catch {
        return 'failed';
      }
    },
  };
}
