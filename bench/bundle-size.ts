import { gzipSync } from 'node:zlib';
import type { BrowserContext, Request } from '@playwright/test';
import type { Bench, Figure } from './context';
import { bytes, ms } from './stats';

const DOCUMENTS = ['login', 'welcome'];
const FIRST_SCREEN_GOAL = 45_000;
const CODE = /\.(m?js|css)$/;

/** Marks the first frame painted with a screen in it, and each later frame the main thread was idle in. */
const MARK_DRAWN = `(() => {
  const look = () => {
    if (!document.querySelector('.screen')) return requestAnimationFrame(look);
    const painted = new MessageChannel();
    painted.port1.onmessage = () => (window.__drawnAt = performance.now());
    painted.port2.postMessage(null);
  };
  requestAnimationFrame(look);
})();`;

interface Fetched {
  url: URL;
  /** Wall-clock start, in ms since the epoch. */
  start: number;
  /** Body and headers as they came over the network; 0 from a cache. */
  wire: number;
  fromWorker: boolean;
  byWorker: boolean;
  /** The decoded body, for the page's own requests. */
  body?: Promise<Buffer | undefined>;
}

/** The app's own files: the page, its code and styles, the worker, the manifest, the icons (not the service's answers). */
const isAppFile = (url: URL) => url.pathname === '/' || url.pathname.startsWith('/app/') || /^\/[^/]+\.(html|js|webmanifest|png|svg)$/.test(url.pathname);

interface Recorder {
  fetched: Fetched[];
  /** Resolves once every request for the app's own files asked so far has finished (the message stream never does). */
  settled(): Promise<void>;
}

/** Every request of the context, the worker's included, with what it cost on the network. */
function record(context: BrowserContext, origin: string): Recorder {
  const fetched: Fetched[] = [];
  const pending = new Set<Promise<void>>();
  const done = async (request: Request) => {
    const url = new URL(request.url());
    const response = await request.response().catch(() => null);
    const sizes = await request.sizes().catch(() => ({ responseBodySize: 0, responseHeadersSize: 0 }));
    const fromWorker = response?.fromServiceWorker() ?? false;
    fetched.push({
      url,
      start: request.timing().startTime,
      wire: fromWorker ? 0 : sizes.responseBodySize + sizes.responseHeadersSize,
      fromWorker,
      byWorker: request.serviceWorker() !== null,
      body: response && !request.serviceWorker() ? response.body().catch(() => undefined) : undefined,
    });
  };
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin !== origin || !isAppFile(url)) return;
    const finished = new Promise<void>((resolve) => {
      const end = (r: Request) => {
        if (r !== request) return;
        context.off('requestfinished', end);
        context.off('requestfailed', end);
        void done(r).finally(resolve);
      };
      context.on('requestfinished', end);
      context.on('requestfailed', end);
    });
    pending.add(finished);
    void finished.then(() => pending.delete(finished));
  });
  return {
    fetched,
    async settled() {
      while (pending.size) await Promise.all([...pending]);
    },
  };
}

