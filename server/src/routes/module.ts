import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AnswerOf, FieldsOf, MappedKey, Value } from '../../../src/contract/map.ts';
import type { EndpointKey } from '../../../src/contract/endpoints.ts';
import { Msg, SESSION_LOST } from '../rules/refusals.ts';
import type { Sessions } from '../repositories/sessions.ts';
import { readFields, Refusal, type FieldRules, type OnlyFieldsOf, type ValuesOf } from '../rules/fields.ts';
import { refuse, type AnyHandler, type CallOf, type Fields, type Handler } from '../wire.ts';

/** The handler of an endpoint of a signed-in user: handed the user's id once the session was checked. */
export type SignedInHandler<K extends MappedKey> = Handler<K, [me: number]>;

export type SignedInRoutes = { [K in MappedKey]?: SignedInHandler<K> };

/** The endpoints that name no signed-in user (no fields at all, or none `mobileuid`): only these may go without the session check. */
type OpenKey = {
  [K in MappedKey]: string extends keyof FieldsOf<K> ? K : 'mobileuid' extends keyof FieldsOf<K> ? never : K;
}[MappedKey];
export type OpenRoutes = { [K in OpenKey]?: Handler<K> };

/**
 * One group of routes. `open` answers endpoints anyone may call, `signedIn` those of a signed-in
 * user, both in the padded-JSON form; `http` adds any other routes (form posts, files) to the app.
 */
export interface RouteModule {
  open?: OpenRoutes;
  signedIn?: SignedInRoutes;
  http?(app: FastifyInstance): void;
}

/** A call whose declared fields were read: `values` holds each one's value. */
export type CallWith<K extends MappedKey, V> = CallOf<K> & { readonly values: V };

/**
 * A route table's entry with its fields declared: `rules` read them, in order, before the handler
 * runs, and it gets their values; a refusal answers the request instead. Checks that need the
 * database or the session stay in the handler, after these.
 */
export function withFields<K extends MappedKey, R extends FieldRules<FieldsOf<K>>, Rest extends unknown[]>(
  rules: OnlyFieldsOf<FieldsOf<K>, R>,
  handler: (call: CallWith<K, ValuesOf<R>>, ...rest: Rest) => AnswerOf<K> | Promise<AnswerOf<K>>,
): Handler<K, Rest> {
  return (call, ...rest) => {
    const values = readFields<FieldsOf<K>, R>(call.fields, rules);
    // Every answer is an envelope, so a refusal fits any endpoint's answer.
    return values instanceof Refusal ? (refuse(values.msg) as AnswerOf<K>) : handler({ ...call, values }, ...rest);
  };
}

/** The field that names the session's user, as the endpoint's fields say. */
type Claim<K extends MappedKey> = 'mobileuid' extends keyof FieldsOf<K> ? 'mobileuid' : 'uid' extends keyof FieldsOf<K> ? 'uid' : null;

/** The endpoints that do not name the user `mobileuid`, as nearly every one does. */
const OTHER_CLAIMS: { [K in MappedKey]?: Claim<K> } = {
  // The avatar upload, a form post, names the user `uid`.
  uploadAvatar: 'uid',
  // No user on the wire: the session alone says who repays.
  repay: null,
};

/**
 * The session check, once for every endpoint of a signed-in user: the handler runs only when the
 * session's user is the one the request names; any other request is answered "99".
 */
export function signedIn<K extends MappedKey>(sessions: Sessions, key: K, handler: SignedInHandler<K>): Handler<K> {
  const claim: 'mobileuid' | 'uid' | null = key in OTHER_CLAIMS ? (OTHER_CLAIMS[key] ?? null) : 'mobileuid';
  return async (call) => {
    const fields = call.fields as Fields<Record<string, Value>>;
    const me = claim === null ? await sessions.userOf(call.request) : await sessions.userNamed(call.request, fields.text(claim));
    // Every answer is an envelope, so a refusal fits any endpoint's answer.
    return me === undefined ? (refuse(Msg.sessionLost, SESSION_LOST) as AnswerOf<K>) : handler(call, me);
  };
}

/** A module's padded-JSON handlers by endpoint key, those of signed-in users behind the session check. */
export function jsonpHandlers(module: RouteModule, sessions: Sessions): Array<[EndpointKey, AnyHandler]> {
  const open = Object.entries(module.open ?? {}) as [EndpointKey, AnyHandler][];
  const guarded = (Object.entries(module.signedIn ?? {}) as [MappedKey, SignedInHandler<MappedKey>][]).map(
    ([key, handler]): [EndpointKey, AnyHandler] => [key, signedIn(sessions, key, handler) as AnyHandler],
  );
  return [...open, ...guarded];
}

/**
 * The same session check for the routes outside the endpoint table (the message stream, the demo
 * address book): the handler gets the session's user; a request without one gets `refused`.
 */
export function withSession<R>(
  sessions: Sessions,
  refused: (reply: FastifyReply) => FastifyReply,
  handler: (request: FastifyRequest, reply: FastifyReply, me: number) => R,
): (request: FastifyRequest, reply: FastifyReply) => Promise<R | FastifyReply> {
  return async (request, reply) => {
    const me = await sessions.userOf(request);
    return me === undefined ? refused(reply) : handler(request, reply, me);
  };
}
