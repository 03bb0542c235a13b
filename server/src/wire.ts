import { Readable } from 'node:stream';
import { createGzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CALLBACK_PARAM } from '../../src/contract/endpoints.ts';
import type { Envelope } from '../../src/contract/answers.ts';
import type { AnswerOf, FieldsOf, MappedKey, Value } from '../../src/contract/map.ts';

/** Callback names we are willing to write into a script body. */
export const CALLBACK_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

export const SCRIPT_TYPE = 'application/javascript; charset=utf-8';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** How a route answers, so the error handler can answer the same way. */
    wire?: 'jsonp' | 'form';
    /** `false` leaves the route out of CORS (read by @fastify/cors, which declares no type for it). */
    cors?: false;
  }
}

/**
 * One request's fields: single text values only; repeated or missing names read as absent. `F`
 * names the fields an endpoint is sent, so a route can read no field the app does not send.
 */
export class Fields<F extends object = Record<string, Value>> {
  constructor(private readonly raw: unknown) {}

  text(name: keyof F & string): string | undefined {
    if (typeof this.raw !== 'object' || this.raw === null) return undefined;
    const value = (this.raw as Record<string, unknown>)[name];
    return typeof value === 'string' ? value : undefined;
  }

  /** The value with white space removed at both ends, or "" when absent. */
  trimmed(name: keyof F & string): string {
    return (this.text(name) ?? '').trim();
  }
}

/** What a route handler gets: `F` is the fields of its endpoint. */
export interface Call<F extends object> {
  request: FastifyRequest;
  reply: FastifyReply;
  fields: Fields<F>;
}

/** The handler of endpoint `K`, its fields and answer taken from the contract's map; `Rest`, what it is handed besides. */
export interface Handler<K extends MappedKey, Rest extends unknown[] = []> {
  (call: CallOf<K>, ...rest: Rest): AnswerOf<K> | Promise<AnswerOf<K>>;
}

export type CallOf<K extends MappedKey> = Call<FieldsOf<K>>;

/** A handler as the app registers it, whatever its endpoint. */
export type AnyHandler = (call: Call<Record<string, Value>>) => Envelope | Promise<Envelope>;

/** A module's padded-JSON routes, by endpoint key. */
export type JsonpRoutes = { [K in MappedKey]?: Handler<K> };

/** The callback name of a request when it is one we accept. */
export function callbackOf(request: FastifyRequest): string | undefined {
  const name = new Fields(request.query).text(CALLBACK_PARAM);
  return name !== undefined && CALLBACK_NAME.test(name) ? name : undefined;
}

/**
 * NAME({...}); with the characters that could end a string or a script tag early escaped, so the
 * body stays one call with one object literal whatever the data hold.
 */
export function scriptBody(callback: string, answer: object): string {
  const json = JSON.stringify(answer)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `${callback}(${json});`;
}

/** Answers shorter than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

/** Whether an Accept-Encoding header accepts gzip (by name or by "*", and not with q=0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let star = false;
  for (const part of text.toLowerCase().split(',')) {
    const [coding, ...params] = part.split(';').map((p) => p.trim());
    const q = params.find((p) => p.startsWith('q='));
    const accepted = q === undefined || Number(q.slice(2)) > 0;
    if (coding === 'gzip') return accepted;
    if (coding === '*') star = accepted;
  }
  return star;
}

/** Adds Accept-Encoding to the reply's Vary header, beside what is there (CORS's Origin). */
export function varyByEncoding(reply: FastifyReply): FastifyReply {
  const vary = reply.getHeader('vary');
  const names = vary === undefined ? [] : String(vary).split(',').map((n) => n.trim());
  if (!names.some((n) => n.toLowerCase() === 'accept-encoding')) names.push('Accept-Encoding');
  return reply.header('vary', names.join(', '));
}

/**
 * Sends a padded-JSON answer; a long one is gzipped on the way (in zlib's own threads, so the
 * service keeps answering others meanwhile) when the caller accepts it. No answer carries a
 * secret the caller does not already hold, and other sites cannot read answers with the user's
 * cookies (the cross-site guard refuses them), so compression tells an onlooker nothing new.
 */
export function sendScript(reply: FastifyReply, callback: string, answer: object): FastifyReply {
  const body = scriptBody(callback, answer);
  varyByEncoding(reply.code(200).header('cache-control', 'no-store').header('x-content-type-options', 'nosniff').type(SCRIPT_TYPE));
  if (body.length < COMPRESS_FROM_BYTES || !acceptsGzip(reply.request.headers['accept-encoding'])) return reply.send(body);
  return reply.header('content-encoding', 'gzip').send(Readable.from([body]).pipe(createGzip()));
}

export function sendBadCallback(reply: FastifyReply): FastifyReply {
  return reply.code(400).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('Bad or missing callback name');
}

export function sendJson(reply: FastifyReply, answer: object): FastifyReply {
  return reply
    .code(200)
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(answer));
}

/** A refusal in the envelope form. */
export const refuse = (msg: string, status = '0'): Envelope => ({ status, msg });

/** A record id as the wire writes it: a whole number from 1, at most 15 digits. */
const ID_TEXT = /^[1-9]\d{0,14}$/;

export const idOf = (text: string): number | undefined => (ID_TEXT.test(text) ? Number(text) : undefined);

/** One id as a JSON array item: digits, bare or quoted, and nothing else (no exponent, sign or escape). */
const ID_ITEM = String.raw`\s*(?:"[1-9]\d{0,14}"|[1-9]\d{0,14})\s*`;
const ID_ARRAY = new RegExp(String.raw`^\s*\[(?:${ID_ITEM}(?:,${ID_ITEM})*|\s*)\]\s*$`);

/**
 * The ids of a JSON array of ids written as plain decimal digits, bare or quoted, at most `max` of
 * them; undefined for anything else ([1e2] or ["\u0031"] is not an id, however JSON reads it).
 */
export function idList(text: string | undefined, max: number): number[] | undefined {
  if (text === undefined || !ID_ARRAY.test(text)) return undefined;
  const ids = (text.match(/\d+/g) ?? []).map(Number);
  return ids.length > max ? undefined : ids;
}
