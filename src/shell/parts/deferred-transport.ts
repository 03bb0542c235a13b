import type { RequestFailure, Transport, TransportOptions } from './transport';
import { addCardPageOf } from './settings';

// A failed load of the code is a request without an answer, as the network's own failures are.
const NO_ANSWER: RequestFailure = { status: 0, readyState: 0, kind: 'error' };
/**
 * A document being left cancels the loads it has under way; tried once more after this long, the
 * load of a document that is going never reports a failure of its own.
 */
export const RETRY_LOAD_MS = 1000;

/**
 * The transport with its code (the service's addresses, encodings and every answer's decoder)
 * loaded on first use, or once `soon` comes, whichever is first: a first screen that sends
 * nothing before it is drawn does without it. Requests made meanwhile go in their order.
 */
export function deferredTransport(
  load: () => Promise<Transport>,
  options: Pick<TransportOptions, 'base' | 'addCardPage'>,
  soon: Promise<void>,
): Transport {
  let loading: Promise<Transport> | undefined;
  const impl = () =>
    (loading ??= load()
      .catch(() => new Promise<void>((resolve) => setTimeout(resolve, RETRY_LOAD_MS)).then(load))
      .catch((e: unknown) => {
        // The next request tries again rather than keep a failed load for ever.
        loading = undefined;
        throw e;
      }));
  void soon.then(impl).catch(() => {});
  return {
    request(key, fields, onSuccess, onFailure) {
      impl().then(
        (t) => t.request(key, fields, onSuccess, onFailure),
        () => onFailure?.(NO_ANSWER),
      );
    },
    postForm(key, fields, onSuccess, onFailure) {
      impl().then(
        (t) => t.postForm(key, fields, onSuccess, onFailure),
        () => onFailure?.(NO_ANSWER),
      );
    },
    askAhead(key, fields) {
      impl().then(
        (t) => t.askAhead(key, fields),
        () => {},
      );
    },
    addCardPage: () => addCardPageOf(options.base, options.addCardPage),
  };
}
