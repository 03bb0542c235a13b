/*
 * Runs the compressor on real files in a fresh temporary folder per test, checking both the count
 * it returns and what lies on disk.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompressFile } from './precompress';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vorella-precompress-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('precompressFile', () => {
  it('writes a .br and a .gz that decode to the file', async () => {
    // Three hundred similar rows make some 3,000 bytes, over the 1,024 minimum and easy to shrink,
    // so both copies are written.
    const code = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `row ${i}`))};`;
    await writeFile(join(dir, 'list.js'), code);
    expect(await precompressFile(join(dir, 'list.js'))).toBe(2);
    expect(brotliDecompressSync(await readFile(join(dir, 'list.js.br'))).toString()).toBe(code);
    expect(gunzipSync(await readFile(join(dir, 'list.js.gz'))).toString()).toBe(code);
  });

  // Ten bytes stop at the size check; 4,096 random bytes pass it, but neither coding makes them
  // smaller.
  it.each([
    ['a small file', 'export {};'],
    ['a file that does not shrink', randomBytes(4096)],
  ])('leaves %s alone', async (_label, body) => {
    await writeFile(join(dir, 'a.js'), body);
    expect(await precompressFile(join(dir, 'a.js'))).toBe(0);
    expect(await readdir(dir)).toEqual(['a.js']);
  });
});
