/**
 * Real service processes for the tests that need more than one, or the process itself: started on
 * a database, driven over HTTP in the shape of Fastify's inject (which the test helpers read),
 * killed after each test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterEach } from 'vitest';
import { MESSAGE_STREAM_PATH } from '../../src/contract/messages.ts';
import { Client } from './helpers.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface Instance {
  child: ChildProcess;
  address: string;
  /** Stands in for the app object the test helpers drive, over real HTTP. */
  app: FastifyInstance;
  /** What the process has written to stderr so far. */
  stderr(): string;
}

const started: ChildProcess[] = [];
const folders: string[] = [];
afterEach(async () => {
  for (const child of started.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

/** A folder removed after the test. */
export async function scratchFolder(prefix: string): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), prefix));
  folders.push(folder);
  return folder;
}

/** Starts a service process on the database (killed after the test), its output piped. */
export async function serviceProcess(db: string, env: Record<string, string> = {}): Promise<ChildProcess> {
  const data = await scratchFolder('vorella-instance-');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--demo', '--data', data, '--db', db], {
    cwd: root,
    env: { ...process.env, PORT: '', VORELLA_DEMO: '', VORELLA_DB_POOL: '8', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  return child;
}

/** Starts one service process on the database; resolves once it listens. */
export async function instance(db: string, env: Record<string, string> = {}): Promise<Instance> {
  const child = await serviceProcess(db, env);
  let out = '';
  let err = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
  const address = await new Promise<string>((resolve, reject) => {
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const line = /^Vorella demo service: (http:\/\/[^/]+)\//m.exec(out);
      if (line) resolve(line[1]);
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code} before listening: ${err}`)));
  });
  const app = { inject: (options: InjectOptions) => over(address, options) } as unknown as FastifyInstance;
  return { child, address, app, stderr: () => err };
}

/** The same signed-in caller (its cookies shared) sending to another instance. */
export function through(client: Client, other: Instance): Client {
  const moved = new Client(other.app);
  for (const [name, value] of client.cookies) moved.cookies.set(name, value);
  return moved;
}

/** One request over HTTP, answered in the shape of Fastify's inject, which the helpers read. */
async function over(address: string, options: InjectOptions): Promise<LightMyRequestResponse> {
  const headers = { ...(options.headers as Record<string, string> | undefined) };
  let body: string | undefined;
  if (options.payload !== undefined) {
    body = typeof options.payload === 'string' ? options.payload : JSON.stringify(options.payload);
    headers['content-type'] ??= 'application/json';
  }
  const response = await fetch(`${address}${options.url as string}`, { method: options.method ?? 'GET', headers, body, redirect: 'manual' });
  const text = await response.text();
  const cookies = response.headers.getSetCookie().map((line) => {
    const [pair, ...attributes] = line.split(';');
    const at = pair.indexOf('=');
    const maxAge = attributes.map((a) => /^\s*max-age=(-?\d+)/i.exec(a)).find(Boolean);
    return { name: pair.slice(0, at), value: pair.slice(at + 1), maxAge: maxAge ? Number(maxAge[1]) : undefined };
  });
  return {
    statusCode: response.status,
    body: text,
    headers: Object.fromEntries(response.headers),
    cookies,
    json: () => JSON.parse(text) as unknown,
  } as unknown as LightMyRequestResponse;
}

/** Opens the message stream of an account on an instance; resolves with the first event whose data holds `text`. */
export function streamUntil(address: string, cookie: string, text: string): { open: Promise<void>; seen: Promise<string> } {
  let opened!: () => void;
  const open = new Promise<void>((resolve) => (opened = resolve));
  const seen = new Promise<string>((resolve, reject) => {
    const request = httpRequest(`${address}/${MESSAGE_STREAM_PATH}`, { headers: { cookie } }, (response) => {
      let got = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        got += chunk;
        if (got.includes('retry:')) opened();
        const event = got.split('\n\n').find((e) => e.includes(text));
        if (event) {
          resolve(event);
          request.destroy();
        }
      });
    });
    request.on('error', reject);
    request.end();
  });
  return { open, seen };
}

export interface HeldStream {
  /** Resolves once the stream has started. */
  open: Promise<void>;
  /** The events (data lines) it has carried so far. */
  events(): string[];
  /** Resolves with the first event holding `text`, or rejects after `ms`. */
  until(text: string, ms: number): Promise<string>;
  close(): void;
}

/** Holds an account's message stream open on an instance, keeping every event it carries. */
export function holdStream(address: string, cookie: string): HeldStream {
  let got = '';
  const waiting = new Set<() => void>();
  let opened!: () => void;
  const open = new Promise<void>((resolve) => (opened = resolve));
  const request = httpRequest(`${address}/${MESSAGE_STREAM_PATH}`, { headers: { cookie } }, (response) => {
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => {
      got += chunk;
      if (got.includes('retry:')) opened();
      for (const check of waiting) check();
    });
  });
  request.on('error', () => undefined);
  request.end();
  const events = () => got.split('\n\n').filter((e) => e.includes('data:'));
  const until = (text: string, ms: number) =>
    new Promise<string>((resolve, reject) => {
      const check = () => {
        const event = events().find((e) => e.includes(text));
        if (event === undefined) return;
        waiting.delete(check);
        clearTimeout(timer);
        resolve(event);
      };
      const timer = setTimeout(() => {
        waiting.delete(check);
        reject(new Error(`no event with "${text}" within ${ms} ms; got ${events().length} events`));
      }, ms);
      waiting.add(check);
      check();
    });
  return { open, events, until, close: () => request.destroy() };
}
