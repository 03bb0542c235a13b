/*
 * Checks each refusal by a piece of its text, so a case cannot pass on the wrong reason, and null
 * for a usable address.
 */
import { describe, expect, it } from 'vitest';
import { phoneBaseProblem } from './phone-base';

describe('the service address of a phone build', () => {
  // The row with capitals and port 8443 shows that only the host name counts, in any case.
  it.each([
    [undefined, /not set/],
    ['  ', /not set/],
    ['/', /not an absolute address/],
    ['api.example.com/', /not an absolute address/],
    ['http://api.example.com/', /not an https/],
    ['https://app.vorella.invalid/', /own origin/],
    ['https://APP.vorella.invalid:8443/x/', /own origin/],
    ['https://localhost/', /own origin/],
    ['https://127.0.0.1:8080/', /own origin/],
  ])('%j is refused', (value, reason) => {
    expect(phoneBaseProblem(value, 'app.vorella.invalid')).toMatch(reason);
  });

  it('an https address of another host is taken', () => {
    expect(phoneBaseProblem('https://api.example.com/v1/', 'app.vorella.invalid')).toBeNull();
  });
});
