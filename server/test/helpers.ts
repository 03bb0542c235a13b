import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { afterEach, inject, vi } from 'vitest';
import type { ContactEntry, GroupedList } from '../../src/contract/answers.ts';
import { CALLBACK_PARAM } from '../../src/contract/endpoints.ts';
import type { AnswerOf, FieldsOf, KeyAt, MappedPath, Value } from '../../src/contract/map.ts';
import { buildApp, type AppOptions } from '../src/app.ts';
import { openStorage, type Storage } from '../src/db.ts';
import { TEMPLATE_DB } from './postgres-cluster.ts';

export const START = Date.UTC(2025, 0, 1);
export const PASSWORD = 'abc123';

/** The engine this run of the suite is on (the server-pg project runs it on PostgreSQL). */
export const ENGINE: 'sqlite' | 'postgres' = process.env.VORELLA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

let admin: pg.Pool | undefined;
let databases = 0;

/** A database of its own for one service: SQLite in memory, or a copy of the PostgreSQL template (dropped after the test). */
export async function freshDatabase(): Promise<string> {
  if (ENGINE === 'sqlite') return ':memory:';
  const base = inject('postgresBase');
  admin ??= new pg.Pool({ connectionString: `${base}postgres`, max: 2, allowExitOnIdle: true });
  const name = `t${process.pid}_${++databases}`;
  await admin.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DB}`);
  dropAfter.push(name);
  return `${base}${name}`;
}

const dropAfter: string[] = [];
const storages: Storage[] = [];

/** A storage on a fresh database of this run's engine, closed after the test. */
export async function testStorage(): Promise<Storage> {
  const storage = await openStorage(await freshDatabase(), { poolSize: 4 });
  storages.push(storage);
  return storage;
}

export interface TestService {
  app: FastifyInstance;
  /** The fake clock, in ms; move it forward with `advance`. */
  clock: { now: number };
  advance(seconds: number): void;
  dataDir: string;
}

const open: TestService[] = [];
afterEach(async () => {
  for (const service of open.splice(0)) {
    const closed = service.app.close();
    // A test's client may leave a connection open (a body never read, a header never finished):
    // the test is over, so nothing is waited for.
    service.app.server.closeAllConnections();
    await closed;
    await rm(service.dataDir, { recursive: true, force: true });
  }
  for (const storage of storages.splice(0)) await storage.close();
  for (const name of dropAfter.splice(0)) await admin!.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  vi.restoreAllMocks();
});

/** A service on an in-memory database with a fake clock; closed after the test. */
export async function startService(options: Partial<AppOptions> = {}): Promise<TestService> {
  // The SMS lines go to stdout; keep test output clean.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const clock = { now: START };
  const dataDir = await mkdtemp(join(tmpdir(), 'vorella-server-'));
  // A few connections each: many test files run at once on one cluster.
  const app = await buildApp({ db: options.db ?? (await freshDatabase()), dbPoolSize: 4, demo: true, dataDir, now: () => clock.now, corsOrigins: [], ...options });
  const service = { app, clock, dataDir, advance: (seconds: number) => void (clock.now += seconds * 1000) };
  open.push(service);
  return service;
}

let serial = 0;

/** Pulls the object out of NAME({...}); failing the test when the body has another form. */
export function parseScript(body: string, callback: string): Record<string, unknown> {
  const match = /^([A-Za-z_][A-Za-z0-9_]*)\((\{.*\})\);$/s.exec(body);
  if (!match || match[1] !== callback) throw new Error(`not a ${callback}(...) answer: ${body.slice(0, 200)}`);
  return JSON.parse(match[2]) as Record<string, unknown>;
}

/**
 * What a test may send an endpoint: any of its own fields (left out to test a missing one), as text
 * or number. For a table of paths, the fields of any of them.
 */
export type SentFields<P extends MappedPath> = P extends MappedPath ? { [F in keyof FieldsOf<KeyAt<P>>]?: Value } : never;

/** A browser-like caller: keeps the cookies the service sets and sends them back. */
export class Client {
  readonly cookies = new Map<string, string>();
  constructor(readonly app: FastifyInstance) {}

  cookieHeader(): string | undefined {
    return this.cookies.size ? [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ') : undefined;
  }

  keepCookies(response: LightMyRequestResponse): void {
    for (const c of response.cookies as { name: string; value: string; maxAge?: number }[]) {
      if (c.maxAge === 0 || c.value === '') this.cookies.delete(c.name);
      else this.cookies.set(c.name, c.value);
    }
  }

  /**
   * GET path?pelkCallback=...&fields...&_=... and the parsed answer, typed by the endpoint's entry
   * in the contract: a field or answer member renamed there fails the tests' type check.
   */
  async call<P extends MappedPath>(path: P, fields?: SentFields<P>): Promise<AnswerOf<KeyAt<P>>> {
    // Its own callback name, so calls may run concurrently on one client.
    const callback = `cb_${++serial}`;
    const response = await this.raw(path, (fields ?? {}) as Record<string, Value>, callback);
    if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} for ${path}: ${response.body}`);
    return parseScript(response.body, callback) as unknown as AnswerOf<KeyAt<P>>;
  }

  lastCallback = '';

  /** The same request, for any path and any fields, answered as it came. */
  async raw(path: string, fields: Record<string, Value> = {}, callback?: string): Promise<LightMyRequestResponse> {
    this.lastCallback = callback ?? `cb_${++serial}`;
    const query = new URLSearchParams({ [CALLBACK_PARAM]: this.lastCallback });
    for (const [k, v] of Object.entries(fields)) query.append(k, String(v));
    query.append('_', '1700000000000');
    const cookie = this.cookieHeader();
    const response = await this.app.inject({ method: 'GET', url: `/${path}?${query}`, headers: cookie ? { cookie } : {} });
    this.keepCookies(response);
    return response;
  }

  async post(path: string, form: Record<string, string>): Promise<LightMyRequestResponse> {
    const cookie = this.cookieHeader();
    const response = await this.app.inject({
      method: 'POST',
      url: `/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
      payload: new URLSearchParams(form).toString(),
    });
    this.keepCookies(response);
    return response;
  }
}

/** The last code the service "texted" to a number, read through the demo page. */
export async function smsCode(app: FastifyInstance, phone: string): Promise<string> {
  const response = await app.inject({ method: 'GET', url: `/demo/sms?phone=${phone}` });
  return (response.json() as { code: string }).code;
}

/** Registers a number and returns a client signed in as it, with its user id. */
export async function registered(app: FastifyInstance, phone: string, extra: Record<string, string> = {}): Promise<{ client: Client; uid: string }> {
  const client = new Client(app);
  await client.call('regcode', { phone });
  const answer = await client.call('userreg', { phone, password: PASSWORD, phonecode: await smsCode(app, phone), ...extra });
  if (answer.status !== '1') throw new Error(`registration failed: ${JSON.stringify(answer)}`);
  return { client, uid: String(answer.mobileuid) };
}

export const HOLDER = { truename: '张小三', IDnumber: '11010519491231002X' };

/** Adds a card through approve_card and the demo binding page; answers the binding page's address. */
export async function bindCard(client: Client, uid: string, fields: Record<string, string> = {}): Promise<string> {
  const answer = await client.call('approve_card', { mobileuid: uid, ...HOLDER, bankname: '建设银行', bankID: '0105', cardnumber: '6217000010001234567', ...fields });
  if (answer.status !== '1') throw new Error(`approve_card failed: ${JSON.stringify(answer)}`);
  const url = new URL(String(answer.url));
  const response = await postBinding(client.app, url.searchParams.get('token') ?? '');
  if (response.statusCode !== 303) throw new Error(`binding failed: ${response.statusCode} ${response.body}`);
  return String(answer.url);
}

/** Presses "确认绑定" on the binding page of a token. */
export function postBinding(app: FastifyInstance, token: string): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/demo/bindcard',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token }).toString(),
  });
}

export type Account = { client: Client; uid: string };

/** Sends one address-book batch. */
export const upload = (a: Account, pairs: Array<{ name?: string | null; phone: string }>) =>
  a.client.call('dealcontact', { mobileuid: a.uid, contact: JSON.stringify(pairs) });

/** The entries of a grouped list, in order. */
export const entries = (list: unknown): ContactEntry[] => Object.values(list as GroupedList).flat() as ContactEntry[];

/** The id of the account's contact with that number (and name, when given). */
export async function contactId(a: Account, phone: string, name?: string): Promise<string> {
  const answer = await a.client.call('creditindex', { mobileuid: a.uid });
  const entry = entries(answer.contacts).find((e) => e.phone === phone && (name === undefined || e.truename === name));
  if (!entry) throw new Error(`no contact ${phone}`);
  return String(entry.id);
}

/** Grants the account's contact with that number an amount through docredit. */
export const grant = async (a: Account, phone: string, amount: number | string) =>
  a.client.call('docredit', { mobileuid: a.uid, contact_id: await contactId(a, phone), amount });
