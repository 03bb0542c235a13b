import { isIP } from 'node:net';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { CONNECTION_DEFAULTS } from './guards/connections.ts';
import { readGuessLimits, type GuessLimits } from './guards/limits.ts';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** SQLite file, ":memory:", or a postgres:// address. */
  db: string;
  /** Connections one instance may hold to PostgreSQL. */
  dbPoolSize: number;
  demo: boolean;
  staticDir?: string;
  corsOrigins: string[];
  publicBase?: string;
  smsTtlSeconds: number;
  avatarMaxBytes: number;
  /** Minutes trade-password checks are refused after too many wrong tries. */
  tradeLockMinutes: number;
  /** Where the demo card-binding page sends the browser once a card is bound. */
  addCardReturn: string;
  /** Days a borrowing request raises before it fails unfilled. */
  collectDays: number;
  /** Days the books' clock starts moved forward by (demo setting only). */
  clockOffsetDays: number;
  log: boolean;
  limits: GuessLimits;
  contactsMax: number;
  /** A TLS proxy in front is believed about the client's address and scheme. */
  trustProxy: boolean;
  /** Proxies in front, each appending the address it saw to X-Forwarded-For. */
  trustedHops: number;
  maxConnections: number;
  connectionsPerAddress: number;
  maxHeaderBytes: number;
  /** Stop when the process that started the service goes (the npm start of a person). */
  exitWithParent: boolean;
  /** Seconds requests in flight may take to finish once the service is told to stop. */
  shutdownGraceSeconds: number;
}

export const DEFAULTS = {
  smsTtlSeconds: 60,
  avatarMaxBytes: 2 * 1024 * 1024,
  dataDir: 'data',
  dbPoolSize: 16,
  tradeLockMinutes: 15,
  addCardReturn: '/?screen=bank_card',
  collectDays: 7,
  contactsMax: 20_000,
  maxConnections: CONNECTION_DEFAULTS.maxConnections,
  connectionsPerAddress: CONNECTION_DEFAULTS.connectionsPerAddress,
  trustedHops: 1,
  shutdownGraceSeconds: 5,
  maxHeaderBytes: CONNECTION_DEFAULTS.maxHeaderBytes,
} as const;

/**
 * The packaged app's own host name (capacitor.config.ts, `server.hostname`): under a reserved
 * top-level domain, so no page anywhere can have the app's origin.
 */
export const APP_HOSTNAME = 'app.vorella.invalid';

/** The origins of the packaged app: Android's WebView (https) and iOS's (the capacitor scheme). */
export const CAPACITOR_ORIGINS = [`https://${APP_HOSTNAME}`, `capacitor://${APP_HOSTNAME}`];

export const USAGE = `Usage: node --import tsx server/src/main.ts [--demo] [--demo-anywhere] [--static DIR] [--port N] [--host H]
       [--data DIR] [--db FILE] [--log] [--exit-with-parent]

  --demo        turn on the /demo/ helpers (VORELLA_DEMO)
  --demo-anywhere  allow the demo setting on an address beyond loopback (VORELLA_DEMO_ANYWHERE)
  --static DIR  serve the built app from DIR
  --port N      port to listen on, 0 for any free one (PORT, default 8080)
  --host H      address to listen on (HOST, default 127.0.0.1)
  --data DIR    data folder (VORELLA_DATA_DIR, default "data")
  --db FILE     SQLite file, ":memory:", or a postgres:// address (VORELLA_DATABASE_URL,
                default DIR/vorella.sqlite)
  --log         log requests to stderr (VORELLA_LOG)
  --exit-with-parent  stop when the process that started the service ends

Also: VORELLA_CORS_ORIGINS (comma-separated), VORELLA_PUBLIC_BASE, VORELLA_SMS_TTL (seconds),
VORELLA_AVATAR_MAX_BYTES, VORELLA_TRADE_LOCK_MINUTES, VORELLA_ADDCARD_RETURN, VORELLA_COLLECT_DAYS,
VORELLA_DEMO_CLOCK_DAYS, VORELLA_TRUST_PROXY, VORELLA_TRUSTED_HOPS, VORELLA_CONTACTS_MAX,
VORELLA_MAX_CONNECTIONS, VORELLA_CONNECTIONS_PER_ADDRESS, VORELLA_MAX_HEADER_BYTES,
VORELLA_SHUTDOWN_SECONDS, VORELLA_DB_POOL, and the guessing limits (see server/README.md).`;

