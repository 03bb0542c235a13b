/*
 * Checks the Filesystem adapter against fakes, with no real storage. failingFs rejects every call
 * except the overrides a test supplies, so a result rests on those calls and on how the adapter
 * maps the rejection. The first group covers the mapping of native codes, browser messages and
 * DOMException names to file error codes; the second covers which paths and folders the adapter
 * accepts, lists or removes.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import type { FileInfo, FilesystemPlugin } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { FileErrorCode as C } from '../definitions';
import { createFiles, toFileError } from './files';

type Fs = Parameters<typeof createFiles>[0];

/** A Filesystem whose every call rejects with `error`, except those given. */
function failingFs(error: unknown, overrides: Partial<Fs> = {}): Fs {
  // A function, so the rejection is made at call time; a ready-made rejected promise would be
  // reported as unhandled in tests that never call it.
  const reject = () => Promise.reject(error);
  return {
    readdir: reject,
    stat: reject,
    mkdir: reject,
    writeFile: reject,
    readFile: reject,
    deleteFile: reject,
    rmdir: reject,
    ...overrides,
  } as Fs;
}

const fileInfo = (name: string, type: 'file' | 'directory', size: number): FileInfo => ({
  name,
  type,
  size,
  mtime: 0,
  uri: `/DATA/vorella/${name}`,
});

describe('file error mapping', () => {
  // Native errors are told apart by `code` while their message is just "x"; plain browser errors
  // carry only a message, and a DOMException is known by its name, the second constructor
  // argument.
  it.each([
    ['native "does not exist"', Object.assign(new Error('x'), { code: 'OS-PLUG-FILE-0008' }), C.NOT_FOUND],
    ['native missing parent', Object.assign(new Error('x'), { code: 'OS-PLUG-FILE-0011' }), C.NOT_FOUND],
    ['native permission refused', Object.assign(new Error('x'), { code: 'OS-PLUG-FILE-0007' }), C.SECURITY],
    ['native directory exists', Object.assign(new Error('x'), { code: 'OS-PLUG-FILE-0010' }), C.PATH_EXISTS],
    ['browser "File does not exist."', new Error('File does not exist.'), C.NOT_FOUND],
    ['browser "Folder does not exist."', new Error('Folder does not exist.'), C.NOT_FOUND],
    ['browser "is a directory"', new Error('The supplied path is a directory.'), C.TYPE_MISMATCH],
    ['no IndexedDB', new CapacitorException("This browser doesn't support IndexedDB", ExceptionCode.Unavailable), C.SECURITY],
    ['IndexedDB refused', new DOMException('denied', 'SecurityError'), C.SECURITY],
    ['IndexedDB in a bad state', new DOMException('closing', 'InvalidStateError'), C.INVALID_STATE],
    ['storage full', new DOMException('full', 'QuotaExceededError'), C.QUOTA_EXCEEDED],
    ['anything else', new Error('boom'), C.NOT_READABLE],
  ])('%s → %i', (_, error, code) => {
    // NOT_READABLE is the fallback here, so a row expecting another code shows that its error was
    // recognised; only "boom" falls through to it.
    expect(toFileError(error, C.NOT_READABLE)).toStrictEqual({ code });
  });

  it('rejects with a plain object holding only the code', async () => {
    const files = createFiles(failingFs(new Error('File does not exist.')));
    const error = await files.read('vorella/loginfo.txt').catch((e: unknown) => e);
    expect(error).toStrictEqual({ code: C.NOT_FOUND });
    // Rules out an Error or class instance that merely carries a `code`.
    expect(Object.getPrototypeOf(error)).toBe(Object.prototype);
  });

  it('open() rejects when storage cannot be used, and tries again on the next call', async () => {
    let calls = 0;
    const fs = failingFs(new CapacitorException("This browser doesn't support IndexedDB", ExceptionCode.Unavailable), {
      // The first readdir rejects and later ones give an empty folder, so the second open()
      // resolves only if the failed attempt was not kept.
      readdir: () => (++calls === 1 ? Promise.reject(new DOMException('x', 'InvalidStateError')) : Promise.resolve({ files: [] })),
    });
    const files = createFiles(fs);
    await expect(files.open()).rejects.toStrictEqual({ code: C.INVALID_STATE });
    await expect(files.open()).resolves.toBeUndefined();
  });
});

describe('Filesystem adapter', () => {
  const missing = new Error('Entry does not exist.');

  it.each([
    ['getFile without create', (f: ReturnType<typeof createFiles>) => f.getFile('vorella/a.txt', false)],
    ['getDirectory without create', (f: ReturnType<typeof createFiles>) => f.getDirectory('vorella', false)],
    ['getFile with create in a missing directory', (f: ReturnType<typeof createFiles>) => f.getFile('nodir/a.txt', true)],
    ['write of a missing file', (f: ReturnType<typeof createFiles>) => f.write('vorella/a.txt', 'x')],
  ])('%s → NOT_FOUND, nothing written', async (_, act) => {
    let writes = 0;
    const files = createFiles(
      failingFs(missing, {
        // This override succeeds and counts, so a stray write would show up in `writes` instead of
        // hiding behind the expected NOT_FOUND.
        writeFile: async () => {
          writes++;
          return { uri: '' };
        },
      }),
    );
    await expect(act(files)).rejects.toStrictEqual({ code: C.NOT_FOUND });
    expect(writes).toBe(0);
  });

  it('refuses a path that steps out of the storage', async () => {
    const files = createFiles(failingFs(missing));
    // The first ".." returns to the root and the second climbs above it. The fake would lead to
    // NOT_FOUND, so ENCODING shows that the path itself was refused.
    await expect(files.read('vorella/../../etc/passwd')).rejects.toStrictEqual({ code: C.ENCODING });
  });

  it.each([
    [false, [{ name: 'a.txt', size: 6 }]],
    // The browser implementation counts characters; sizes are bytes of UTF-8.
    [true, [{ name: 'a.txt', size: 12 }]],
  ])('list leaves out directories (in a browser: %s)', async (inBrowser, expected) => {
    const fs = failingFs(missing, {
      readdir: async () => ({ files: [fileInfo('a.txt', 'file', 6), fileInfo('sub', 'directory', 0)] }),
      // Four characters of three UTF-8 bytes each make the 12 expected in a browser; elsewhere the
      // 6 from readdir stands.
      readFile: async () => ({ data: '借款借款' }),
    } as Partial<FilesystemPlugin>);
    await expect(createFiles(fs, inBrowser).list('vorella')).resolves.toEqual(expected);
  });

  it('removeDirectory removes recursively and never the storage root', async () => {
    const removed: unknown[] = [];
    const files = createFiles(
      failingFs(missing, {
        stat: async () => ({ type: 'directory', size: 0, mtime: 0, uri: '', name: 'vorella' }),
        rmdir: async (options) => {
          removed.push(options);
        },
      } as Partial<FilesystemPlugin>),
    );
    await files.removeDirectory('/vorella/');
    // The outer slashes are gone from the path, and toMatchObject leaves room for further options
    // such as the storage directory.
    expect(removed).toMatchObject([{ path: 'vorella', recursive: true }]);
    await expect(files.removeDirectory('/')).rejects.toStrictEqual({ code: C.INVALID_MODIFICATION });
  });
});
