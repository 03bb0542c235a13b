import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

it('prints one line with its address, answers there, and stops cleanly on SIGTERM', async () => {
  const data = await mkdtemp(join(tmpdir(), 'vorella-main-'));
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts', '--port', '0', '--data', data, '--demo'], {
    cwd: root,
    env: { ...process.env, PORT: '', VORELLA_DEMO: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    let out = '';
    child.stdout.setEncoding('utf8');
    const address = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: string) => {
        out += chunk;
        const line = /^Vorella demo service: (http:\/\/127\.0\.0\.1:\d+\/)\n/.exec(out);
        if (line) resolve(line[1]);
      });
      child.once('exit', (code) => reject(new Error(`exited with ${code} before listening`)));
    });
    const answer = await (await fetch(`${address}regcode?pelkCallback=cb&phone=13800000001&_=1`)).text();
    expect(answer).toMatch(/^cb\(\{"status":"1",/);
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(out.split('\n').filter(Boolean)).toEqual([expect.stringMatching(/^Vorella demo service: /), expect.stringMatching(/^SMS code for 13800000001: \d{6}$/)]);
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
    await rm(data, { recursive: true, force: true });
  }
}, 20_000);
