import type { AddressInfo } from 'node:net';
import type { FastifyRequest } from 'fastify';
import { DEFAULT_AVATAR_PATH } from '../../src/contract/endpoints.ts';
import type { Books } from './books/books.ts';
import type { Attempts } from './guards/attempts.ts';
import type { GuessLimits } from './guards/limits.ts';
import type { Messages } from './repositories/messages.ts';
import type { Repositories } from './repositories/index.ts';
import type { Sessions } from './repositories/sessions.ts';
import type { SmsCodes } from './repositories/sms-codes.ts';

/** What the route modules share: the tables behind their repositories, the books, the settings. */
export interface Service extends Repositories {
  now: () => number;
  sessions: Sessions;
  sms: SmsCodes;
  /** The books of borrowing and lending, with their own (demo) clock. */
  books: Books;
  /** Guessing counters (wrong passwords, code requests) per number or address. */
  attempts: Attempts;
  limits: GuessLimits;
  /** The messages table; every event of the service writes its messages through it. */
  messages: Messages;
  /** Folder of the uploaded avatars. */
  avatarDir: string;
  avatarMaxBytes: number;
  /** Contacts one user's address book may hold. */
  contactsMax: number;
  /** The /demo/ helpers are on (among them the card-binding page). */
  demo: boolean;
  /** How long trade-password checks are refused after too many wrong tries, in ms. */
  tradeLockMs: number;
  /** Where the card-binding page sends the browser once a card is bound. */
  addCardReturn: string;
  /** The service's own address, ending in "/" (the request is not used: its Host is the caller's). */
  baseAddress(request?: FastifyRequest): string;
}

export const AVATAR_ROUTE_DIR = 'assets/mobileuserImg/';

/**
 * The service's own address: the public base when set, else the address it listens on. Never
 * the request's Host header, which is the caller's to write.
 */
export function baseAddressFor(publicBase: string | undefined, listening: () => AddressInfo | string | null): () => string {
  if (publicBase) return () => publicBase;
  return () => {
    const address = listening();
    if (address === null || typeof address === 'string') return 'http://localhost/';
    // A wildcard address reaches this machine as loopback; other clients need the public base.
    const host = address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.address;
    return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}/`;
  };
}

/** The address a user's avatar is served at; the default picture when they have none. */
export function avatarAddress(service: Service, request: FastifyRequest, file: string | null): string {
  const base = service.baseAddress(request);
  return file ? `${base}${AVATAR_ROUTE_DIR}${file}` : `${base}${DEFAULT_AVATAR_PATH}`;
}
