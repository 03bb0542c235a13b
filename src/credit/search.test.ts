/*
 * Runs the contact search over a small grouped list and compares the ids it finds. Beyond plain
 * matching, the cases cover what the kept search texts put at risk: a result that shares arrays
 * with its source, a text gone stale after a change, and a hit that spans two neighbours.
 */
import { describe, expect, it } from 'vitest';
import type { GroupedList } from './addressbook/lists';
import { groupedList } from '../contract/answers';
import { filterByTerm } from './search';

describe('search filter', () => {
  const list: GroupedList = {
    l: [
      { id: 1, truename: 'Lily', phone: '13800000001', firstword: 'lily' },
      { id: 2, truename: '李雷', phone: '13900000002', firstword: 'lilei' },
    ],
    w: [{ id: 3, truename: '王五', phone: '13812345678', firstword: 'wangwu' }],
  };

  it.each([
    ['LI', [1, 2]],
    ['138', [1, 3]],
    ['wang', [3]],
    ['雷', [2]],
    ['nobody', []],
  ])('%j finds %j', (term, ids) => {
    const out = filterByTerm(term, list);
    expect([...(out.l ?? []), ...(out.w ?? [])].map((e) => e.id)).toEqual(ids);
  });

  it('leaves the list as it was, with groups of its own in the result', () => {
    const before = structuredClone(list);
    const out = filterByTerm('l', list);
    // Both ways of altering a result group, emptying and appending, must leave the source arrays
    // alone.
    out.l!.length = 0;
    out.w!.push({ id: 9, truename: 'x', phone: '1', firstword: 'x' });
    expect(list).toEqual(before);
  });

  it.each([
    ['a name that changed in place is searched as it is now', (l: GroupedList) => (l.w![0].truename = '赵六'), '赵', [3]],
    ['an entry put in place of another is searched', (l: GroupedList) => (l.w![0] = { id: 4, truename: 'Zed', phone: '1', firstword: 'zed' }), 'zed', [4]],
    ['a member that is no entry is skipped', (l: GroupedList) => ((l.w as unknown[]).unshift(null, 'x')), 'wang', [3]],
  ])('%s', (_what, change, term, ids) => {
    const mine = structuredClone(list);
    // This first search makes the search texts for the groups of `mine`, so the change that
    // follows tests whether an outdated text is noticed.
    filterByTerm('warm', mine);
    change(mine);
    // As the list arrives: a member that is no entry goes at the boundary.
    const out = filterByTerm(term, groupedList(mine)!);
    expect(Object.values(out).flat().map((e) => e?.id)).toEqual(ids);
  });

  // The joined text puts separators between "ab" and "cd", so "bc" never occurs in it.
  it('never finds a term across two entries', () => {
    const mine: GroupedList = { a: [{ id: 1, truename: 'ab', phone: '', firstword: '' }, { id: 2, truename: 'cd', phone: '', firstword: '' }] };
    expect(filterByTerm('bc', mine).a).toEqual([]);
    expect(filterByTerm('b', mine).a!.map((e) => e.id)).toEqual([1]);
  });
});
