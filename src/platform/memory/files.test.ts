/*
 * Pins down how the in-memory file store behaves: which error code a missing path gives, what a
 * listing or a removal covers, how scripted failures begin and end, and when an operation
 * completes. Each test builds its own store, so no files or failures carry over.
 */
import { describe, expect, it } from 'vitest';
import { FileErrorCode as C } from '../definitions';
import { MemoryFiles } from './files';

describe('memory files', () => {
  it('write replaces the whole content, never appends', async () => {
    const files = new MemoryFiles({ 'vorella/a.txt': 'a long old text' });
    await files.write('vorella/a.txt', 'new');
    expect(await files.read('vorella/a.txt')).toBe('new');
  });

  it('creates a directory and an empty file; a file needs its directory', async () => {
    const files = new MemoryFiles();
    // `create` makes the file but not its parent, unlike the constructor, which makes the
    // directories of its initial files.
    await expect(files.getFile('vorella/a.txt', true)).rejects.toEqual({ code: C.NOT_FOUND });
    await files.getDirectory('vorella', true);
    await files.getFile('vorella/a.txt', true);
    expect(files.snapshot()).toEqual({ 'vorella/a.txt': '' });
    await expect(files.getDirectory('other', false)).rejects.toEqual({ code: C.NOT_FOUND });
  });

  // The directory "vorella" exists in the first four cases, so NOT_FOUND comes from the file
  // itself.
  it.each([
    ['read', (f: MemoryFiles) => f.read('vorella/none.txt')],
    ['write', (f: MemoryFiles) => f.write('vorella/none.txt', 'x')],
    ['remove', (f: MemoryFiles) => f.remove('vorella/none.txt')],
    ['getFile', (f: MemoryFiles) => f.getFile('vorella/none.txt', false)],
    ['list', (f: MemoryFiles) => f.list('none')],
  ])('%s of what does not exist → NOT_FOUND', async (_, act) => {
    const files = new MemoryFiles({ 'vorella/a.txt': 'a' });
    await expect(act(files)).rejects.toEqual({ code: C.NOT_FOUND });
    // `write` looks the file up before storing the text, so a failed write leaves no new file
    // behind.
    expect(files.snapshot()).toEqual({ 'vorella/a.txt': 'a' });
  });

  it('lists only the files directly in the directory, with their sizes in UTF-8 bytes', async () => {
    // The two Chinese characters take three bytes each, hence 6; "c.txt" has the parent
    // "vorella/sub" and is left out.
    const files = new MemoryFiles({ 'vorella/a.txt': 'abc', 'vorella/b.txt': '借款', 'vorella/sub/c.txt': 'x' });
    expect(await files.list('vorella')).toEqual([
      { name: 'a.txt', size: 3 },
      { name: 'b.txt', size: 6 },
    ]);
  });

  it('removeDirectory takes everything inside and nothing beside it', async () => {
    // "vorella2" shares the prefix but not the "vorella/" that marks a path as inside.
    const files = new MemoryFiles({ 'vorella/a.txt': 'a', 'vorella/sub/b.txt': 'b', 'vorella2/c.txt': 'c' });
    await files.removeDirectory('vorella');
    expect(files.snapshot()).toEqual({ 'vorella2/c.txt': 'c' });
    await expect(files.getDirectory('vorella/sub', false)).rejects.toEqual({ code: C.NOT_FOUND });
  });

  it('fail() fails an operation every time, failOnce() once, and a failure changes nothing', async () => {
    const files = new MemoryFiles({ 'vorella/a.txt': 'old' });
    // The failure is thrown before the operation's own code runs, so the old text stays; it is
    // used up by that call, and the next write succeeds.
    files.failOnce('write', C.QUOTA_EXCEEDED);
    await expect(files.write('vorella/a.txt', 'new')).rejects.toEqual({ code: C.QUOTA_EXCEEDED });
    expect(files.snapshot()).toEqual({ 'vorella/a.txt': 'old' });
    await files.write('vorella/a.txt', 'new');

    files.fail('read', C.NOT_READABLE);
    await expect(files.read('vorella/a.txt')).rejects.toEqual({ code: C.NOT_READABLE });
    await expect(files.read('vorella/a.txt')).rejects.toEqual({ code: C.NOT_READABLE });
    files.heal();
    expect(await files.read('vorella/a.txt')).toBe('new');
  });

  it('open() rejects while storage is unavailable', async () => {
    const files = new MemoryFiles();
    files.unavailable = true;
    await expect(files.open()).rejects.toEqual({ code: C.SECURITY });
  });

  it('completes in a later task, never at once', async () => {
    const files = new MemoryFiles({ 'a.txt': 'x' });
    let done = false;
    void files.write('a.txt', 'y').then(() => (done = true));
    // Ten rounds of microtasks cannot finish the write, because it waits for a separate task.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(done).toBe(false);
    await files.idle();
    expect(done).toBe(true);
  });
});
