import type { AnswerOf, KeyAt, MappedPath } from '../contract/map';
import { createMemoryPlatform, jsonp, nextTask, type MemoryPlatformOptions, type RecordedRequest } from '../platform/memory';
import type { HttpHandler } from '../platform/memory/http';
import { readSettings, withResolvedBase } from '../shell/parts/settings';
import { createShared } from '../shell/shared';
import { knownScreen } from '../screens';

export const BASE = 'https://svc.example/';

/** A scripted reply: the response itself (now or later), a network error, or no answer at all. */
export type Reply = HttpHandler;

const RAW = Symbol('raw answer');
/** An answer sent as it is, unchecked against its endpoint's type: for deliberately malformed ones. */
export interface RawAnswer {
  readonly [RAW]: unknown;
}
export const raw = (answer: unknown): RawAnswer | Reply => (typeof answer === 'function' ? (answer as Reply) : { [RAW]: answer });

/**
 * A scripted service: answers by endpoint path, in the padded form unless a reply is given. An
 * endpoint of the contract takes its answer type, so a renamed answer field fails the type check.
 */
export type Script = { [P in MappedPath]?: Partial<AnswerOf<KeyAt<P>>> | Reply | RawAnswer } & { [path: string]: unknown };

/** A fresh shared module over the in-memory platform, as one document would have it. */
export function harness(options: MemoryPlatformOptions & { screen?: string; script?: Script } = {}) {
  const href = `https://app.example/index.html${options.screen ? `?screen=${options.screen}` : ''}`;
  const script: Script = options.script ?? {};
  const memory = createMemoryPlatform({
    device: { platform: 'Android', id: 'dev-1', userAgent: 'Android', screenWidth: 360 },
    ...options,
    page: { href, ...options.page },
    http:
      options.http ??
      ((req) => {
        const path = req.path.replace(/^\//, '');
        if (!(path in script)) return { status: 404, text: 'not found' };
        const answer = script[path];
        if (typeof answer === 'function') return (answer as Reply)(req);
        return jsonp(answer !== null && typeof answer === 'object' && RAW in answer ? (answer as RawAnswer)[RAW] : answer)(req);
      }),
  });
  const settings = withResolvedBase({ ...readSettings({}), serviceBase: BASE, promoPage: 'https://promo.example/', promoPicture: 'https://promo.example/p.png' }, href);
  const shared = createShared(memory.platform, settings, { knownScreen });
  return { ...memory, shared, script };
}

/** Lets every pending file step, request and history event finish. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) await nextTask();
}

/** The fields a request sent, in order, without the callback and the clock. */
export function sentFields(req: RecordedRequest): Array<[string, string]> {
  return req.query.filter(([name]) => name !== 'pelkCallback' && name !== '_');
}
