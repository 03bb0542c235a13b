/*
 * Drives the HTTP port with stub requesters in place of the plugin, checking how an abort settles
 * and how answers turn into text.
 */
import { describe, expect, it } from 'vitest';
import { createCapacitorHttp } from './http';

describe('native HTTP', () => {
  it('rejects as soon as the request is aborted, though the plugin cannot cancel it', async () => {
    // This request never settles, so only the abort listener can reject the answer; without it the
    // test would time out.
    const http = createCapacitorHttp(() => new Promise(() => {}));
    const controller = new AbortController();
    const answer = http.get('https://svc.example/x', controller.signal);
    controller.abort();
    await expect(answer).rejects.toMatchObject({ name: 'AbortError' });
  });

  it.each([
    ['text', '{"a":1}', '{"a":1}'],
    ['JSON the plugin parsed itself', { a: 1 }, '{"a":1}'],
    ['no body', null, ''],
  ])('an error status resolves; body as %s', async (_, data, text) => {
    const http = createCapacitorHttp(async () => ({ status: 500, data }));
    await expect(http.postForm('https://svc.example/x', 'a=1', new AbortController().signal)).resolves.toEqual({
      status: 500,
      text,
    });
  });
});