/** A setting that cannot be used; its message says which and why. */
export class SettingsError extends Error {}

function integer(name: string, text: string, min: number, max: number): number {
  const value = /^\d+$/.test(text.trim()) ? Number(text.trim()) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

function flag(name: string, text: string | undefined): boolean {
  if (text === undefined || text.trim() === '') return false;
  const value = text.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new SettingsError(`${name} must be on or off (1/0, true/false), not "${text}"`);
}

function origin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`VORELLA_CORS_ORIGINS: "${text}" is not an origin`);
  }
  // An origin is scheme, host and port only; anything more would match nothing.
  if (url.host === '') throw new SettingsError(`VORELLA_CORS_ORIGINS: "${text}" is not an origin`);
  if ((url.pathname !== '' && url.pathname !== '/') || url.search || url.hash || url.username) {
    throw new SettingsError(`VORELLA_CORS_ORIGINS: "${text}" must have no path, query or user`);
  }
  return `${url.protocol}//${url.host}`;
}

function publicBase(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`VORELLA_PUBLIC_BASE: "${text}" is not an address`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.search || url.hash || url.username) {
    throw new SettingsError(`VORELLA_PUBLIC_BASE must be a plain http or https address, not "${text}"`);
  }
  const href = url.href;
  return href.endsWith('/') ? href : `${href}/`;
}

/**
 * The add-card return address: a path on the service's own origin, or an absolute http(s)
 * address. Anything else (a "//host" path, a backslash, another scheme) could send people elsewhere.
 */
export function returnAddress(text: string): string {
  const name = 'VORELLA_ADDCARD_RETURN';
  if (/[\s\\\p{Cc}]/u.test(text)) throw new SettingsError(`${name}: "${text}" has spaces, control characters or a backslash`);
  if (text.startsWith('/')) {
    if (text.startsWith('//')) throw new SettingsError(`${name} must be a path on this service or an absolute address, not "${text}"`);
    // Percent-encoded, so the redirect's Location header can carry it.
    const url = new URL(text, 'http://service.invalid');
    return `${url.pathname}${url.search}${url.hash}`;
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`${name}: "${text}" is neither a path starting with "/" nor an address`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.username || url.password) {
    throw new SettingsError(`${name} must be a plain http or https address, not "${text}"`);
  }
  return url.href;
}

