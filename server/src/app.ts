import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { ENDPOINT_PATHS, type EndpointPath } from '../../src/contract/endpoints.ts';
import { bookMessages } from './books/messages.ts';
import { Books } from './books/books.ts';
import { isPostgresAddress, openStorage, type Db } from './db.ts';
import { Messages } from './repositories/messages.ts';
import { Msg, imageTooBig } from './rules/refusals.ts';
import { accountRoutes } from './routes/account.ts';
import { BIND_PATH, cardRoutes } from './routes/cards.ts';
import { centreRoutes } from './routes/centre.ts';
import { creditRoutes } from './routes/credit.ts';
import { messageRoutes } from './routes/messages.ts';
import { demoRoutes } from './routes/demo.ts';
import { moneyRoutes } from './routes/money.ts';
import { jsonpHandlers, type RouteModule } from './routes/module.ts';
import { notOpenYet } from './routes/pending.ts';
import { rankingRoutes } from './routes/ranking.ts';
import { tradeRoutes } from './routes/trade.ts';
import { Attempts } from './guards/attempts.ts';
import { limitAddresses } from './guards/address-limits.ts';
import { CONNECTION_DEFAULTS, ConnectionGuard, refuseLongHeads, serverOptions } from './guards/connections.ts';
import { refuseControlCharacters } from './guards/control-characters.ts';
import { guardCrossSite } from './guards/cross-site.ts';
import { FAIR_SHARE_DEFAULTS, shareFairly, type FairShare } from './guards/fair-share.ts';
import { GUESS_DEFAULTS, SIGN_IN_PATHS, type GuessLimits } from './guards/limits.ts';
import { addressKey } from './guards/address.ts';
import { openRepositories } from './repositories/index.ts';
import { AttemptRows } from './repositories/attempts.ts';
import { AVATAR_ROUTE_DIR, baseAddressFor, type Service } from './service.ts';
import { Sessions } from './repositories/sessions.ts';
import { DEFAULTS, returnAddress } from './settings.ts';
import { SmsCodes } from './repositories/sms-codes.ts';
import { isUnavailable } from './storage/storage.ts';
import { Fields, callbackOf, refuse, sendBadCallback, sendJson, sendScript, varyByEncoding, type AnyHandler } from './wire.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's storage, for tests and tools that seed or inspect it. */
    db: Db;
    /** The messages table, for tests and tools that write the service's events. */
    messages: Messages;
  }
}

export interface AppOptions {
  /** SQLite file, ":memory:", or a postgres:// address. */
  db: string;
  /** Connections this instance may hold to PostgreSQL. */
  dbPoolSize?: number;
  /** Turns on the /demo/ helpers. */
  demo: boolean;
  /** Folder of the built app: its index.html is served at "/", its files under "/app/". */
  staticDir?: string;
  /** Origins allowed to call with credentials (the phone app's WebView origins). */
  corsOrigins?: string[];
  /** The service's own address ending in "/"; without it, taken from each request. */
  publicBase?: string;
  smsTtlSeconds?: number;
  /** Largest avatar accepted, in decoded bytes. */
  avatarMaxBytes?: number;
  /** Contacts one user's address book may hold (20,000: far above any phone's). */
  contactsMax?: number;
  /** Minutes trade-password checks are refused after five wrong tries in a row. */
  tradeLockMinutes?: number;
  /** Where the demo card-binding page redirects once a card is bound: a path here or an absolute address. */
  addCardReturn?: string;
  /** Days a borrowing request raises before it fails unfilled. */
  collectDays?: number;
  /** Days the books' clock starts moved forward by (demo setting only). */
  clockOffsetDays?: number;
  /** Where uploaded avatars are kept (in its folder "mobileuserImg"). */
  dataDir?: string;
  now?: () => number;
  /** Request logging, to stderr (stdout is kept for the start-up line and the SMS lines). */
  logger?: boolean;
  /** Guessing limits; the per-address ones are on when the demo setting is off, unless told. */
  limits?: Partial<GuessLimits>;
  /** How the service's time is shared between accounts (tests give it a clock of their own). */
  fairShare?: Partial<FairShare>;
  /** A TLS proxy in front: its X-Forwarded-For and X-Forwarded-Proto are believed. */
  trustProxy?: boolean;
  /** Proxies in front of the service, each appending to X-Forwarded-For (1 unless told). */
  trustedHops?: number;
  /** Connections open at once; a newcomer beyond takes the place of the slowest, or is closed when none can go. */
  maxConnections?: number;
  /** Connections one client address may hold; not applied behind a proxy, whose address every connection has. */
  connectionsPerAddress?: number;
  /** Request line and headers together. */
  maxHeaderBytes?: number;
  /** How long a client may take to send its headers, and its whole request. */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
}

/** The group modules, in order; later work appends its own. */
const MODULES: ReadonlyArray<(service: Service) => RouteModule> = [
  accountRoutes,
  centreRoutes,
  tradeRoutes,
  cardRoutes,
  creditRoutes,
  rankingRoutes,
  moneyRoutes,
  messageRoutes,
];

