/*
 * Checks that both address books answer getAll() with a name and a list of phone texts for each
 * contact, and reject with the code DENIED or FAILED when they cannot. The demo one runs on a
 * stubbed fetch and storage, so a case picks the HTTP answer and whether the deny switch is set;
 * the hung cases use fake timers to reach the time limit. The device one runs on a fake plugin
 * that sets the permission answer and the contacts read.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDemoContacts, DEMO_CONTACTS_KEY } from './contacts';
import { createCapacitorContacts } from '../capacitor/contacts';

function storage(value: string | null): () => Storage {
  return () => ({ getItem: () => value }) as unknown as Storage;
}
/**
 * Derives ok from the status, so 500 gives ok false and getAll() rejects before it reads the body.
 */
const answer = (status: number, body: unknown) => async () =>
  ({ ok: status < 300, status, json: async () => body }) as Response;

describe('demo address book', () => {
  it('reads the service base with the session cookie and keeps names and phone texts only', async () => {
    // The number 5 is dropped from the phones, the text 'x' is no array and gives none, and null
    // is treated as an empty contact: bad entries are blanked, not left out.
    const fetchFn = vi.fn(answer(200, { contacts: [{ name: '李雷', phones: ['138', 5] }, { phones: 'x' }, null] }));
    const port = createDemoContacts({ serviceBase: 'https://svc.example/', timeoutMs: 30_000, fetchFn, storage: storage(null) });
    await expect(port.getAll()).resolves.toEqual([
      { name: '李雷', phones: ['138'] },
      { name: '', phones: [] },
      { name: '', phones: [] },
    ]);
    expect(fetchFn).toHaveBeenCalledWith('https://svc.example/demo/addressbook', expect.objectContaining({ credentials: 'include' }));
  });

  it.each([
    ['the deny switch', storage('deny'), answer(200, { contacts: [] }), 'DENIED'],
    ['an error status', storage(null), answer(500, {}), 'FAILED'],
    ['a body without contacts', storage(null), answer(200, { list: [] }), 'FAILED'],
    ['no connection', storage(null), () => Promise.reject(new TypeError('Failed to fetch')), 'FAILED'],
  ])('%s rejects %s', async (_, store, fetchFn, code) => {
    const port = createDemoContacts({ serviceBase: '/', timeoutMs: 30_000, fetchFn: fetchFn as typeof fetch, storage: store });
    await expect(port.getAll()).rejects.toMatchObject({ code });
    expect(DEMO_CONTACTS_KEY).toBe('vorella.demo.contacts');
  });
});

describe('demo address book on a hung service', () => {
  it.each([
    ['no answer', () => new Promise<Response>(() => undefined)],
    ['a body that never ends', async () => ({ ok: true, status: 200, json: () => new Promise(() => undefined) }) as unknown as Response],
  ])('fails at the time limit with %s, and aborts the request', async (_, hang) => {
    // Must come before getAll(), which starts its timeout during the call.
    vi.useFakeTimers();
    try {
      const fetchFn = vi.fn(hang);
      const port = createDemoContacts({ serviceBase: '/', timeoutMs: 5_000, fetchFn: fetchFn as typeof fetch, storage: storage(null) });
      // Turns both endings into a value at once, so the rejection that comes while the timers
      // advance already has a handler.
      const outcome = port.getAll().then(
        () => 'read',
        (e: { code: string }) => e.code,
      );
      await vi.advanceTimersByTimeAsync(4_999);
      // The outcome stands first and wins the race if it has settled; otherwise 'pending' shows
      // that 4,999 ms was not yet the limit.
      const early = await Promise.race([outcome, Promise.resolve('pending')]);
      await vi.advanceTimersByTimeAsync(1);
      expect([early, await outcome]).toEqual(['pending', 'FAILED']);
      expect((fetchFn.mock.calls[0] as unknown as [string, RequestInit])[1].signal?.aborted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('device address book', () => {
  const plugin = (contacts: string, got: unknown = { contacts: [] }) => ({
    requestPermissions: vi.fn(async () => ({ contacts }) as never),
    getContacts: vi.fn(async () => got as never),
  });

  it('asks for name, phones and e-mails and gives display names with their numbers', async () => {
    // A null number is dropped, a null display name gives way to family plus given name, and
    // missing phones become an empty list.
    const p = plugin('granted', {
      contacts: [
        { contactId: '1', name: { display: '李雷' }, phones: [{ number: '138-0000' }, { number: null }] },
        { contactId: '2', name: { display: null, family: '韩', given: '梅梅' } },
      ],
    });
    await expect(createCapacitorContacts(p).getAll()).resolves.toEqual([
      { name: '李雷', phones: ['138-0000'] },
      { name: '韩梅梅', phones: [] },
    ]);
    expect(p.getContacts).toHaveBeenCalledWith({ projection: { name: true, phones: true, emails: true } });
  });

  it.each([
    ['a refusal', plugin('denied'), 'DENIED'],
    ['a failed read', { ...plugin('granted'), getContacts: vi.fn(async () => Promise.reject(new Error('boom'))) }, 'FAILED'],
  ])('%s rejects %s', async (_, p, code) => {
    await expect(createCapacitorContacts(p as never).getAll()).rejects.toMatchObject({ code });
  });
});
