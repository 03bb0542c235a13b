/*
 * Runs the service as a real child process and judges it from outside: by its stdout, its HTTP
 * answers, its exit code and the files in its data directory. The first test covers a plain start
 * and stop; the second stops it in three ways while two raw sockets keep requests unfinished. For
 * the latter, `startHeld` yields the port and the service's pid, and `hold` opens the sockets,
 * which must be in place before the stop begins. Both tests work in a temporary data directory of
 * their own and remove it in `finally`.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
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
        // Without the `m` flag the address must open the output, and the closing `\n` keeps a port
        // cut between two chunks, such as `51` of `5123`, from being taken as whole.
        const line = /^Vorella demo service: (http:\/\/127\.0\.0\.1:\d+\/)\n/.exec(out);
        if (line) resolve(line[1]);
      });
      child.once('exit', (code) => reject(new Error(`exited with ${code} before listening`)));
    });
    const answer = await (await fetch(`${address}regcode?pelkCallback=cb&phone=13800000001&_=1`)).text();
    expect(answer).toMatch(/^cb\(\{"status":"1",/);
    // Death by signal reports a null code, so the 0 below shows that the process ended itself
    // after SIGTERM.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(out.split('\n').filter(Boolean)).toEqual([expect.stringMatching(/^Vorella demo service: /), expect.stringMatching(/^SMS code for 13800000001: \d{6}$/)]);
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
    await rm(data, { recursive: true, force: true });
  }
}, 20_000);

/** Starts the service with a one-second grace, directly or under a stand-in for npm that cannot pass a SIGKILL on. */
async function startHeld(data: string, underParent: boolean) {
  const service = `'${process.execPath}' --import tsx server/src/main.ts --port 0 --data '${data}' --exit-with-parent`;
  const child = underParent
    ? spawn('sh', ['-c', `${service} & echo "child $!"; wait`], { cwd: root, env: { ...process.env, PORT: '', VORELLA_DEMO: '', VORELLA_SHUTDOWN_SECONDS: '1' }, stdio: ['ignore', 'pipe', 'pipe'] })
    : spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--data', data], {
        cwd: root,
        env: { ...process.env, PORT: '', VORELLA_DEMO: '', VORELLA_SHUTDOWN_SECONDS: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
  let out = '';
  child.stdout.setEncoding('utf8');
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      // Here `m` is needed: under `sh` the `child <pid>` line can come before the address line.
      const line = /^Vorella demo service: http:\/\/127\.0\.0\.1:(\d+)\/\n/m.exec(out);
      if (line) resolve(Number(line[1]));
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code} before listening`)));
  });
  // In the parent case `child` is the shell, so the service's own pid comes from the line `sh`
  // echoed from `$!`.
  const pid = underParent ? Number(/^child (\d+)$/m.exec(out)?.[1]) : child.pid!;
  return { child, pid, port };
}

/** A connection that has sent `text` and holds on; resolves once the text is sent. */
function hold(port: number, text: string): Promise<{ closed: Promise<void>; socket: Socket }> {
  return new Promise((resolve) => {
    // `closed` is declared below but read only in the write callback, which runs after this
    // executor has finished, so it is set by then.
    const socket = connect(port, '127.0.0.1', () => socket.write(text, () => resolve({ socket, closed })));
    const closed = new Promise<void>((done) => socket.on('close', () => done()));
    // A reset by the service would otherwise surface as an uncaught error; `resume` discards
    // incoming data, since unread data would hold back `close`.
    socket.on('error', () => undefined).resume();
  });
}

it.each([
  ['SIGTERM', false],
  ['SIGINT', false],
  ['its starter killed outright', true],
])('on %s stops while clients hold an unfinished header and a slow body, and closes its database', async (how, underParent) => {
  const data = await mkdtemp(join(tmpdir(), 'vorella-main-'));
  const { child, pid, port } = await startHeld(data, underParent);
  const held: Socket[] = [];
  try {
    const header = await hold(port, 'GET /mycenter?pelkCallback=cb HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // Ten body bytes are sent of the 100000 announced, so the server keeps waiting for the rest.
    const body = await hold(port, 'POST /mobileuser/upMobileuserImg HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\nuid=1&img=');
    held.push(header.socket, body.socket);
    // Both are in: a request after them is answered.
    expect((await fetch(`http://127.0.0.1:${port}/nothing-here`)).status).toBe(404);
    // The log file must exist while the service runs; otherwise its absence later would show
    // nothing.
    expect(existsSync(join(data, 'vorella.sqlite-wal'))).toBe(true);
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    if (underParent) child.kill('SIGKILL');
    else child.kill(how as NodeJS.Signals);
    // Within the grace period and a little: both dropped, and the database closed cleanly (its log folded in and removed).
    await Promise.all([header.closed, body.closed]);
    // Polled because, with a killed starter, no exit event of the service itself reaches this
    // test.
    await expect.poll(() => existsSync(join(data, 'vorella.sqlite-wal')), { timeout: 3_000 }).toBe(false);
    if (!underParent) expect(await exited).toBe(0);
  } finally {
    for (const socket of held) socket.destroy();
    if (child.exitCode === null) child.kill('SIGKILL');
    // Whatever happened above, the service does not outlive the test.
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone, as it should be
    }
    await rm(data, { recursive: true, force: true });
  }
}, 20_000);
