/*
 * Pins the request text and the reading of answers as exact values. The callback name and the
 * clock are arguments of the builders, so the expected strings are fixed without faking time.
 */
import { describe, expect, it } from 'vitest';
import { answerOutcome } from './answers.ts';
import { buildForm, buildQuery, parsePadded } from './wire.ts';

describe('wire format', () => {
  it('puts the callback first, the fields in order and the clock last, spaces as "+"', () => {
    // The empty `mobileuid` must still go out as "mobileuid=", because a field without a value
    // keeps its place.
    const q = buildQuery('pelkCallback', 'cb_1', { mobileuid: '', name: '张 三', ids: '["1", "2"]' }, 1700000000000);
    expect(q).toBe(
      'pelkCallback=cb_1&mobileuid=&name=%E5%BC%A0+%E4%B8%89&ids=%5B%221%22%2C+%222%22%5D&_=1700000000000',
    );
  });
  it('sends only the callback and the clock when there are no fields', () => {
    expect(buildQuery('pelkCallback', 'cb', {}, 5)).toBe('pelkCallback=cb&_=5');
  });
  it('keeps the marks that need no escape', () => {
    expect(buildForm({ v: "-_.!~*'()" })).toBe("v=-_.!~*'()");
  });

  // Only the last ")" is cut off before parsing, so the one inside the text "x)" survives.
  it.each([
    ['cb({"status":1})', { status: 1 }],
    [' cb ( {"a":"x)"} ) ; ', { a: 'x)' }],
  ])('reads %j', (body, value) => expect(parsePadded(body, 'cb')).toEqual(value));

  // The bodies fail at different steps: "cb2(" does start with "cb" but has "2" where "(" must
  // follow, the truncated one has no closing ")", `alert(1)` is not JSON, and `[1]` parses but is
  // no record.
  it.each([
    ['plain JSON', '{"status":1}'],
    ['a web page', '<html><body>502</body></html>'],
    ['another name', 'other({"status":1})'],
    ['a longer name', 'cb2({"status":1})'],
    ['truncated JSON', 'cb({"status":1'],
    ['an array', 'cb([1])'],
    ['code', 'cb(alert(1))'],
  ])('refuses %s', (_, body) => expect(parsePadded(body, 'cb')).toBeNull());
});

// The status is turned into text and compared exactly, without trimming, so " 1" is refused
// although the number 1 is done.
it.each([
  [1, 'done'],
  ['1', 'done'],
  [99, 'sessionLost'],
  ['99', 'sessionLost'],
  [0, 'refused'],
  ['2', 'refused'],
  [undefined, 'refused'],
  [' 1', 'refused'],
])('status %j is %s', (status, outcome) => expect(answerOutcome(status)).toBe(outcome));
