import { describe, expect, it } from 'vitest';
import { initialOf, type GroupedList } from './addressbook/lists';
import { jumpTarget, letterIndexTop, letterIndexFits, letterSize } from './rules';
import { groupedList } from '../contract/answers';
import { filterByTerm } from './search';

describe('letter-index target', () => {
  const shown = (...labels: number[]) => Array.from({ length: 27 }, (_, i) => labels.includes(i));
  it.each([
    ['its own header', 5, shown(2, 5, 9), 5],
    ['the nearest earlier one', 7, shown(2, 5, 9), 5],
    ['the first later one when none is earlier', 1, shown(2, 5, 9), 2],
    ['"#" searches back from "Z"', 26, shown(3, 25), 25],
    ['"#" itself', 26, shown(3, 26), 26],
    ['nothing when no header shows', 4, shown(), null],
  ])('%s', (_, n, visible, target) => expect(jumpTarget(n, visible)).toBe(target));
});

it.each([
  ['张三', '三'],
  ['Lily', 'L'],
  ['李Lei', '李'],
  ['', ''],
])('badge initial of %j is %j', (name, initial) => expect(initialOf(name)).toBe(initial));

it.each([
  [1136, 756, (1136 - 756 - 98 - 203) / 2 + 203],
  [960, 756, 203],
])('letter index in a %i-high window of height %i stands at %d', (windowHeight, height, top) => {
  expect(letterIndexTop(windowHeight, height)).toBe(top);
});

it.each([
  ['a phone window', 1138, 28],
  ['a 800-high desktop window', 800, 18],
  ['a window too short for any index', 300, 12],
])('in %s a letter-index label is %i high', (_, windowHeight, size) => {
  expect(letterSize(windowHeight, 27)).toBe(size);
  if (size > 12) expect(letterIndexTop(windowHeight, size * 27) + size * 27).toBeLessThanOrEqual(windowHeight - 98);
});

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
    filterByTerm('warm', mine);
    change(mine);
    // As the list arrives: a member that is no entry goes at the boundary.
    const out = filterByTerm(term, groupedList(mine)!);
    expect(Object.values(out).flat().map((e) => e?.id)).toEqual(ids);
  });

  it('never finds a term across two entries', () => {
    const mine: GroupedList = { a: [{ id: 1, truename: 'ab', phone: '', firstword: '' }, { id: 2, truename: 'cd', phone: '', firstword: '' }] };
    expect(filterByTerm('bc', mine).a).toEqual([]);
    expect(filterByTerm('b', mine).a!.map((e) => e.id)).toEqual([1]);
  });
});

it.each([
  [400, false],
  [624, false],
  [625, true],
  [1136, true],
])('a window %i high has room for the letter index: %s', (windowHeight, fits) => {
  expect(letterIndexFits(windowHeight, 27)).toBe(fits);
});
