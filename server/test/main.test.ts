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

it('stops once the process that started it is killed outright', async () => {
  const data = await mkdtemp(join(tmpdir(), 'vorella-main-'));
  // A stand-in for npm: a parent that cannot pass anything on when it gets SIGKILL.
  const parent = spawn('sh', ['-c', `node --import tsx server/src/main.ts --port 0 --data '${data}' --exit-with-parent & echo "child $!"; wait`], {
    cwd: root,
    env: { ...process.env, PORT: '', VORELLA_DEMO: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let child = 0;
  try {
    let out = '';
    parent.stdout.setEncoding('utf8');
    const address = await new Promise<string>((resolve, reject) => {
      parent.stdout.on('data', (chunk: string) => {
        out += chunk;
        const line = /^Vorella demo service: (http:\/\/127\.0\.0\.1:\d+\/)\n/m.exec(out);
        if (line) resolve(line[1]);
      });
      parent.once('exit', (code) => reject(new Error(`exited with ${code} before listening`)));
    });
    child = Number(/^child (\d+)$/m.exec(out)?.[1]);
    parent.kill('SIGKILL');
    let gone = false;
    for (let i = 0; i < 40 && !gone; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      gone = await fetch(address).then(
        () => false,
        () => true,
      );
    }
    expect(gone).toBe(true);
  } finally {
    if (parent.exitCode === null) parent.kill('SIGKILL');
    // Whatever happened above, the service does not outlive the test.
    try {
      if (child) process.kill(child, 'SIGKILL');
    } catch {
      // gone, as it should be
    }
    await rm(data, { recursive: true, force: true });
  }
}, 20_000);
