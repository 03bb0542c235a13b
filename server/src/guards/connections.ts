import type { IncomingMessage, Server, ServerOptions, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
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
 * may take (checked every second; Node checks every 30 s by default) ...
 */
export const serverOptions = (limits: ConnectionLimits): ServerOptions => ({
  maxHeaderSize: limits.maxHeaderBytes,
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
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  const share = limits.connectionsPerAddress;
  const open = new Map<Socket, Held>();
  const perAddress = new Map<string, number>();
  let sampler: NodeJS.Timeout | undefined;

  // Node reads a request in its parser, unseen: bytes found since the last look are dated to that
  // look, so two connections' last progress is put in the right order when a second or more apart.
  const sample = () => {
    const now = performance.now();
    for (const held of open.values()) {
      if (held.socket.bytesRead !== held.bytesRead) {
        held.bytesRead = held.socket.bytesRead;
        held.progressAt = held.seenAt;
      }
      held.seenAt = now;
    }
  };

  const release = (held: Held) => {
    if (!open.delete(held.socket)) return;
    if (held.key !== undefined) {
      const left = (perAddress.get(held.key) ?? 1) - 1;
      if (left > 0) perAddress.set(held.key, left);
      else perAddress.delete(held.key);
    }
    if (open.size === 0 && sampler !== undefined) {
      clearInterval(sampler);
      sampler = undefined;
    }
  };

  const longestStalled = (): Held | undefined => {
    sample();
    let oldest: Held | undefined;
    for (const held of open.values()) {
      if (!held.requests.every(waitsOnClient)) continue;
      if (oldest === undefined || held.progressAt < oldest.progressAt) oldest = held;
    }
    return oldest;
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return void socket.destroy();
    const key = share === 0 ? undefined : addressKey(address);
    if (key !== undefined && (perAddress.get(key) ?? 0) >= share) return void socket.destroy();
    if (open.size >= limits.maxConnections) {
      const stalled = longestStalled();
      if (stalled === undefined) return void socket.destroy();
      release(stalled);
      stalled.socket.destroy();
    }
    const now = performance.now();
    const held: Held = { socket, key, requests: [], bytesRead: socket.bytesRead, seenAt: now, progressAt: now };
    open.set(socket, held);
    if (key !== undefined) perAddress.set(key, (perAddress.get(key) ?? 0) + 1);
    sampler ??= setInterval(sample, PROGRESS_SAMPLE_MS).unref();
    socket.once('close', () => release(held));
  });

  // Ahead of the app's own listener, so a request is known before anything can answer it.
  server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
    const held = open.get(request.socket as Socket);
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
