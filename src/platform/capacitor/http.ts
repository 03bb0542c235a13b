import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import type { HttpPort, HttpResponse } from '../definitions';

type Requester = (options: HttpOptions) => Promise<{ status: number; data: unknown }>;

function aborted(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The request was aborted.', 'AbortError');
}

/** The body as text: the plugin hands over JSON answers already parsed, whatever we ask for. */
function asText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === null || data === undefined) return '';
  return JSON.stringify(data);
}

/**
 * Native HTTP: the app's origin inside the WebView is not the service's, and the native stack
 * keeps the service's cookies itself. The plugin cannot cancel a request, so an abort rejects
 * at once and the late answer is dropped.
 */
export function createCapacitorHttp(request: Requester = (o) => CapacitorHttp.request(o)): HttpPort {
  function send(options: HttpOptions, signal: AbortSignal): Promise<HttpResponse> {
    if (signal.aborted) return Promise.reject(aborted(signal));
    return new Promise((resolve, reject) => {
      const onAbort = () => reject(aborted(signal));
      signal.addEventListener('abort', onAbort, { once: true });
      request({ ...options, responseType: 'text' })
        .then(
          (res) => resolve({ status: res.status, text: asText(res.data) }),
          (e: unknown) => reject(e instanceof Error ? e : new Error(String(e))),
        )
        .finally(() => signal.removeEventListener('abort', onAbort));
    });
  }
  return {
    get: (url, signal) => send({ url, method: 'GET' }, signal),
    postForm: (url, body, signal) =>
      send(
        {
          url,
          method: 'POST',
          data: body,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        },
        signal,
      ),
  };
}
