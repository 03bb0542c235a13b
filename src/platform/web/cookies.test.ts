/*
 * Checks that cookie values go through sessionStorage and, when storage throws, through a map in
 * memory that is read first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createCookies } from './cookies';

beforeEach(() => sessionStorage.clear());

describe('app-local cookies', () => {
  it('keep values in sessionStorage, so another document of the app reads them', () => {
    // Two separate instances share no fallback map, so the value can only have come through
    // sessionStorage.
    createCookies().set('uid', '42');
    expect(createCookies().get('uid')).toBe('42');
    expect(createCookies().get('missing')).toBe('');
  });

  it('fall back to memory when sessionStorage cannot be reached', () => {
    const cookies = createCookies(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(cookies.get('uid')).toBe('');
    cookies.set('uid', '42');
    expect(cookies.get('uid')).toBe('42');
  });

  it('read the value that could not be stored, not the stale stored one', () => {
    let full = false;
    const storage = {
      getItem: (k: string) => sessionStorage.getItem(k),
      setItem: (k: string, v: string) => {
        if (full) throw new DOMException('full', 'QuotaExceededError');
        sessionStorage.setItem(k, v);
      },
    } as Storage;
    const cookies = createCookies(() => storage);
    cookies.set('uid', 'old');
    full = true;
    // This write throws, so 'new' goes to the map while sessionStorage still holds 'old'; get()
    // asks the map first.
    cookies.set('uid', 'new');
    expect(cookies.get('uid')).toBe('new');
  });
});
