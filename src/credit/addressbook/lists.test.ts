/*
 * Pins the badge initial for Chinese, Latin, mixed and empty names.
 */
import { expect, it } from 'vitest';
import { initialOf } from './lists';

it.each([
  ['张三', '三'],
  ['Lily', 'L'],
  ['李Lei', '李'],
  ['', ''],
])('badge initial of %j is %j', (name, initial) => expect(initialOf(name)).toBe(initial));
