import type { Server, ServerOptions } from 'node:http';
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

/**
 * ... and how many connections are open at once, in all and from one client address: more are
 * closed as they come, so one client holding many slow connections cannot take every one.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.maxConnections;
  const share = limits.connectionsPerAddress;
  if (share === 0) return;
  const held = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return void socket.destroy();
    const key = addressKey(address);
    const count = held.get(key) ?? 0;
    if (count >= share) return void socket.destroy();
    held.set(key, count + 1);
    socket.once('close', () => {
      const left = (held.get(key) ?? 1) - 1;
      if (left > 0) held.set(key, left);
      else held.delete(key);
    });
  });
}