/**
 * Routes open to any page: the app's page and files, and pictures (the top-level files of the
 * built app join them as they are found). Every other route (those added later too) is guarded.
 * Matched by the route a request reached, not by its raw path.
 */
const OPEN_ROUTES = ['/', '/index.html', '/app/*', `/${AVATAR_ROUTE_DIR}:file`];

/**
 * Guarded routes that a browser may still load as a page: the demo's SMS codes, read in a tab; the
 * card-binding page the app hands the whole view to, and its form, posted from that page alone.
 * A link or a redirect reaches no other endpoint: the app never loads one as a page.
 */
const PAGE_ROUTES = new Map<string, 'anywhere' | 'own'>([
  ['GET /demo/sms', 'anywhere'],
  [`GET /${BIND_PATH}`, 'anywhere'],
  [`POST /${BIND_PATH}`, 'own'],
]);

/** Endpoints answered in the padded-JSON form: all of the table but the avatar upload. */
const JSONP_PATHS: readonly EndpointPath[] = Object.values(ENDPOINT_PATHS).filter((path) => path !== ENDPOINT_PATHS.uploadAvatar);

/** The connection settings given, leaving out those not set. */
function definedOnly(options: AppOptions): Partial<typeof CONNECTION_DEFAULTS> {
  const picked: Record<string, number> = {};
  for (const key of Object.keys(CONNECTION_DEFAULTS) as (keyof typeof CONNECTION_DEFAULTS)[]) {
    const value = options[key];
    if (value !== undefined) picked[key] = value;
  }
  return picked;
}

/**
 * Each proxy appends the address it saw to X-Forwarded-For, and a client may write anything before
 * that: the client's address is the entry the outermost of our `hops` proxies wrote, counted from
 * the right (Fastify walks from the connection's own address, hop 0, leftwards).
 */
const trustHops = (hops: number) => (_address: string, hop: number): boolean => hop < hops;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const avatarMaxBytes = options.avatarMaxBytes ?? DEFAULTS.avatarMaxBytes;
  const staticDir = options.staticDir === undefined ? undefined : resolve(options.staticDir);
  if (staticDir !== undefined && !existsSync(join(staticDir, 'index.html'))) {
    throw new Error(`the app folder ${staticDir} has no index.html (build the app first)`);
  }

  const addCardReturn = returnAddress(options.addCardReturn ?? DEFAULTS.addCardReturn);

  const limits = { ...CONNECTION_DEFAULTS, ...definedOnly(options), ...(options.trustProxy ? { connectionsPerAddress: 0 } : {}) };
  const connections = new ConnectionGuard(limits);
  const app = Fastify({
    logger: options.logger ? { level: 'info', stream: process.stderr } : false,
    trustProxy: options.trustProxy ? trustHops(options.trustedHops ?? 1) : false,
    requestTimeout: limits.requestTimeoutMs,
    http: serverOptions(limits),
    clientErrorHandler: connections.answerClientError,
  });
  connections.watch(app.server);
  refuseLongHeads(app, limits.maxHeaderBytes);

  const db = await openStorage(options.db, { poolSize: options.dbPoolSize });
  app.decorate('db', db);
  const now = options.now ?? Date.now;
  const attempts = new Attempts(new AttemptRows(db), now);
  const guessLimits: GuessLimits = { ...GUESS_DEFAULTS, perAddress: !options.demo, ...options.limits };
  const httpsOnly = options.publicBase?.startsWith('https:') ?? false;
  const sessions = new Sessions(db, now, (request) => httpsOnly || request.protocol === 'https');
  const messages = new Messages(db, now);
  const service: Service = {
    ...openRepositories(db),
    now,
    sessions,
    sms: new SmsCodes(db, now, options.smsTtlSeconds ?? DEFAULTS.smsTtlSeconds, attempts, guessLimits),
    attempts,
    limits: guessLimits,
    books: new Books(db, now, {
      collectDays: options.collectDays ?? DEFAULTS.collectDays,
      demo: options.demo,
      clockOffsetDays: options.clockOffsetDays ?? 0,
      events: bookMessages(messages, db),
    }),
    messages,
    avatarDir: join(resolve(options.dataDir ?? DEFAULTS.dataDir), 'mobileuserImg'),
    avatarMaxBytes,
    contactsMax: options.contactsMax ?? DEFAULTS.contactsMax,
    demo: options.demo,
    tradeLockMs: (options.tradeLockMinutes ?? DEFAULTS.tradeLockMinutes) * 60_000,
    addCardReturn,
    baseAddress: baseAddressFor(options.publicBase, () => app.server.address()),
  };

  app.decorate('messages', service.messages);
  try {
    // Another process may write a SQLite file too; PostgreSQL tells of every instance's writes.
    await messages.start({ poll: options.db !== ':memory:' && !isPostgresAddress(options.db) });
    app.addHook('onClose', async () => {
      await messages.stop();
      await db.close();
    });
    await assemble(app, service, options, staticDir);
  } catch (err) {
    await messages.stop();
    await db.close();
    throw err;
  }
  return app;
}

