/*
 * Checks how a contact's name yields its list group and search key: Chinese characters shrink to
 * their pinyin initials, other characters stay, lower-cased, and a name opening with a digit,
 * symbol or emoji goes under #.
 */
import { describe, expect, it } from 'vitest';
import { nameKeys } from '../src/rules/names.ts';

describe('nameKeys', () => {
  it.each([
    ['张三丰', 'z', 'zsf'],
    ['单田芳', 's', 'stf'], // a surname's reading, not the common one
    ['曾小贤', 'z', 'zxx'],
    ['吕布', 'l', 'lb'],
    ['Alice Wang', 'a', 'alice wang'],
    ['bob', 'b', 'bob'],
    ['Émile', 'e', 'émile'],
    ['王Tom', 'w', 'wtom'],
    ['Tom王', 't', 'tomw'],
    ['李四2', 'l', 'ls2'],
    ['10086', '#', '10086'],
    ['1号楼物业', '#', '1hlwy'],
    ['#客服', '#', '#kf'],
    ['"老王"', '#', '"lw"'],
    ['😀开心果', '#', '😀kxg'],
    ['a\\b', 'a', 'a\\b'],
  ])('%s files under %s with the search key %s', (name, group, firstword) => {
    expect(nameKeys(name)).toMatchObject({ group, firstword });
  });
});
