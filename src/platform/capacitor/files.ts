import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { FileErrorCode, isFileError, type FileError, type FilesPort } from '../definitions';
import { normalisePath, parentOf, utf8Size } from '../file-paths';
import { pluginFailure } from './errors';

type Fs = Pick<FilesystemPlugin, 'readdir' | 'stat' | 'mkdir' | 'writeFile' | 'readFile' | 'deleteFile' | 'rmdir'>;

const C = FileErrorCode;

// Codes of the native plugin (Android and iOS).
const NATIVE_CODES: Record<string, number> = {
  'OS-PLUG-FILE-0004': C.INVALID_STATE,
  'OS-PLUG-FILE-0005': C.SYNTAX,
  'OS-PLUG-FILE-0006': C.ENCODING,
  'OS-PLUG-FILE-0007': C.SECURITY,
  'OS-PLUG-FILE-0008': C.NOT_FOUND,
  'OS-PLUG-FILE-0009': C.TYPE_MISMATCH,
  'OS-PLUG-FILE-0010': C.PATH_EXISTS,
  'OS-PLUG-FILE-0011': C.NOT_FOUND,
  'OS-PLUG-FILE-0012': C.INVALID_MODIFICATION,
};

// Names of the DOM errors IndexedDB rejects with in a browser.
const DOM_NAMES: Record<string, number> = {
  NotFoundError: C.NOT_FOUND,
  SecurityError: C.SECURITY,
  AbortError: C.ABORT,
  NotReadableError: C.NOT_READABLE,
  EncodingError: C.ENCODING,
  NoModificationAllowedError: C.NO_MODIFICATION_ALLOWED,
  InvalidStateError: C.INVALID_STATE,
  SyntaxError: C.SYNTAX,
  InvalidModificationError: C.INVALID_MODIFICATION,
  QuotaExceededError: C.QUOTA_EXCEEDED,
  TypeMismatchError: C.TYPE_MISMATCH,
  VersionError: C.INVALID_STATE,
};