/** Settings from the environment, overridden by command-line flags. */
export function readSettings(argv: string[], env: NodeJS.ProcessEnv): Settings {
  let flags;
  try {
    flags = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        demo: { type: 'boolean' },
        static: { type: 'string' },
        port: { type: 'string' },
        host: { type: 'string' },
        data: { type: 'string' },
        db: { type: 'string' },
        log: { type: 'boolean' },
        'demo-anywhere': { type: 'boolean' },
        'exit-with-parent': { type: 'boolean' },
      },
    }).values;
  } catch (err) {
    throw new SettingsError(`${(err as Error).message}\n\n${USAGE}`);
  }
  const nonEmpty = (name: string, value: string | undefined): string | undefined => {
    if (value !== undefined && value.trim() === '') throw new SettingsError(`${name} must not be empty`);
    return value;
  };

  const dataDir = nonEmpty('--data', flags.data) ?? (env.VORELLA_DATA_DIR?.trim() || DEFAULTS.dataDir);
  const portText = nonEmpty('--port', flags.port) ?? (env.PORT?.trim() || '8080');
  const origins = env.VORELLA_CORS_ORIGINS?.trim();
  const base = env.VORELLA_PUBLIC_BASE?.trim();
  const addCardReturn = env.VORELLA_ADDCARD_RETURN?.trim();
  const number = (name: string, fallback: number, min: number, max: number): number => {
    const value = env[name]?.trim();
    return value ? integer(name, value, min, max) : fallback;
  };
  const onOff = (name: string, fallback: boolean): boolean => {
    const value = env[name]?.trim();
    return value ? flag(name, value) : fallback;
  };
  const demo = flags.demo ?? flag('VORELLA_DEMO', env.VORELLA_DEMO);
  const host = nonEmpty('--host', flags.host) ?? (env.HOST?.trim() || '127.0.0.1');
  if (demo && !isLoopback(host) && !(flags['demo-anywhere'] ?? flag('VORELLA_DEMO_ANYWHERE', env.VORELLA_DEMO_ANYWHERE))) {
    throw new SettingsError(
      `Refusing to start: the demo setting is on and the service would listen on ${host}, beyond this machine. ` +
        'With it on, anyone who reaches the service can read every SMS code at /demo/sms and so sign in as anyone. ' +
        'Listen on 127.0.0.1, turn the demo setting off, or say --demo-anywhere (VORELLA_DEMO_ANYWHERE=1) to do it anyway.',
    );
  }
  return {
    port: integer('the port', portText, 0, 65535),
    host,
    dataDir,
    db: nonEmpty('--db', flags.db) ?? (env.VORELLA_DATABASE_URL?.trim() || join(dataDir, 'vorella.sqlite')),
    dbPoolSize: number('VORELLA_DB_POOL', DEFAULTS.dbPoolSize, 1, 1000),
    demo,
    staticDir: nonEmpty('--static', flags.static),
    corsOrigins: origins ? origins.split(',').map((o) => o.trim()).filter(Boolean).map(origin) : [...CAPACITOR_ORIGINS],
    publicBase: base ? publicBase(base) : undefined,
    smsTtlSeconds: number('VORELLA_SMS_TTL', DEFAULTS.smsTtlSeconds, 1, 3600),
    avatarMaxBytes: number('VORELLA_AVATAR_MAX_BYTES', DEFAULTS.avatarMaxBytes, 1, 50 * 1024 * 1024),
    tradeLockMinutes: number('VORELLA_TRADE_LOCK_MINUTES', DEFAULTS.tradeLockMinutes, 1, 24 * 60),
    addCardReturn: addCardReturn ? returnAddress(addCardReturn) : DEFAULTS.addCardReturn,
    collectDays: number('VORELLA_COLLECT_DAYS', DEFAULTS.collectDays, 1, 365),
    clockOffsetDays: number('VORELLA_DEMO_CLOCK_DAYS', 0, 0, 3650),
    log: flags.log ?? flag('VORELLA_LOG', env.VORELLA_LOG),
    limits: readGuessLimits({ number, flag: onOff }, demo),
    contactsMax: number('VORELLA_CONTACTS_MAX', DEFAULTS.contactsMax, 1, 1_000_000),
    trustProxy: flag('VORELLA_TRUST_PROXY', env.VORELLA_TRUST_PROXY),
    trustedHops: number('VORELLA_TRUSTED_HOPS', DEFAULTS.trustedHops, 1, 10),
    maxConnections: number('VORELLA_MAX_CONNECTIONS', DEFAULTS.maxConnections, 1, 100_000),
    connectionsPerAddress: number('VORELLA_CONNECTIONS_PER_ADDRESS', DEFAULTS.connectionsPerAddress, 1, 100_000),
    maxHeaderBytes: number('VORELLA_MAX_HEADER_BYTES', DEFAULTS.maxHeaderBytes, 8 * 1024, 1024 * 1024),
    exitWithParent: flags['exit-with-parent'] ?? false,
    shutdownGraceSeconds: number('VORELLA_SHUTDOWN_SECONDS', DEFAULTS.shutdownGraceSeconds, 0, 600),
  };
}

/** Whether an address to listen on reaches this machine only. */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '');
  if (bare === 'localhost' || bare === '::1') return true;
  return isIP(bare) === 4 && bare.startsWith('127.');
}
