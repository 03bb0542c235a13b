import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text files are worth compressing; pictures are compressed already. */
const TEXT = /\.(m?js|css|html|svg|json|webmanifest)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

/** Writes `NAME.br` and `NAME.gz` beside `file` where each is smaller; returns how many it wrote. */
export async function precompressFile(file: string): Promise<number> {
  const raw = await readFile(file);
  if (raw.length < MIN_BYTES) return 0;
  const [br, gz] = await Promise.all([
    brotli(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
    gzipped(raw, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  let written = 0;
  for (const [body, ext] of [[br, '.br'], [gz, '.gz']] as const) {
    if (body.length < raw.length) {
      await writeFile(file + ext, body);
      written++;
    }
  }
  return written;
}

/**
 * Compresses the build's files under `dir` once, at build time, so the service sends the smallest
 * copy the browser accepts without compressing on every request.
 */
export function precompress(dir: string): Plugin {
  let outDir = '';
  return {
    name: 'vorella-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async writeBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((name) => name.startsWith(`${dir}/`) && TEXT.test(name));
      await Promise.all(files.map((name) => precompressFile(path.join(outDir, name))));
    },
  };
}
