import { gzipSync } from 'node:zlib';
import type { Bench } from './context';
import { bytes } from './stats';

const DOCUMENTS = ['login', 'welcome'];
const ASSET = /\.(m?js|css)$/;

/**
 * The JS and CSS a real load of each document fetches until its first screen is drawn, gzipped at
 * level 9 as a server would. The other screens' code, fetched afterwards while the app is idle,
 * is left out.
 */
export const bundleSize: Bench = {
  name: 'size',
  async run(ctx) {
    const origin = new URL(ctx.baseURL).origin;
    console.log('JS and CSS fetched by a load of the document (gzip -9)');
    for (const screen of DOCUMENTS) {
      // A fresh context each time: nothing cached, first run of the app.
      const context = await ctx.phoneContext();
      try {
        const page = await context.newPage();
        const bodies = new Map<string, Promise<Buffer>>();
        let drawn = false;
        page.on('response', (response) => {
          const url = new URL(response.url());
          if (url.origin === origin && ASSET.test(url.pathname) && response.ok()) {
            if (!drawn) bodies.set(url.pathname, response.body());
          }
        });
        await page.goto(`/?screen=${screen}`, { waitUntil: 'load' });
        await page.locator('.screen').first().waitFor();
        drawn = true;
        const files = await Promise.all(
          [...bodies].map(async ([file, body]) => {
            const raw = await body;
            return { file, raw: raw.length, gz: gzipSync(raw, { level: 9 }).length };
          }),
        );
        files.sort((a, b) => a.file.localeCompare(b.file));
        console.log(`  /?screen=${screen}`);
        if (!files.length) console.log('    (no JS or CSS was fetched)');
        const width = Math.max(10, ...files.map((f) => f.file.length));
        for (const f of files) {
          console.log(`    ${f.file.padEnd(width)}  ${bytes(f.raw).padStart(12)}  ${bytes(f.gz).padStart(10)} gz`);
        }
        const raw = files.reduce((sum, f) => sum + f.raw, 0);
        const gz = files.reduce((sum, f) => sum + f.gz, 0);
        console.log(`    ${'total'.padEnd(width)}  ${bytes(raw).padStart(12)}  ${bytes(gz).padStart(10)} gz`);
      } finally {
        await context.close();
      }
    }
  },
};
