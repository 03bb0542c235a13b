import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SCRIPT_TYPE, callbackOf, refuse, scriptBody } from '../wire.ts';

const CrossSiteMsg = {
  refused: '请从本应用内操作',
  head: '不支持此请求方式',
} as const;

/**
 * Whether the request comes from this service's own pages, an allowed origin (the app inside a
 * phone's WebView, a development server), or no browser page at all. Browsers say where a
 * request comes from in Sec-Fetch-Site, and in Origin on most requests that are not navigations;
 * a page on another port of the same host is "same-site", so only "same-origin" counts as ours.
 */
function fromOwnSide(request: FastifyRequest, allowedOrigins: ReadonlySet<string>): boolean {
  const origin = request.headers.origin;
  const site = request.headers['sec-fetch-site'];
  // "null": a page whose referrer policy hides its origin (the card-binding page) or a sandboxed
  // one; only the browser's Sec-Fetch-Site can tell them apart.
  if (origin === 'null') return site === 'same-origin';
  if (origin !== undefined) {
    if (allowedOrigins.has(origin)) return true;
    if (!sameOrigin(origin, request)) return false;
  }
  // None: typed into the address bar or opened from a bookmark. Absent: not a browser page
  // (the native HTTP client, tests, tools), which the strict session cookie leaves to itself.
  return site === undefined || site === 'same-origin' || site === 'none';
}

function sameOrigin(origin: string, request: FastifyRequest): boolean {
  try {
    // Both through URL, so a default port written or left out compares the same.
    return new URL(origin).origin === new URL(`${request.protocol}://${request.host}`).origin;
  } catch {
    return false;
  }
}

/** The refusal in the route's own form, with an error status: a page of ours never gets one. */
function refusal(request: FastifyRequest, reply: FastifyReply, code: number, msg: string): FastifyReply {
  reply.code(code).header('cache-control', 'no-store').header('x-content-type-options', 'nosniff');
  const wire = request.routeOptions.config?.wire;
  const callback = wire === 'jsonp' ? callbackOf(request) : undefined;
  if (callback) return reply.type(SCRIPT_TYPE).send(scriptBody(callback, refuse(msg)));
  if (wire === 'form') return reply.type('application/json; charset=utf-8').send(JSON.stringify(refuse(msg)));
  return reply.type('text/plain; charset=utf-8').send(msg);
}

export interface CrossSiteOptions {
  /** Origins allowed to call with credentials (the CORS setting). */
  allowedOrigins: readonly string[];
  /** Routes (as registered) anyone may load from anywhere: the app's page and files, pictures. */
  open: (route: string | undefined) => boolean;
}

/**
 * Every endpoint may change state on a GET, so every one (those added later too) refuses what
 * another site's page sends, and a HEAD runs no handler.
 */
export function guardCrossSite(app: FastifyInstance, options: CrossSiteOptions): void {
  const allowed = new Set(options.allowedOrigins);
  app.addHook('onRequest', async (request, reply) => {
    if (options.open(request.routeOptions.url)) return;
    if (request.method === 'HEAD') return refusal(request, reply.header('allow', 'GET, POST'), 405, CrossSiteMsg.head);
    // A preflight from an allowed origin is answered by CORS; from anywhere else it is refused.
    if (!fromOwnSide(request, allowed)) return refusal(request, reply, 403, CrossSiteMsg.refused);
  });
}
