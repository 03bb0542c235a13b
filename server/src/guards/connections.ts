import { STATUS_CODES, type IncomingMessage, type Server, type ServerOptions, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { ConnectionError, FastifyInstance } from 'fastify';
import { Msg } from '../rules/refusals.ts';
import { SCRIPT_TYPE, callbackOf, refuse, scriptBody } from '../wire.ts';
import { addressKey } from './address.ts';

export const CONNECTION_DEFAULTS = {
  maxConnections: 512,
  /** Connections one client address may hold at once: far above what a phone or an office needs. */
  connectionsPerAddress: 64,
  /**
   * Request line and headers: four times Node's 16 KiB, since an address-book batch of 150
   * contacts travels in the query (two numbers and a long Chinese name each come to about 45 KiB).
   */
  maxHeaderBytes: 64 * 1024,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
} as const;

export interface ConnectionLimits {
  maxConnections: number;
  /** 0: no share per address (behind a proxy every connection comes from the proxy). */
  connectionsPerAddress: number;
  maxHeaderBytes: number;
  headersTimeoutMs: number;
}

/**
 * What idle or slow clients can hold is bounded: the size of a request's headers, how long they
 * may take (checked every second; Node checks every 30 s by default) ... Node's parser reads up
 * to twice the limit, so a request a little over it (a contact batch too big) reaches its route
 * and is refused in the route's own form (`refuseLongHeads`); past that it is refused unread.
 */
export const serverOptions = (limits: ConnectionLimits): ServerOptions => ({
  maxHeaderSize: 2 * limits.maxHeaderBytes,
  headersTimeout: limits.headersTimeoutMs,
  connectionsCheckingInterval: 1000,
});

/** How often the bytes each connection has sent are looked at, to know which one has stalled. */
const PROGRESS_SAMPLE_MS = 1000;

interface InFlight {
  request: IncomingMessage;
  response: ServerResponse;
}

/** One open connection as the limits see it. */
interface Held {
  socket: Socket;
  /** Its address's key for the share, when there is a share. */
  key: string | undefined;
  /** Requests read and not yet answered in full (more than one when pipelined). */
  requests: InFlight[];
  /** Bytes received when last looked at, and when that was. */
  bytesRead: number;
  seenAt: number;
  /** When it last sent something or had an answer end. */
  progressAt: number;
}

/** A request whose body the service is ready for and has not got, with nothing answered yet. */
const waitsOnClient = ({ request, response }: InFlight): boolean =>
  !request.complete && !response.headersSent && request.readableLength < request.readableHighWaterMark;

/**
 * ... and how many connections are open at once, in all and from one client address: one client
 * holding many slow connections cannot take every one. An address over its share is closed as it
 * comes. When the service is full, a newcomer takes the place of the connection that has sent
 * nothing for longest among those with nothing being answered: an unfinished header, a stalled
 * body, or an idle keep-alive connection (it has sent nothing of a next request, and a client
 * opens a new connection when an idle one is closed). A request being answered and a message
 * stream are never dropped; when every connection is one of them, the newcomer is closed.
 */
export class ConnectionGuard {
  private readonly open = new Map<Socket, Held>();
  private readonly perAddress = new Map<string, number>();
  private sampler: NodeJS.Timeout | undefined;
  /** Connections whose broken request was answered, read on until they close. */
  private readonly refused = new WeakSet<Socket>();

  constructor(private readonly limits: ConnectionLimits) {}

  watch(server: Server): void {
    server.on('connection', (socket: Socket) => this.admit(socket));
    // Ahead of the app's own listener, so a request is known before anything can answer it.
    server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
      const held = this.open.get(request.socket);
      if (held === undefined) return;
      const inFlight = { request, response };
      held.requests.push(inFlight);
      response.once('close', () => {
        held.requests.splice(held.requests.indexOf(inFlight), 1);
        held.bytesRead = held.socket.bytesRead;
        held.seenAt = held.progressAt = performance.now();
      });
    });
  }

  /**
   * Fastify's handler of a request Node could not read (past twice the header limit, malformed,
   * or too slow): answered in the envelope with `Connection: close`, then the connection is ended
   * once the answer is out. What the client still sends is read and dropped for a moment, since
   * closing on unread data resets the connection and loses the answer on its way.
   */
  readonly answerClientError = (error: ConnectionError, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    // Node reports the same broken request again for each further piece of it.
    if (this.refused.has(socket)) return;
    this.refused.add(socket);
    const held = this.open.get(socket);
    // Never a status line into an answer already under way (a message stream, say).
    if (!socket.writable || held?.requests.some(({ response }) => response.headersSent)) return void socket.destroy();
    const status = CLIENT_ERROR_STATUS[error.code ?? ''] ?? 400;
    const body = JSON.stringify(refuse(status === 431 ? Msg.requestTooLong : Msg.badRequest));
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nCache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
    const linger = setTimeout(() => socket.destroy(), LINGER_MS).unref();
    socket.once('close', () => clearTimeout(linger));
  };

  private admit(socket: Socket): void {
    const address = socket.remoteAddress;
    if (address === undefined) return void socket.destroy();
    const share = this.limits.connectionsPerAddress;
    const key = share === 0 ? undefined : addressKey(address);
    if (key !== undefined && (this.perAddress.get(key) ?? 0) >= share) return void socket.destroy();
    if (this.open.size >= this.limits.maxConnections) {
      const stalled = this.longestStalled();
      if (stalled === undefined) return void socket.destroy();
      this.release(stalled);
      stalled.socket.destroy();
    }
    const now = performance.now();
    const held: Held = { socket, key, requests: [], bytesRead: socket.bytesRead, seenAt: now, progressAt: now };
    this.open.set(socket, held);
    if (key !== undefined) this.perAddress.set(key, (this.perAddress.get(key) ?? 0) + 1);
    this.sampler ??= setInterval(() => this.sample(), PROGRESS_SAMPLE_MS).unref();
    socket.once('close', () => this.release(held));
  }

  // Node reads a request in its parser, unseen: bytes found since the last look are dated to that
  // look, so two connections' last progress is put in the right order when a second or more apart.
  private sample(): void {
    const now = performance.now();
    for (const held of this.open.values()) {
      if (held.socket.bytesRead !== held.bytesRead) {
        held.bytesRead = held.socket.bytesRead;
        held.progressAt = held.seenAt;
      }
      held.seenAt = now;
    }
  }

  private longestStalled(): Held | undefined {
    this.sample();
    let oldest: Held | undefined;
    for (const held of this.open.values()) {
      if (!held.requests.every(waitsOnClient)) continue;
      if (oldest === undefined || held.progressAt < oldest.progressAt) oldest = held;
    }
    return oldest;
  }

  private release(held: Held): void {
    if (!this.open.delete(held.socket)) return;
    if (held.key !== undefined) {
      const left = (this.perAddress.get(held.key) ?? 1) - 1;
      if (left > 0) this.perAddress.set(held.key, left);
      else this.perAddress.delete(held.key);
    }
    if (this.open.size === 0 && this.sampler !== undefined) {
      clearInterval(this.sampler);
      this.sampler = undefined;
    }
  }
}