/** The app's own files beside index.html: the offline worker and its library, the manifest, icons. */
const TOP_LEVEL_FILE = /^(index\.html|sw\.js|notices-sw\.js|workbox-[\w-]+\.js|manifest\.webmanifest|favicon\.svg|apple-touch-icon\.png|icon-[\w-]+\.png)$/;

async function assemble(app: FastifyInstance, service: Service, options: AppOptions, staticDir: string | undefined): Promise<void> {
  const { avatarMaxBytes } = service;
  const openRoutes = new Set(OPEN_ROUTES);
  const isOpenRoute = (route: string | undefined): boolean => route !== undefined && openRoutes.has(route);
  await app.register(cookie);
  await app.register(formbody);
  await app.register(cors, { origin: options.corsOrigins ?? [], credentials: true, methods: ['GET', 'POST'] });
  guardCrossSite(app, { allowedOrigins: options.corsOrigins ?? [], open: isOpenRoute, pages: PAGE_ROUTES });
  refuseControlCharacters(app);
  limitAddresses(app, service.attempts, service.limits);
  shareFairly(app, (route) => !isOpenRoute(route), async (request) => {
    // Signing in is shared per address: cookies of one's own fresh accounts buy no more guesses.
    const signingIn = SIGN_IN_PATHS.has(request.routeOptions.url?.slice(1) ?? '');
    const userId = signingIn ? undefined : await service.sessions.userOf(request);
    return userId === undefined ? `address ${addressKey(request.ip)}` : `user ${userId}`;
  }, { ...FAIR_SHARE_DEFAULTS, ...options.fairShare });

  // Every error is answered in the form its route speaks; no stack or inner message reaches a reply.
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const code = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    // The storage tells an unavailable database once per outage, not once a request.
    if (code >= 500 && !isUnavailable(error)) {
      if (options.logger) request.log.error(error);
      else console.error(error);
    }
    const wire = request.routeOptions.config?.wire;
    const msg = code >= 500 ? Msg.broken : Msg.badRequest;
    if (wire === 'jsonp') {
      const callback = callbackOf(request);
      return callback ? sendScript(reply, callback, refuse(msg)) : sendBadCallback(reply);
    }
    if (wire === 'form') {
      return sendJson(reply, refuse(error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? imageTooBig(avatarMaxBytes) : msg));
    }
    return reply.code(code).type('text/plain; charset=utf-8').send(code >= 500 ? 'Internal error' : 'Bad request');
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found'));

  const modules = [...MODULES, ...(options.demo ? [demoRoutes] : [])].map((make) => make(service));
  const handlers = new Map<EndpointPath, AnyHandler>();
  for (const module of modules) {
    for (const [key, handler] of jsonpHandlers(module, service.sessions)) {
      const path = ENDPOINT_PATHS[key];
      if (handlers.has(path)) throw new Error(`two route modules answer "${path}"`);
      handlers.set(path, handler);
    }
    module.http?.(app);
  }
  for (const path of JSONP_PATHS) {
    const handler = handlers.get(path) ?? notOpenYet;
    app.get(`/${path}`, { config: { wire: 'jsonp' } }, async (request, reply) => {
      const callback = callbackOf(request);
      if (!callback) return sendBadCallback(reply);
      const answer = await handler({ request, reply, fields: new Fields(request.query) });
      return sendScript(reply, callback, answer);
    });
  }

  if (staticDir !== undefined) await app.register(servedApp(staticDir, openRoutes));
}

/** The built app's files, each open to page loads; each answer varies by the coding the browser takes. */
function servedApp(staticDir: string, openRoutes: Set<string>) {
  return async (files: FastifyInstance) => {
    // The app's files are the same for every origin, so they carry no CORS headers: a `Vary:
    // Origin` would keep the worker's requests (sent without an Origin) from matching the copies
    // the page's module scripts (sent with one) left in the browser's cache.
    files.addHook('onRoute', (route) => void (route.config = { ...route.config, cors: false }));
    files.addHook('onSend', async (_request, reply) => void varyByEncoding(reply));
    // Names under /app/ carry a hash of their content, so a browser may keep them for good.
    await files.register(fastifyStatic, {
      root: join(staticDir, 'app'),
      prefix: '/app/',
      index: false,
      cacheControl: true,
      maxAge: '365d',
      immutable: true,
      // The build writes a .br and a .gz beside each file worth it; the smallest one taken goes.
      preCompressed: true,
    });
    // The page, the offline worker, the manifest and the icons keep their names across builds:
    // checked again on every use. Only these kinds of top-level file are served, each by name.
    const sendTop = (file: string) => (_request: unknown, reply: FastifyReply) =>
      reply.header('cache-control', 'no-cache').sendFile(file, staticDir, { cacheControl: false });
    files.get('/', sendTop('index.html'));
    for (const entry of readdirSync(staticDir, { withFileTypes: true })) {
      if (!entry.isFile() || !TOP_LEVEL_FILE.test(entry.name)) continue;
      files.get(`/${entry.name}`, sendTop(entry.name));
      openRoutes.add(`/${entry.name}`);
    }
  };
}
