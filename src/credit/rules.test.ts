import { describe, expect, it } from 'vitest';
import type { AddressBookContact } from '../platform/definitions';
import { initialOf, type GroupedList } from './addressbook/lists';
import {
  changePos_getchar,
  charlistPos,
  deletedIds,
  filter_keyword,
  filtercontact,
  Is_inPhoneContacts,
  Jointdata,
  normalise_phone,
} from './rules';

const book = (...phones: string[][]): AddressBookContact[] => phones.map((p, i) => ({ name: `友${i}`, phones: p }));

describe('phone normalisation', () => {
  it.each([
    ['138-0013-8000', '13800138000'],
    ['138 0013 8000', '13800138000'],
    ['1 38-00 13-8 000', '13800138000'],
    ['+86 138 0013 8000', '13800138000'],
    ['0086+8613800138000', '008613800138000'],
    ['1795113800138000', '13800138000'],
    ['1790113800138000', '13800138000'],
    ['1795117901138001', '138001'],
    ['02112345678', '12345678'],
    ['021-1234 5678', '12345678'],
    [' 17951 13800138000', '1795113800138000'],
    ['+86+8613800138000', '+8613800138000'],
    ['', ''],
  ])('%j → %j', (raw, normal) => expect(normalise_phone(raw)).toBe(normal));
});

describe('deletion test', () => {
  it.each([
    ['dashes and spaces in the book', '13800138000', [['138-0013 8000']], true],
    ['a landline with the city prefix', '12345678', [['021 1234 5678']], true],
    ['"600" stripped from the book side only', '60012345678', [['60012345678']], false],
    ['"600" stripped from the book side', '12345678', [['600-1234-5678']], true],
    ['a number no longer there', '13900000000', [['13800138000']], false],
    ['a contact without numbers', '13800138000', [[]], false],
  ])('%s', (_, phone, phones, present) => expect(Is_inPhoneContacts(phone, book(...phones))).toBe(present));

  it('lists the ids of every gone entry, as listed, walking the groups in order', () => {
    const list = {
      z: [{ id: 9, truename: '赵', phone: '13900000009' }],
      a: [
        { id: '1', truename: '安', phone: '13800000001' },
        { id: 2, truename: '艾', phone: '13800000002' },
      ],
    };
    expect(deletedIds(list, book(['138 0000 0001']))).toEqual([2, 9]);
    expect(deletedIds(list, [])).toEqual(['1', 2, 9]);
    expect(deletedIds('', [])).toEqual([]);
  });
});

describe('batching', () => {
  const many = (n: number): AddressBookContact[] =>
    Array.from({ length: n }, (_, i) => ({ name: `c${i}`, phones: [`138${String(i).padStart(8, '0')}`] }));

  it.each([
    [0, []],
    [150, [150]],
    [151, [150, 1]],
    [301, [150, 150, 1]],
  ])('%i contacts give batches of %j', (n, sizes) => {
    expect(Jointdata(many(n)).map((b) => (JSON.parse(b) as unknown[]).length)).toEqual(sizes);
  });

  it('writes one object per number, in order, and keeps names with quotes and backslashes valid JSON', () => {
    const [batch] = Jointdata([
      { name: 'A "Q" \\ B', phones: ['138-0000-0001', '021 8765 4321'] },
      { name: '无号码', phones: [] },
      { name: '', phones: ['1234'] },
    ]);
    expect(JSON.parse(batch)).toEqual([
      { name: 'A "Q" \\ B', phone: '13800000001' },
      { name: 'A "Q" \\ B', phone: '87654321' },
      { name: '1234', phone: '1234' },
    ]);
    expect(Object.keys(JSON.parse(batch)[0])).toEqual(['name', 'phone']);
  });

  it('gives "[]" for a batch whose contacts have no numbers', () => {
    expect(Jointdata([{ name: 'x', phones: [] }])).toEqual(['[]']);
  });
});

describe('refresh filter', () => {
  const cached = { l: [{ id: 1, truename: '李雷', phone: '13800000001' }] };

  it.each([
    ['a number cached under the same name', [{ name: '李雷', phones: ['138 0000 0001'] }], []],
    ['a renamed contact', [{ name: '李小雷', phones: ['13800000001'] }], [{ name: '李小雷', phones: ['13800000001'] }]],
    [
      'only the new number of two',
      [{ name: '李雷', phones: ['13800000001', '139-0000-0002'] }],
      [{ name: '李雷', phones: ['139-0000-0002'] }],
    ],
    ['a landline or a short number', [{ name: '座机', phones: ['021 8765 4321', '10086'] }], []],
  ])('%s', (_, contacts, kept) => expect(filtercontact(contacts, cached)).toEqual(kept));
});

describe('letter-index target', () => {
  const shown = (...labels: number[]) => Array.from({ length: 27 }, (_, i) => labels.includes(i));
  it.each([
    ['its own header', 5, shown(2, 5, 9), 5],
    ['the nearest earlier one', 7, shown(2, 5, 9), 5],
    ['the first later one when none is earlier', 1, shown(2, 5, 9), 2],
    ['"#" searches back from "Z"', 26, shown(3, 25), 25],
    ['"#" itself', 26, shown(3, 26), 26],
    ['nothing when no header shows', 4, shown(), null],
  ])('%s', (_, n, visible, target) => expect(changePos_getchar(n, visible)).toBe(target));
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
])('letter index in a %i-high window of height %i stands at %d', (wh, height, top) => {
  expect(charlistPos(wh, height)).toBe(top);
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
    const out = filter_keyword(term, list);
    expect([...(out.l ?? []), ...(out.w ?? [])].map((e) => e.id)).toEqual(ids);
  });

  it('leaves the list as it was, with groups of its own in the result', () => {
    const before = structuredClone(list);
    const out = filter_keyword('l', list);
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
    filter_keyword('warm', mine);
    change(mine);
    const out = filter_keyword(term, mine);
    expect(Object.values(out).flat().map((e) => e?.id)).toEqual(ids);
  });

  it('never finds a term across two entries', () => {
    const mine: GroupedList = { a: [{ id: 1, truename: 'ab', phone: '', firstword: '' }, { id: 2, truename: 'cd', phone: '', firstword: '' }] };
    expect(filter_keyword('bc', mine).a).toEqual([]);
    expect(filter_keyword('b', mine).a!.map((e) => e.id)).toEqual([1]);
  });
});
