import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

/** The repository's root, whatever the current folder. */
export const ROOT = fileURLToPath(new URL('../../', import.meta.url));

const READY = /^Vorella demo service: (http:\/\/127\.0\.0\.1:\d+\/)\s*$/;
const TAIL_LINES = 200;

export interface RunningService {
  /** `http://127.0.0.1:PORT/`, with the trailing slash. */
  readonly baseURL: string;
  /** The tsx process's id: tsx passes SIGTERM on to the service it runs. */
  readonly pid: number;
  /** The service's latest output lines, stdout and stderr interleaved. */
  output(): string[];
  /** Stops the service and removes its data folder. Safe to call twice. */
  stop(): Promise<void>;
}

export interface StartOptions {
  /** The built app to serve, relative to the root. */
  staticDir?: string;
  /** How long the service may take to say it is listening. */
  startTimeoutMs?: number;
  /** Fills the fresh database file before the service opens it. */
  seed?: (dbFile: string) => void;
  /** A postgres:// address to keep the books in, in place of the fresh SQLite file. */
  database?: string;
  /** Settings for the service beside the environment's. */
  env?: Record<string, string>;
}

/** Why the service could not be started, with what it printed. */
export class ServiceStartError extends Error {
  override name = 'ServiceStartError';
}

function preflight(staticDir: string): { tsx: string } {
  const tsx = path.join(ROOT, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');
  if (!existsSync(tsx)) throw new ServiceStartError('tsx is not installed: run npm ci first.');
  if (!existsSync(path.join(ROOT, 'server', 'src', 'main.ts'))) {
    throw new ServiceStartError('The demo service is missing: server/src/main.ts does not exist.');
  }
  if (!existsSync(path.join(ROOT, staticDir, 'index.html'))) {
    throw new ServiceStartError(`The app is not built: ${staticDir}/index.html is missing. Run npm run build first.`);
  }
  return { tsx };
}

/**
 * Starts the demo service on a free loopback port with a fresh data folder and resolves once it
 * has printed its address.
 */
export async function startDemoService(options: StartOptions = {}): Promise<RunningService> {
  const staticDir = options.staticDir ?? 'dist';
  const { tsx } = preflight(staticDir);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vorella-service-'));
  try {
    options.seed?.(path.join(dataDir, 'vorella.sqlite'));
  } catch (e) {
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  const tail: string[] = [];
  const keep = (line: string) => {
    tail.push(line);
    if (tail.length > TAIL_LINES) tail.shift();
  };

  // Its own process group, so a tsx that failed to pass the signal on cannot leave the service behind.
  const child: ChildProcess = spawn(
    tsx,
    ['server/src/main.ts', '--demo', '--static', staticDir, '--port', '0', '--data', dataDir, ...(options.database ? ['--db', options.database] : [])],
    { cwd: ROOT, env: { ...process.env, ...options.env }, stdio: ['ignore', 'pipe', 'pipe'], detached: process.platform !== 'win32' },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const killGroup = () => {
    try {
      if (child.pid) process.kill(process.platform === 'win32' ? child.pid : -child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  };
  // A worker that dies without its teardown still takes its service and data with it.
  const onExit = () => {
    killGroup();
    rmSync(dataDir, { recursive: true, force: true });
  };
  process.once('exit', onExit);

  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    if (child.pid !== undefined && child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(killGroup, 5_000);
      await exited;
      clearTimeout(timer);
      // Anything the service itself started goes with it.
      killGroup();
    }
    process.removeListener('exit', onExit);
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 3 });
  };

  try {
    const baseURL = await new Promise<string>((resolve, reject) => {
      const timeoutMs = options.startTimeoutMs ?? 60_000;
      const timer = setTimeout(
        () => reject(new ServiceStartError(`The demo service did not say it was listening within ${timeoutMs} ms.`)),
        timeoutMs,
      );
      const settle = (f: () => void) => {
        clearTimeout(timer);
        f();
      };
      // Both streams are read for the service's whole life, so a full pipe never blocks it.
      createInterface({ input: child.stderr! }).on('line', keep);
      createInterface({ input: child.stdout! }).on('line', (line) => {
        keep(line);
        const match = READY.exec(line);
        if (match) settle(() => resolve(match[1]));
      });
      child.once('error', (e) =>
        settle(() => reject(new ServiceStartError(`The demo service could not be started: ${e.message}`))),
      );
      child.once('exit', (code, signal) =>
        settle(() =>
          reject(new ServiceStartError(`The demo service stopped before listening (${signal ?? `exit code ${code}`}).`)),
        ),
      );
    });
    return { baseURL, pid: child.pid!, output: () => [...tail], stop };
  } catch (e) {
    await stop();
    if (e instanceof ServiceStartError && tail.length) {
      e.message += `\nIt printed:\n${tail.slice(-30).join('\n')}`;
    }
    throw e;
  }
}
