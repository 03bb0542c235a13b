// The service's memory while 4,000 clients each send most of a request's headers and never finish,
// with the old settings (256 KiB of headers, no connection cap) and with the current ones.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { ROOT } from '../e2e/support/service';
import type { Bench } from './context';

const CLIENTS = 4_000;

/**
 * Resident memory in bytes, from the kB figure in /proc; NaN when the status has no VmRSS line.
 */
const rss = (pid: number): number => {
  const line = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return line ? Number(line[1]) * 1024 : NaN;
};
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts a service of its own with `env` laid over the bench's environment, so each measurement
 * begins from a new process and an empty data directory.
 */
async function measure(label: string, env: Record<string, string>, headerBytes: number): Promise<string> {
  const data = mkdtempSync(path.join(os.tmpdir(), 'vorella-headers-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--db', ':memory:', '--data', data], {
    cwd: ROOT,
    env: { ...process.env, ...env, VORELLA_DEMO: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const sockets: net.Socket[] = [];
  try {
    // Port 0 lets the system choose a port; the real one is read from the first output line ending
    // in ":<port>/". An exit before that rejects instead of waiting forever.
    const port = await new Promise<number>((resolve, reject) => {
      createInterface({ input: child.stdout! }).on('line', (line) => {
        const match = /:(\d+)\/$/.exec(line);
        if (match) resolve(Number(match[1]));
      });
      child.once('exit', () => reject(new Error('the service stopped before listening')));
    });
    await sleep(300);
    const idle = rss(child.pid!);
    // No blank line ends these headers, so the request stays incomplete. The 200 bytes taken off
    // leave room for the other lines: at 63 KiB the padding is 64,312 bytes, and the whole stays
    // below `headerBytes`.
    const head = `GET /mycenter?pelkCallback=cb HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ${'a'.repeat(headerBytes - 200)}`;
    let open = 0;
    // A client is done once its write is flushed, or on error or close, so refused connections
    // cannot stall the wait.
    await Promise.all(
      Array.from({ length: CLIENTS }, () =>
        new Promise<void>((resolve) => {
          const socket = net.connect(port, '127.0.0.1', () => {
            open++;
            socket.write(head, () => resolve());
          });
          // Read whatever comes back, so a close by the service is seen here.
          socket.resume();
          socket.on('error', () => resolve());
          socket.on('close', () => resolve());
          sockets.push(socket);
        }),
      ),
    );
    await sleep(1_500);
    const loaded = rss(child.pid!);
    await sleep(11_000);
    // `open` counts every connection ever made; this counts only those that survived both pauses,
    // 12.5 s together.
    const held = sockets.filter((s) => !s.destroyed && s.readyState === 'open').length;
    return `${label}: idle ${mb(idle)}, under ${CLIENTS.toLocaleString('en-US')} unfinished headers of ${Math.round(headerBytes / 1024)} KiB ${mb(loaded)} (${open} connected), ${held} still open 12 s later`;
  } finally {
    for (const s of sockets) s.destroy();
    child.kill('SIGTERM');
    // Waits for the exit so the data directory is removed only after the process is gone.
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(data, { recursive: true, force: true });
  }
}

export const unfinishedHeaders: Bench = {
  name: 'unfinished-headers',
  async run() {
    if (process.platform !== 'linux') throw new Error('reads the memory from /proc: Linux only');
    console.log(
      await measure(
        'before (256 KiB headers, no cap)',
        { VORELLA_MAX_HEADER_BYTES: String(256 * 1024), VORELLA_MAX_CONNECTIONS: '100000', VORELLA_CONNECTIONS_PER_ADDRESS: '100000' },
        255 * 1024,
      ),
    );
    // With no overrides, the service's own settings apply, unless the bench's environment sets
    // them.
    console.log(await measure('now (64 KiB headers, 512 connections, 64 from one address)', {}, 63 * 1024));
  },
};
