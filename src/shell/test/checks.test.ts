/*
 * Pins down the input rules as tables of values and results, many of them sitting right at a
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { groupPhone, indexOfValue, isSignedIn, isValidPassword, mobileProblem, signedInUid } from '../parts/checks';

// Length runs from 6 to 20, shown by failures at 5 and 21. Both a letter and a digit are needed,
// and an underscore or a Chinese character spoils the password.
describe('isValidPassword', () => {
  it.each([
    ['abc123', true],
    ['ABC123', true],
    ['a1b2c3d4e5f6g7h8i9j0', true],
    ['123456', false],
    ['abcdef', false],
    ['ab12c', false],
    ['a1b2c3d4e5f6g7h8i9j0k', false],
    ['abc_123', false],
    ['abc密码123', false],
    ['', false],
  ])('%s → %s', (pw, ok) => expect(isValidPassword(pw)).toBe(ok));
});

// The accepted values all have eleven characters and read as a number, which lets a decimal point
// or a hex prefix through.
describe('mobile number rule', () => {
  it.each([
    ['', '手机号码不能为空'],
    ['1380013800', '手机号码有误'],
    ['1380013800a', '手机号码有误'],
    ['13800138000', null],
    ['1380013.800', null],
    ['0x123456789', null],
  ])('%j → %s', (v, problem) => expect(mobileProblem(v)).toBe(problem));
});

// A null result means the text is left alone. A space follows the third and seventh digits, and
// digits past eleven are cut; key 8 is Backspace, where adding the space again would undo the
// deletion.
describe('3-4-4 grouping', () => {
  it.each([
    ['13', 0, null],
    ['138', 0, '138 '],
    ['138 0', 0, '138 0'],
    ['1380013', 0, '138 0013 '],
    ['138 0013 8000', 0, '138 0013 8000'],
    ['138 0013 80001', 0, '138 0013 8000'],
    ['138 ', 8, null],
  ])('%j (key %i) → %j', (text, key, out) => expect(groupPhone(text, key)).toBe(out));
});

// Leading digits count and leading zeros are dropped, so '007' gives '7'; a value of zero means
// signed out.
describe('signed-in test', () => {
  it.each([
    ['12', '12'],
    ['7abc', '7'],
    ['007', '7'],
    [' +5', '5'],
    [42, '42'],
    ['0', null],
    ['000', null],
    ['', null],
    ['abc', null],
    ['-3', null],
    ['../1', null],
    [null, null],
  ])('%j → %j', (uid, digits) => {
    expect(signedInUid(uid)).toBe(digits);
    expect(isSignedIn(uid)).toBe(digits !== null);
  });
});

it('indexOfValue treats a number and its text alike', () => {
  // The first match wins: the number 5 at index 1 comes before the text '5' at index 2.
  expect(indexOfValue('5', [1, 5, '5'])).toBe(1);
  expect(indexOfValue(7, ['7'])).toBe(0);
  expect(indexOfValue('x', [])).toBe(-1);
});