const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);
const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`;

/**
 * What a first visit to each document costs: the JS and CSS asked for before its first screen is
 * painted (gzip -9 as a reference, and as the service really sent it), then the worker's download
 * of the files it keeps, and what a repeat load takes from the network.
 */
export const bundleSize: Bench = {
  name: 'size',
  async run(ctx) {
    const origin = new URL(ctx.baseURL).origin;
    const figures: Figure[] = [];
    console.log('A first visit (a fresh browser), then a repeat load; the goal for the first screen is at most 45 KB gzipped');
    for (const screen of DOCUMENTS) {
      const context = await ctx.phoneContext();
      try {
        await context.addInitScript(MARK_DRAWN);
        const recorder = record(context, origin);
        const { fetched } = recorder;
        const page = await context.newPage();
        await page.goto(`/?screen=${screen}`);
        await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined);
        const { drawnAt, timeOrigin } = await page.evaluate(() => ({
          drawnAt: (window as unknown as { __drawnAt: number }).__drawnAt,
          timeOrigin: performance.timeOrigin,
        }));
        const drawnWall = timeOrigin + drawnAt;
        // The worker keeps every file once it is active; a browser without one never gets there.
        const active = await page
          .evaluate(() =>
            Promise.race([
              navigator.serviceWorker.ready.then(() => true),
              new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 20_000)),
            ]),
          )
          .catch(() => false);
        await recorder.settled();

        const first = fetched.filter((f) => !f.byWorker && f.start <= drawnWall && CODE.test(f.url.pathname));
        const files = await Promise.all(
          first.map(async (f) => {
            const raw = (await f.body) ?? Buffer.alloc(0);
            return { file: f.url.pathname, raw: raw.length, gz: gzipSync(raw, { level: 9 }).length, wire: f.wire };
          }),
        );
        files.sort((a, b) => a.file.localeCompare(b.file));
        console.log(`  /?screen=${screen}: first screen painted at ${ms(drawnAt)}`);
        const width = Math.max(10, ...files.map((f) => f.file.length));
        for (const f of files) {
          console.log(`    ${f.file.padEnd(width)}  ${bytes(f.raw).padStart(10)}  ${bytes(f.gz).padStart(9)} gz  ${bytes(f.wire).padStart(9)} sent`);
        }
        const gz = sum(files.map((f) => f.gz));
        console.log(
          `    ${'JS and CSS'.padEnd(width)}  ${bytes(sum(files.map((f) => f.raw))).padStart(10)}  ${bytes(gz).padStart(9)} gz  ` +
            `${bytes(sum(files.map((f) => f.wire))).padStart(9)} sent   (${kb(gz)} gzipped, goal at most ${kb(FIRST_SCREEN_GOAL)})`,
        );
        figures.push({ figure: `first screen JS + CSS, gzip, ${screen}`, value: kb(gz), goal: `≤ ${kb(FIRST_SCREEN_GOAL)}`, met: gz <= FIRST_SCREEN_GOAL });
        const everything = fetched.filter((f) => !f.byWorker && f.start <= drawnWall);
        console.log(`    everything sent before the first screen (page, code, pictures, answers): ${bytes(sum(everything.map((f) => f.wire)))}`);

        const later = fetched.filter((f) => !f.byWorker && f.start > drawnWall && CODE.test(f.url.pathname));
        console.log(`    the other screens' code, fetched once the first is up: ${later.length} files, ${bytes(sum(later.map((f) => f.wire)))} sent`);
        const worker = context.serviceWorkers()[0];
        if (!active || !worker) console.log('    the worker did not become active within 20 s: no precache figure');
        else {
          // The worker's own timings tell a download from a revalidation and from a file the
          // browser's cache gave without asking.
          const kept = await worker.evaluate(() =>
            performance.getEntriesByType('resource').map((e) => ({
              path: new URL(e.name).pathname,
              start: performance.timeOrigin + e.startTime,
              sent: (e as PerformanceResourceTiming).transferSize,
              body: (e as PerformanceResourceTiming).encodedBodySize,
            })),
          );
          // Chromium counts 300 bytes of headers on top of a body that came over the network, and
          // those 300 alone for an answer without one (304 Not Modified).
          const downloaded = kept.filter((k) => k.sent > 0 && k.sent - 300 >= k.body);
          const revalidated = kept.filter((k) => k.sent > 0 && k.sent - 300 < k.body);
          const pageHad = new Set(fetched.filter((f) => !f.byWorker).map((f) => f.url.pathname));
          const fresh = kept.filter((k) => !pageHad.has(k.path)).length;
          const asked = downloaded.length + revalidated.length;
          console.log(
            `    the worker's precache: ${kept.length} files, ${fresh} the page had not fetched; ${asked} requests: ` +
              `${downloaded.length} downloads (${bytes(sum(downloaded.map((k) => k.sent)))}), ${revalidated.length} revalidations; ` +
              `starting ${ms(Math.min(...kept.map((k) => k.start)) - drawnWall)} after the first screen was painted`,
          );
          const again = [...downloaded, ...revalidated].filter((k) => pageHad.has(k.path)).map((k) => k.path);
          if (again.length) console.log(`      asked again though the page had them: ${again.join(', ')}`);
          figures.push({
            figure: `the worker's first download, ${screen}`,
            value: `${asked} requests: ${downloaded.length} downloads, ${revalidated.length} revalidations (${fresh} files not fetched)`,
            goal: 'one request per file not fetched, none revalidated',
            met: revalidated.length === 0 && asked <= fresh,
          });
        }

        // A repeat load: the page and its code come from the worker, nothing of the app's own from the network.
        const before = fetched.length;
        await page.reload();
        await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined);
        await recorder.settled();
        const again = fetched.slice(before);
        const fromNetwork = again.filter((f) => f.wire > 0);
        console.log(
          `    a repeat load: ${again.length} of the app's own files, ${fromNetwork.length} from the network, ${bytes(sum(fromNetwork.map((f) => f.wire)))} sent (goal 0)` +
            (fromNetwork.length ? `: ${fromNetwork.map((f) => f.url.pathname).join(', ')}` : ''),
        );
        const repeat = sum(fromNetwork.map((f) => f.wire));
        figures.push({ figure: `a repeat load from the network, ${screen}`, value: bytes(repeat), goal: bytes(0), met: repeat === 0 });
      } finally {
        await context.close();
      }
    }
    return figures;
  },
};
