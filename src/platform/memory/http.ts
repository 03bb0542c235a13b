import type { HttpPort, HttpResponse } from '../definitions';
import { CALLBACK_PARAM } from '../../contract/endpoints';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  /** The URL's path, e.g. "/api/userlogin". */
  path: string;
  /** The query's pairs in order, decoded ("+" as space). */
  query: Array<[string, string]>;
  /** The form body as sent, or null for a GET. */
  body: string | null;
  /** The form body's pairs in order, decoded. */
  form: Array<[string, string]>;
  /** The first value of `name` in the query, else in the form; undefined when absent. */
  field(name: string): string | undefined;
}

/**
 * Answers a request: a response; 'network-error' to fail as an unreachable server does; 'hang'
 * for no answer at all (only an abort ends the request).
 */
export type HttpHandler = (
  req: RecordedRequest,
) => HttpResponse | Promise<HttpResponse> | 'network-error' | 'hang';

function decode(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

export function parsePairs(text: string): Array<[string, string]> {
  if (!text) return [];
  return text.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    return eq < 0 ? [decode(pair), ''] : [decode(pair.slice(0, eq)), decode(pair.slice(eq + 1))];
  });
}

/** A handler that answers in the padded form, wrapped in the callback name the request sent. */
export function jsonp(answer: unknown, status = 200): (req: RecordedRequest) => HttpResponse {
  return (req) => {
    const callback = req.field(CALLBACK_PARAM);
    if (callback === undefined) throw new Error(`jsonp: ${req.url} has no ${CALLBACK_PARAM}`);
    return { status, text: `${callback}(${JSON.stringify(answer)})` };
  };
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The request was aborted.', 'AbortError');
}

export class MemoryHttp implements HttpPort {
  readonly requests: RecordedRequest[] = [];

  constructor(public handler: HttpHandler = () => ({ status: 404, text: '' })) {}

  get(url: string, signal: AbortSignal): Promise<HttpResponse> {
    return this.send('GET', url, null, signal);
  }

  postForm(url: string, body: string, signal: AbortSignal): Promise<HttpResponse> {
    return this.send('POST', url, body, signal);
  }

  private send(method: 'GET' | 'POST', url: string, body: string | null, signal: AbortSignal): Promise<HttpResponse> {
    const parsed = new URL(url, 'http://memory.invalid/');
    const query = parsePairs(parsed.search.slice(1));
    const form = parsePairs(body ?? '');
    const req: RecordedRequest = {
      method,
      url,
      path: parsed.pathname,
      query,
      body,
      form,
      field: (name) => (query.find(([n]) => n === name) ?? form.find(([n]) => n === name))?.[1],
    };
    this.requests.push(req);
    return new Promise((resolve, reject) => {
      if (signal.aborted) return reject(abortError(signal));
      const onAbort = () => reject(abortError(signal));
      signal.addEventListener('abort', onAbort, { once: true });
      Promise.resolve()
        .then(() => this.handler(req))
        .then(
          (out) => {
            if (out === 'hang') return;
            signal.removeEventListener('abort', onAbort);
            if (out === 'network-error') reject(new TypeError('Failed to fetch'));
            else resolve({ status: out.status, text: out.text });
          },
          (e: unknown) => {
            signal.removeEventListener('abort', onAbort);
            reject(e);
          },
        );
    });
  }
}