// The browser implementation only has messages; so had native plugins before codes came.
const MESSAGES: Array<[RegExp, number]> = [
  [/indexeddb/i, C.SECURITY],
  [/does not exist|doesn't exist|not found|no such file|parent directory must exist|enoent/i, C.NOT_FOUND],
  [/already exist/i, C.PATH_EXISTS],
  [/is a directory|not a directory|is a file/i, C.TYPE_MISMATCH],
  [/not empty/i, C.INVALID_MODIFICATION],
  [/permission|denied|security/i, C.SECURITY],
  [/quota|no space|enospc/i, C.QUOTA_EXCEEDED],
];

/** Any rejection of the plugin (or of IndexedDB under it) as a plain `{ code }`. */
export function toFileError(e: unknown, fallback: number): FileError {
  if (isFileError(e)) return { code: e.code };
  const { code, message } = pluginFailure(e);
  if (code in NATIVE_CODES) return { code: NATIVE_CODES[code] };
  // A browser without IndexedDB, or a platform without the plugin.
  if (code === 'UNAVAILABLE' || code === 'UNIMPLEMENTED') return { code: C.SECURITY };
  const name = typeof e === 'object' && e !== null ? (e as { name?: unknown }).name : undefined;
  if (typeof name === 'string' && name in DOM_NAMES) return { code: DOM_NAMES[name] };
  for (const [pattern, mapped] of MESSAGES) if (pattern.test(message)) return { code: mapped };
  return { code: fallback };
}

/**
 * The app's files in Capacitor's Filesystem, Directory.Data, as UTF-8 text. On a phone that is
 * the app's private storage; in a browser the plugin keeps it in IndexedDB.
 */
export function createFiles(fs: Fs = Filesystem, inBrowser = Capacitor.getPlatform() === 'web'): FilesPort {
  const directory = Directory.Data;
  let opened: Promise<void> | undefined;

  /** Runs a step, turning whatever it rejects with into a FileError. */
  async function step<T>(fallback: number, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      throw toFileError(e, fallback);
    }
  }

  /** What is at `path`: a file, a directory or nothing. */
  async function kind(path: string): Promise<'file' | 'directory' | null> {
    if (path === '') return 'directory';
    try {
      return (await fs.stat({ path, directory })).type;
    } catch (e) {
      const error = toFileError(e, C.NOT_READABLE);
      if (error.code === C.NOT_FOUND) return null;
      throw error;
    }
  }

  async function expect(path: string, wanted: 'file' | 'directory'): Promise<void> {
    const found = await kind(path);
    if (found === null) throw { code: C.NOT_FOUND };
    if (found !== wanted) throw { code: C.TYPE_MISMATCH };
  }

  const clean = (path: string) => step(C.ENCODING, async () => normalisePath(path));

  return {
    open() {
      // Listing the root proves the storage answers (IndexedDB opens on first use).
      opened ??= step(C.INVALID_STATE, async () => {
        await fs.readdir({ path: '', directory });
      }).catch((e: unknown) => {
        opened = undefined;
        throw e;
      });
      return opened;
    },

    async getDirectory(dir, create) {
      const path = await clean(dir);
      const found = await kind(path);
      if (found === 'directory') return;
      if (found === 'file') throw { code: C.TYPE_MISMATCH };
      if (!create) throw { code: C.NOT_FOUND };
      try {
        await fs.mkdir({ path, directory, recursive: true });
      } catch (e) {
        // Made by someone else in the meantime: just as good.
        const error = toFileError(e, C.NO_MODIFICATION_ALLOWED);
        if (error.code !== C.PATH_EXISTS || (await kind(path)) !== 'directory') throw error;
      }
    },

    async getFile(file, create) {
      const path = await clean(file);
      const found = await kind(path);
      if (found === 'file') return;
      if (found === 'directory') throw { code: C.TYPE_MISMATCH };
      if (!create) throw { code: C.NOT_FOUND };
      await expect(parentOf(path), 'directory');
      await step(C.NO_MODIFICATION_ALLOWED, () =>
        fs.writeFile({ path, directory, data: '', encoding: Encoding.UTF8, recursive: false }),
      );
    },

    async read(file) {
      const path = await clean(file);
      // The browser implementation reads a directory as an empty file; ask first.
      await expect(path, 'file');
      const { data } = await step(C.NOT_READABLE, () => fs.readFile({ path, directory, encoding: Encoding.UTF8 }));
      return typeof data === 'string' ? data : await step(C.NOT_READABLE, () => data.text());
    },

    async write(file, text) {
      const path = await clean(file);
      await expect(path, 'file');
      await step(C.NO_MODIFICATION_ALLOWED, () =>
        fs.writeFile({ path, directory, data: text, encoding: Encoding.UTF8, recursive: false }),
      );
    },

    async remove(file) {
      const path = await clean(file);
      await expect(path, 'file');
      await step(C.NO_MODIFICATION_ALLOWED, () => fs.deleteFile({ path, directory }));
    },

    async list(dir) {
      const path = await clean(dir);
      const { files } = await step(C.NOT_READABLE, () => fs.readdir({ path, directory }));
      const entries = files.filter((f) => f.type === 'file');
      return Promise.all(
        entries.map(async (f) => {
          const name = f.name || f.uri.slice(f.uri.lastIndexOf('/') + 1);
          // In a browser the plugin counts characters, not bytes.
          if (!inBrowser) return { name, size: f.size };
          try {
            const { data } = await fs.readFile({ path: path ? `${path}/${name}` : name, directory, encoding: Encoding.UTF8 });
            return { name, size: typeof data === 'string' ? utf8Size(data) : data.size };
          } catch {
            return { name, size: f.size };
          }
        }),
      );
    },

    async removeDirectory(dir) {
      const path = await clean(dir);
      // Never the whole storage: its root is not the app's to wipe.
      if (path === '') throw { code: C.INVALID_MODIFICATION };
      await expect(path, 'directory');
      await step(C.NO_MODIFICATION_ALLOWED, () => fs.rmdir({ path, directory, recursive: true }));
    },
  };
}
