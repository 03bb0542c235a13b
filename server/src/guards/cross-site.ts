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

/** Where a browser puts what it loads: a page of its own, or one inside another page. */
const PAGE_DESTINATIONS = new Set(['document', 'iframe', 'frame', 'fencedframe', 'embed', 'object']);

/**
 * A page load: a link, a typed or pasted address, a redirect, a form, a frame. The app's own
 * requests are script loads and fetches, never this; the native HTTP client sends no Sec-Fetch-*.
 */
function isPageLoad(request: FastifyRequest): boolean {
  const mode = request.headers['sec-fetch-mode'];
  return mode === 'navigate' || mode === 'nested-navigate' || PAGE_DESTINATIONS.has(request.headers['sec-fetch-dest'] ?? '');
}

/** The refusal in the route's own form (plain text for a page load), with an error status: a page of ours never gets one. */
function refusal(request: FastifyRequest, reply: FastifyReply, code: number, msg: string): FastifyReply {
  reply.code(code).header('cache-control', 'no-store').header('x-content-type-options', 'nosniff');
  if (isPageLoad(request)) return reply.type('text/plain; charset=utf-8').send(msg);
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
  /**
   * Other routes a browser may load as a page, as "METHOD /route": "anywhere" for a page that
   * changes nothing, "own" for a form that only the service's own page posts.
   */
  pages: ReadonlyMap<string, 'anywhere' | 'own'>;
}

/** Whether a page load may reach the route: a link or a redirect from anywhere must change nothing. */
function mayLoadAsPage(request: FastifyRequest, pages: CrossSiteOptions['pages']): boolean {
  const route = request.routeOptions.url;
  // No such route: the answer is "Not found", which changes nothing.
  if (route === undefined) return true;
  const page = pages.get(`${request.method} ${route}`);
  return page === 'anywhere' || (page === 'own' && request.headers['sec-fetch-site'] === 'same-origin');
}

/**
 * Every endpoint may change state on a GET, so every one (those added later too) refuses what
 * another site's page sends and any page load (a link opened from mail carries no site of its
 * own, and Chromium sends even a strict cookie with it), and a HEAD runs no handler.
 */
export function guardCrossSite(app: FastifyInstance, options: CrossSiteOptions): void {
  const allowed = new Set(options.allowedOrigins);
  app.addHook('onRequest', async (request, reply) => {
    if (options.open(request.routeOptions.url)) return;
    if (request.method === 'HEAD') return refusal(request, reply.header('allow', 'GET, POST'), 405, CrossSiteMsg.head);
    // A preflight from an allowed origin is answered by CORS; from anywhere else it is refused.
    if (!fromOwnSide(request, allowed)) return refusal(request, reply, 403, CrossSiteMsg.refused);
    if (isPageLoad(request) && !mayLoadAsPage(request, options.pages)) return refusal(request, reply, 403, CrossSiteMsg.refused);
  });
}
