import { describe, expect, it } from 'vitest';
import { groupPhone, indexOfValue, isSignedIn, isValidPassword, mobileProblem, signedInUid } from '../parts/checks';
import { parsePageAddress, queryValue } from '../parts/navigation';
import { viewportFor } from '../start/scale';
import { invitation } from '../parts/share';
import { tabMove } from '../tabs';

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
  expect(indexOfValue('5', [1, 5, '5'])).toBe(1);
  expect(indexOfValue(7, ['7'])).toBe(0);
  expect(indexOfValue('x', [])).toBe(-1);
});

describe('page addresses and queries', () => {
  it.each([
    ['jr_detail?mid=12', 'jr_detail', 'mid=12'],
    ['jr_detail.html?mid=12', 'jr_detail', 'mid=12'],
    ['./ucenter.html', 'ucenter', ''],
    ['credit?page_id=1&x=2', 'credit', 'page_id=1&x=2'],
  ])('%s', (address, name, query) => expect(parsePageAddress(address)).toEqual({ name, query }));

  it.each([
    ['?screen=jr_detail&MID=12', 'mid', '12'],
    ['cid=7&page_id=1', 'PAGE_ID', '1'],
    ['?a=x%20y+z', 'a', 'x y+z'],
    ['cf_name=%E9%9F%A9%20Li', 'cf_name', '韩 Li'],
    ['a=%FF%41', 'a', 'ÿA'],
    ['a=%ZZ%2', 'a', '%ZZ%2'],
    ['a=1&cid', 'cid', ''],
    ['?a=1', 'b', null],
  ])('in %s, %s reads as %j', (query, name, value) => expect(queryValue(query, name)).toBe(value));
});

describe('scaling rule', () => {
  const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) Chrome/120 Mobile';
  it('fits 640 design pixels to a 360-pixel Android screen', () => {
    expect(viewportFor(android, 360)).toBe(
      'width=640, initial-scale=0.5625, minimum-scale=0.5625, maximum-scale=2.8125, target-densitydpi=device-dpi',
    );
  });
  it('lets the user zoom in on every phone and does nothing on a desktop', () => {
    const iphone = viewportFor('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', 375.6) ?? '';
    expect(iphone).not.toContain('user-scalable');
    expect(iphone).toContain('initial-scale=0.5859375, minimum-scale=0.5859375, maximum-scale=2.9297');
    expect(viewportFor('Mozilla/5.0 (X11; Linux x86_64)', 1920)).toBeNull();
  });
});

describe('tab moves', () => {
  it.each([
    ['ucenter', 'ucenter', 'none'],
    ['ucenter', 'credit', 'document'],
    ['ucenter', 'loan', 'swap'],
    ['credit', 'ucenter', 'document'],
    ['credit', 'message', 'swap'],
    ['loan', 'credit', 'document'],
    ['message', 'ucenter', 'swap'],
    ['new_credit', 'credit', 'swap'],
    ['new_borrow', 'message', 'swap'],
  ] as const)('%s → %s: %s', (on, tab, move) => expect(tabMove(on, tab)).toBe(move));
});

describe('share invitation', () => {
  it.each([
    ['1', 'session', 'Vorella－熟人间信用借贷平台', '我正在使用Vorella，是朋友就快来给我授信吧！以后朋友间借钱，不再尴尬还能赚利息。'],
    ['2', 'timeline', '我在使用熟人间信用借贷工具[Vorella]快来给我授信吧！', '我在使用熟人间信用借贷工具[Vorella]快来给我授信吧！'],
  ])('type %s', (type, scene, title, description) => {
    const m = invitation(type, 'https://p/', 'https://p/i.png');
    expect(m).toMatchObject({ scene, title, description, tagName: title, pageUrl: 'https://p/', thumbUrl: 'https://p/i.png' });
    expect(m.extensionText).toMatch(/^“Vorella”是一款/);
  });
});
