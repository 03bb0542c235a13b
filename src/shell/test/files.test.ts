/*
 * Tests the shared file store over in-memory files: writing, deleting, reading JSON through a type
 * guard, and which failures the user sees. Failures are planted with h.files.fail for one named
 * operation, and the dialogs show whether the store reported them.
 */
import { describe, expect, it } from 'vitest';
import { FileErrorCode } from '../../platform/definitions';
import { harness } from '../../test/harness';

/**
 * Lets any value through, for tests where the content's shape plays no part.
 */
const anything = (_v: unknown): _v is unknown => true;

describe('file store', () => {
  it('replaces a longer content with a shorter one', async () => {
    const h = harness({ files: { 'vorella/x.txt': 'a much longer content' } });
    await h.shared.files.writeFile('vorella', 'x.txt', 'short');
    // Writing over the old bytes without cutting the file would leave "shorth longer content".
    expect(h.files.snapshot()['vorella/x.txt']).toBe('short');
  });

  it('creates the directory and the file', async () => {
    const h = harness();
    await h.shared.files.writeFile('vorella', 'welcome.txt', 'true');
    expect(h.files.snapshot()['vorella/welcome.txt']).toBe('true');
  });

  it.each([
    ['', 'x.txt'],
    ['vorella', ''],
  ])('a read with directory %j and file %j does nothing', async (dir, name) => {
    const h = harness();
    // Opening storage would now raise an alert, so the empty dialog list shows that a blank
    // directory or name stops the call before that.
    h.files.fail('open', FileErrorCode.SECURITY);
    expect(await h.shared.files.readJson(dir, name, anything)).toBeUndefined();
    await h.shared.files.deleteFile(dir, name);
    expect(h.dialogs.all).toEqual([]);
  });

  // The last column says whether the user is told: a directory that cannot be created is passed
  // over in silence, the other failures show their code.
  it.each([
    ['storage cannot be opened', 'open', true],
    ['the directory cannot be created', 'getDirectory', false],
    ['the file cannot be created', 'getFile', true],
    ['the write fails', 'write', true],
  ] as const)('a write where %s is reported: %s', async (_, op, shown) => {
    const h = harness();
    h.files.fail(op, FileErrorCode.QUOTA_EXCEEDED);
    await h.shared.files.writeFile('vorella', 'x.txt', 'x');
    expect(h.dialogs.messages()).toEqual(shown ? ['code:10'] : []);
  });

  it('a missing file on read or delete is quiet', async () => {
    const h = harness();
    expect(await h.shared.files.readJson('vorella', 'none.txt', anything)).toBeUndefined();
    await h.shared.files.deleteFile('vorella', 'none.txt');
    expect(h.dialogs.all).toEqual([]);
  });

  // Null belongs to the type because an empty file reads as null, which callers can tell from
  // undefined, the result for unusable content.
  const isList = (v: unknown): v is unknown[] | null => v === null || Array.isArray(v);
  it.each([
    ['an empty file', '', null],
    ['a value of the shape asked for', '[1,2]', [1, 2]],
    ['a value of another shape', '{"a":1}', undefined],
    ['text that is not JSON', '[1,', undefined],
  ])('a JSON read of %s gives %j, quietly', async (_, content, value) => {
    const h = harness({ files: { 'vorella/7_contacts.txt': content } });
    expect(await h.shared.files.readJson('vorella', '7_contacts.txt', isList)).toEqual(value);
    expect(h.dialogs.all).toEqual([]);
  });

  // Bad content is quiet, but storage that will not open is reported, even though both give
  // undefined.
  it('a JSON read reports storage that cannot be opened', async () => {
    const h = harness({ files: { 'vorella/7_contacts.txt': '[]' } });
    h.files.fail('open', FileErrorCode.SECURITY);
    expect(await h.shared.files.readJson('vorella', '7_contacts.txt', isList)).toBeUndefined();
    expect(h.dialogs.messages()).toEqual(['code:2']);
  });

  it('shows every member of an error value', () => {
    const h = harness();
    h.shared.files.showError({ code: 1, name: 'NotFound' });
    // Members are joined as name:value with nothing between them.
    expect(h.dialogs.messages()).toEqual(['code:1name:NotFound']);
  });
});
