import type { Server, ServerOptions } from 'node:http';

export const CONNECTION_DEFAULTS = {
  maxConnections: 512,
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

/** ... and how many connections are open at once: more are closed as they come. */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.maxConnections;
}
