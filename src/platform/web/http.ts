import type { HttpPort, HttpResponse } from '../definitions';

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** The browser's fetch, with the service's cookies sent along even when its origin is another. */
export function createWebHttp(fetchFn: typeof fetch = (...args) => fetch(...args)): HttpPort {
  // A failed connection makes fetch reject; an error status resolves like any other answer.
  async function send(url: string, init: RequestInit): Promise<HttpResponse> {
    const res = await fetchFn(url, { ...init, credentials: 'include', cache: 'no-store' });
    return { status: res.status, text: await res.text() };
  }
  return {
    get: (url, signal) => send(url, { method: 'GET', signal }),
    postForm: (url, body, signal) =>
      send(url, { method: 'POST', body, signal, headers: { 'Content-Type': FORM_TYPE } }),
  };
}
