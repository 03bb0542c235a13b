/*
 * Requests go by `inject` into a service started over a throwaway folder that plays the build, to
 * pin which paths it serves, with which cache headers and codings, and that CORS settings leave
 * these files alone. The tests share `dist`, which the hooks create empty and delete again. Files
 * have to be written before the service starts, since start-up fails on a folder without
 * index.html.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { startService } from './helpers.ts';

let dist: string;
beforeEach(async () => {
  dist = await mkdtemp(join(tmpdir(), 'vorella-dist-'));
});
afterEach(async () => {
  await rm(dist, { recursive: true, force: true });
});

describe('serving the built app', () => {
  it('serves index.html at "/" and the files under "/app/"', async () => {
    await mkdir(join(dist, 'app'));
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>Vorella</title>');
    await writeFile(join(dist, 'app', 'main.js'), 'export {};');
    // Lies right beside index.html, so a 404 for it shows that being in the folder is not enough
    // to be served.
    await writeFile(join(dist, 'secret.txt'), 'not for serving');
    const { app } = await startService({ staticDir: dist });
    const index = await app.inject({ method: 'GET', url: '/?screen=login' });
    expect([index.statusCode, index.headers['content-type'], index.body]).toEqual([200, 'text/html; charset=utf-8', '<!doctype html><title>Vorella</title>']);
    expect((await app.inject({ method: 'GET', url: '/app/main.js' })).body).toBe('export {};');
    // A link from another site opens the app.
    const cross = { 'sec-fetch-site': 'cross-site' };
    expect((await app.inject({ url: '/?screen=login', headers: cross })).statusCode).toBe(200);
    expect((await app.inject({ url: '/app/main.js', headers: cross })).statusCode).toBe(200);
    // The two paths with a parent step, plain and percent-encoded, point at the secret.txt that
    // does exist; only the last names a missing file.
    for (const url of ['/secret.txt', '/app/../secret.txt', '/app/%2e%2e/secret.txt', '/app/missing.js']) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });

  it('keeps hashed files for good and has the page, worker, manifest and icons checked on each use', async () => {
    await mkdir(join(dist, 'app'));
    // `workbox-1a2b.js` has a hash-like name but lies at the root, so it is expected to be
    // rechecked like the rest; the long lifetime is for files under /app/.
    const files = { 'index.html': '<!doctype html>', 'sw.js': 'self;', 'notices-sw.js': 'self;', 'workbox-1a2b.js': 'wb;', 'manifest.webmanifest': '{}', 'favicon.svg': '<svg/>', 'icon-192.png': 'png' };
    for (const [name, text] of Object.entries(files)) await writeFile(join(dist, name), text);
    await writeFile(join(dist, 'app', 'index-3f9a.js'), 'export {};');
    const { app } = await startService({ staticDir: dist });

    const hashed = await app.inject({ method: 'GET', url: '/app/index-3f9a.js' });
    // 31536000 seconds are 365 days of 86400. Such a lifetime works only because changed content
    // comes under a new name.
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const name of Object.keys(files)) {
      const answer = await app.inject({ method: 'GET', url: `/${name}` });
      // `no-cache` lets the browser store the file but makes it ask before reuse. Comparing the
      // body also catches a route that answers index.html for everything.
      expect([answer.statusCode, answer.headers['cache-control'], answer.body], name).toEqual([200, 'no-cache', files[name as keyof typeof files]]);
    }
    expect((await app.inject({ method: 'GET', url: '/' })).headers['cache-control']).toBe('no-cache');
  });

  // In the first row gzip and br are both accepted and br wins, although gzip is named first.
  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['no coding', undefined, undefined],
    ['no coding for a coding the build did not write', 'deflate', undefined],
  ])('sends the precompressed copy the browser takes: %s', async (_label, accept, encoding) => {
    await mkdir(join(dist, 'app'));
    await writeFile(join(dist, 'index.html'), '<!doctype html>');
    const code = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `row ${i}`))};`;
    await writeFile(join(dist, 'app', 'list-3f9a.js'), code);
    await writeFile(join(dist, 'app', 'list-3f9a.js.br'), brotliCompressSync(code));
    await writeFile(join(dist, 'app', 'list-3f9a.js.gz'), gzipSync(code));
    const { app } = await startService({ staticDir: dist });
    const answer = await app.inject({ url: '/app/list-3f9a.js', headers: accept ? { 'accept-encoding': accept } : {} });
    // Vary is expected even without a coding: a cache that kept the plain answer must still know
    // that the header decides.
    expect([answer.statusCode, answer.headers['content-encoding'], answer.headers.vary]).toEqual([200, encoding, 'Accept-Encoding']);
    expect(answer.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
    const expected = { br: brotliCompressSync(code), gzip: gzipSync(code) }[encoding ?? ''] ?? Buffer.from(code);
    // `rawPayload` holds the bytes as sent; a decoded string would garble compressed data.
    expect(answer.rawPayload.equals(expected)).toBe(true);
  });

  it('sends the same file whatever the Origin, with no CORS headers, so one cached copy serves the page and its worker', async () => {
    await mkdir(join(dist, 'app'));
    await writeFile(join(dist, 'index.html'), '<!doctype html>');
    await writeFile(join(dist, 'app', 'main-3f9a.js'), 'export {};');
    const origin = 'capacitor://localhost';
    // The origin is on the allowed list, so the missing CORS header can't come from its being
    // refused.
    const { app } = await startService({ staticDir: dist, corsOrigins: [origin] });
    for (const url of ['/', '/index.html', '/app/main-3f9a.js']) {
      const answer = await app.inject({ url, headers: { origin } });
      expect([answer.statusCode, answer.headers.vary, answer.headers['access-control-allow-origin']], url).toEqual([200, 'Accept-Encoding', undefined]);
    }
  });

  it('refuses to start on a folder without index.html', async () => {
    await expect(buildApp({ db: ':memory:', demo: false, staticDir: dist })).rejects.toThrow(/index\.html/);
  });
});
