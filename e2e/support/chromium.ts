import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';

/** Names a Chromium build goes by on PATH, most specific first. */
const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

export class NoBrowserError extends Error {
  constructor(detail: string) {
    super(
      `${detail}\n` +
        'The browser tests and benchmarks need Chromium. Any one of these gives it:\n' +
        '  - Debian or Ubuntu: apt-get install chromium\n' +
        '  - point the setting CHROMIUM_PATH at a Chromium or Chrome executable\n' +
        '  - npx playwright install chromium (downloads Playwright\'s own build)',
    );
    this.name = 'NoBrowserError';
  }
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(name: string, searchPath: string): string | undefined {
  for (const dir of searchPath.split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

/** Where Playwright keeps its own download, when one was made. */
function playwrightsOwn(): string | undefined {
  try {
    const file = chromium.executablePath();
    return file && isExecutable(file) ? file : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The full path of the Chromium to drive: the setting CHROMIUM_PATH, else the first of
 * chromium, chromium-browser, google-chrome on PATH, else Playwright's own download.
 * Throws NoBrowserError, saying how to get one, when there is none.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const setting = env.CHROMIUM_PATH?.trim();
  if (setting) {
    // A setting that points nowhere is a mistake to report, not a reason to try something else.
    if (isExecutable(setting)) return path.resolve(setting);
    throw new NoBrowserError(`CHROMIUM_PATH is set to "${setting}", which is not an executable file.`);
  }
  for (const name of PATH_NAMES) {
    const found = onPath(name, env.PATH ?? '');
    if (found) return found;
  }
  const own = playwrightsOwn();
  if (own) return own;
  throw new NoBrowserError(`No Chromium found: CHROMIUM_PATH is not set and none of ${PATH_NAMES.join(', ')} is on PATH.`);
}

/**
 * Flags for a quiet, self-contained browser: no GPU, and none of the background connections to
 * outside hosts that a closed network refuses. Playwright adds --no-sandbox itself.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
