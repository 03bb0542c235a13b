import { FileErrorCode, type FileError } from './definitions';

/**
 * A storage path in its one written form ("a/b.txt": no leading, trailing or doubled "/").
 * Paths are built from server data (user ids), so a ".." or "\" step that could leave the app's
 * storage is refused with ENCODING, the code for a malformed path.
 */
export function normalisePath(path: string): string {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..' || p.includes('\\') || p.includes('\0'))) {
    throw { code: FileErrorCode.ENCODING } satisfies FileError;
  }
  return parts.join('/');
}

/** The directory holding a normalised path ("" for the root). */
export function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

/** Size in bytes of `text` stored as UTF-8. */
export function utf8Size(text: string): number {
  return new TextEncoder().encode(text).length;
}