const CLIENT_ERROR_STATUS: Record<string, number> = { HPE_HEADER_OVERFLOW: 431, ERR_HTTP_REQUEST_TIMEOUT: 408 };

/** How long a refused connection's further bytes are read before it is dropped. */
const LINGER_MS = 2000;

/** Bytes of a request line and headers as sent (Node decodes both a byte to a character). */
function headBytes(request: IncomingMessage): number {
  let bytes = request.method!.length + request.url!.length + ' HTTP/1.1\r\n'.length + 3;
  const raw = request.rawHeaders;
  for (let i = 0; i < raw.length; i += 2) bytes += raw[i].length + raw[i + 1].length + ': \r\n'.length;
  return bytes;
}

/**
 * A request over the header limit that Node still read is answered 431 in its route's form: the
 * envelope padded with the callback on an endpoint that names a good one, plain JSON elsewhere;
 * with `Connection: close`, so Node ends the connection once the answer is out. First of all
 * hooks, so nothing else works on it.
 */
export function refuseLongHeads(app: FastifyInstance, maxBytes: number): void {
  app.addHook('onRequest', async (request, reply) => {
    if (headBytes(request.raw) <= maxBytes) return;
    const answer = refuse(Msg.requestTooLong);
    const callback = request.routeOptions.config?.wire === 'jsonp' ? callbackOf(request) : undefined;
    reply.code(431).header('connection', 'close').header('cache-control', 'no-store').header('x-content-type-options', 'nosniff');
    if (callback !== undefined) return reply.type(SCRIPT_TYPE).send(scriptBody(callback, answer));
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer));
  });
}
