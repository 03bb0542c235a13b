// npm run bench [-- NAME...] [-- --no-build]: builds the app, starts the demo service on a free
// loopback port with a fresh database, and prints each benchmark's figures, then one table of every
// figure that has a goal, beside it. Nothing is asserted.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { PHONE } from '../e2e/support/phone';
import { ROOT, startDemoService, type RunningService } from '../e2e/support/service';
import { registerUser } from '../e2e/support/wire';
import type { Bench, BenchContext, Figure } from './context';
import { summary } from './stats';
import { LOOPBACK_LOAD } from './engines';
import { bundleSize } from './bundle-size';
import { summaryDrawn } from './summary-drawn';
import { mycenterRps } from './mycenter-rps';
import { mycenterSeeded } from './mycenter-seeded';
import { creditList } from './credit-list';
import { moneyScreens } from './money-screens';
import { moneyRoad } from './money-road';
import { moneyLoad } from './money-load';
import { guessing } from './guessing';
import { heavyNeighbour } from './heavy-neighbour';
import { unfinishedHeaders } from './unfinished-headers';

/**
 * Benchmarks run in this order even when names are given: main filters this list, so the order of
 * the arguments doesn't matter and a name given twice runs once.
 */
const BENCHES: Bench[] = [
  bundleSize,
  summaryDrawn,
  mycenterRps,
  mycenterSeeded,
  creditList,
  moneyScreens,
  moneyRoad,
  moneyLoad,
  heavyNeighbour,
  guessing,
  unfinishedHeaders,
];

const BUILD_TIMEOUT_MS = 5 * 60_000;

// A throwaway user on a fresh database; it guards nothing.
const BENCH_PASSWORD = 'abc123';

/**
 * Answers false instead of throwing, having printed the reason; main then stops with exit code 1
 * before any service is started.
 */
function build(): boolean {
  if (!existsSync(path.join(ROOT, 'index.html'))) {
    console.error('bench: index.html is missing, so there is no app to build.');
    return false;
  }
  const vite = path.join(ROOT, 'node_modules', '.bin', 'vite');
  if (!existsSync(vite)) {
    console.error('bench: vite is not installed: run npm ci first.');
    return false;
  }
  const started = Date.now();
  const result = spawnSync(vite, ['build'], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: BUILD_TIMEOUT_MS,
    killSignal: 'SIGKILL',
  });
  // A timeout or a vite that could not be started sets `result.error` and leaves the status null;
  // a build that fails by itself gives only a non-zero status.
  if (result.error || result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n').slice(-30).join('\n');
    const why = result.error ? `did not finish (${result.error.message})` : 'failed';
    console.error(`bench: vite build ${why}:\n${output}`);
    return false;
  }
  console.log(`built the app in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return true;
}

/**
 * Resolves to the exit code: 2 for an unknown name, 1 when the build, the service's start or at
 * least one benchmark failed, otherwise 0.
 */
async function main(argv: string[]): Promise<number> {
  const names = argv.filter((a) => !a.startsWith('--'));
  const unknown = names.filter((n) => !BENCHES.some((b) => b.name === n));
  if (unknown.length) {
    console.error(`bench: no benchmark named ${unknown.join(', ')}; there are ${BENCHES.map((b) => b.name).join(', ')}.`);
    return 2;
  }
  const chosen = names.length ? BENCHES.filter((b) => names.includes(b.name)) : BENCHES;
  if (!argv.includes('--no-build') && !build()) return 1;

  let service: RunningService;
  try {
    service = await startDemoService({ env: LOOPBACK_LOAD });
  } catch (e) {
    console.error(`bench: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
  console.log(`demo service at ${service.baseURL}\n`);
  // The service runs in its own process group, so Ctrl-C reaches it only through us.
  const interrupted = () => void service.stop().finally(() => process.exit(130));
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);

  // Holds the launch's promise, not the browser, so benchmarks asking at the same time share one
  // launch, and a run that needs no browser starts none.
  let browser: Promise<Browser> | undefined;
  let phones = 0;
  const ctx: BenchContext = {
    baseURL: service.baseURL,
    // The counter gives each call its own number, the first being 13900000001, so users registered
    // on this shared service don't collide.
    register: () => registerUser(service.baseURL, `1390000${String(++phones).padStart(4, '0')}`, BENCH_PASSWORD),
    // Starting from a resolved promise turns a throw in `findChromium` into a rejection. That
    // rejection is kept: later callers get the same failure, with no second launch.
    browser: () =>
      (browser ??= Promise.resolve().then(() =>
        chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true }),
      )),
    // Each call opens a new context in the shared browser; the benchmark that asked closes it.
    phoneContext: async () => (await ctx.browser()).newContext({ ...PHONE, baseURL: service.baseURL }),
  };

  let failed = 0;
  const figures: Figure[] = [];
  try {
    for (const bench of chosen) {
      // A failing benchmark is reported and counted, and the next ones still run.
      try {
        figures.push(...((await bench.run(ctx)) ?? []));
      } catch (e) {
        failed++;
        console.log(`${bench.name}: not measured: ${e instanceof Error ? e.message : String(e)}`);
      }
      console.log('');
    }
  } finally {
    // A failed launch was already reported by the benchmark that asked; rethrown here, it would
    // skip stopping the service.
    if (browser) await (await browser.catch(() => undefined))?.close();
    await service.stop();
  }
  console.log(summary(figures));
  return failed ? 1 : 0;
}

// Setting the code instead of calling `process.exit` lets pending output be written before the
// process ends.
process.exitCode = await main(process.argv.slice(2));
