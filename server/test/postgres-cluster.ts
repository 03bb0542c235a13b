/**
 * A throw-away PostgreSQL cluster for the service's tests on PostgreSQL: made in a temporary folder
 * on a free port, run as an ordinary user (PostgreSQL refuses root), stopped and removed after.
 * The schema is laid once in a template database; every service a test starts gets a copy.
 */
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, chownSync, chmodSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { PostgresStorage } from '../src/storage/postgres.ts';

export const TEMPLATE_DB = 'vorella_template';

/** The folder of initdb, pg_ctl and postgres: Debian's newest, else whatever the PATH finds. */
export function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return join(root, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  return found ? found.replace(/\/initdb$/, '') : undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface Cluster {
  /** Address of the server, without a database name. */
  base: string;
  stop(): void;
  /** Shuts the server down as an operator would (`-m fast`: sessions ended, transactions rolled back), keeping its files. */
  halt(): Promise<void>;
  /** Starts a halted server again, on the same port and files. */
  resume(): Promise<void>;
}

/**
 * Starts a cluster; as root, its files and processes belong to the user "nobody". `durable`
 * keeps PostgreSQL's own flushing to disk (for figures that compare engines fairly).
 */
export async function startCluster(bin: string, { durable = false } = {}): Promise<Cluster> {
  const dir = mkdtempSync(join(tmpdir(), 'vorella-pg-'));
  const root = process.getuid?.() === 0;
  const command = (program: string, args: string[]) => (root ? ['runuser', '-u', 'nobody', '--', join(bin, program), ...args] : [join(bin, program), ...args]);
  const run = (program: string, args: string[]) => {
    const [file, ...rest] = command(program, args);
    execFileSync(file, rest, { stdio: ['ignore', 'ignore', 'pipe'], cwd: dir });
  };
  // Not blocking: the test's own clients keep talking while the server stops and starts.
  const runAsync = async (program: string, args: string[]) => {
    const [file, ...rest] = command(program, args);
    await promisify(execFile)(file, rest, { cwd: dir });
  };
  if (root) {
    const uid = Number(execFileSync('id', ['-u', 'nobody'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'nobody'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
    chmodSync(dir, 0o700);
  }
  const data = join(dir, 'data');
  const port = await freePort();
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync', '--locale=C']);
  // For the tests durability is no concern: the cluster is thrown away after the run.
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    "-c listen_addresses='127.0.0.1'",
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    '-c max_connections=400',
  ].join(' ');
  const start = ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', '-t', '60', 'start'];
  run('pg_ctl', start);
  const base = `postgres://postgres@127.0.0.1:${port}/`;
  let running = true;
  const stop = () => {
    try {
      if (running) run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  try {
    await admin(base, `CREATE DATABASE ${TEMPLATE_DB}`);
    await (await PostgresStorage.open(`${base}${TEMPLATE_DB}`)).close();
  } catch (err) {
    stop();
    throw err;
  }
  const halt = async () => {
    await runAsync('pg_ctl', ['-D', data, '-m', 'fast', '-w', '-t', '60', 'stop']);
    running = false;
  };
  const resume = async () => {
    await runAsync('pg_ctl', start);
    running = true;
  };
  return { base, stop, halt, resume };
}

/** Runs one statement on the cluster's own database. */
export async function admin(base: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: `${base}postgres` });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}
