import type { FastifyRequest } from 'fastify';
import { DEFAULT_AVATAR_PATH } from '../../src/shell/endpoints.ts';
import type { Books } from './books/books.ts';
import type { Db } from './db.ts';
import type { Messages } from './messages.ts';
import type { Sessions } from './sessions.ts';
import type { SmsCodes } from './sms.ts';

/** What the route modules share. */
export interface Service {
  db: Db;
  now: () => number;
  sessions: Sessions;
  sms: SmsCodes;
  /** The books of borrowing and lending, with their own (demo) clock. */
  books: Books;
  /** The messages table; every event of the service writes its messages through it. */
  messages: Messages;
  /** Folder of the uploaded avatars. */
  avatarDir: string;
  avatarMaxBytes: number;
  /** The /demo/ helpers are on (among them the card-binding page). */
  demo: boolean;
  /** How long trade-password checks are refused after too many wrong tries, in ms. */
  tradeLockMs: number;
  /** Where the card-binding page sends the browser once a card is bound. */
  addCardReturn: string;
  /** The service's own address, ending in "/". */
  baseAddress(request: FastifyRequest): string;
}

export const AVATAR_ROUTE_DIR = 'assets/mobileuserImg/';

// A Host header is the caller's to write; anything unusual falls back to a plain name.
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export function baseAddressFor(publicBase: string | undefined): (request: FastifyRequest) => string {
  if (publicBase) return () => publicBase;
  return (request) => {
    const host = HOST.test(request.host) ? request.host : 'localhost';
    return `${request.protocol}://${host}/`;
  };
}

/** The address a user's avatar is served at; the default picture when they have none. */
export function avatarAddress(service: Service, request: FastifyRequest, file: string | null): string {
  const base = service.baseAddress(request);
  return file ? `${base}${AVATAR_ROUTE_DIR}${file}` : `${base}${DEFAULT_AVATAR_PATH}`;
}
