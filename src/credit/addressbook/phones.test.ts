/*
 * Fixes the phone-number rules that the address-book sync rests on, with tables of inputs and
 * results. Normalised numbers decide which cached contacts are gone from the phone, what goes into
 * the upload batches and which contacts a refresh still has to send.
 */
import { describe, expect, it } from 'vitest';
import type { AddressBookContact } from '../../platform/definitions';
import { deletedIds, notUploaded, inAddressBook, uploadBatches, normalisePhone } from './phones';

const book = (...phones: string[][]): AddressBookContact[] => phones.map((p, i) => ({ name: `友${i}`, phones: p }));

describe('phone normalisation', () => {
  // Order matters in these rows. A leading space keeps 17951 in place, so that prefix is tested
  // before spaces go. 17951 and then 17901 are both removed from 1795117901138001, leaving 138001,
  // while a doubled +86 loses just its first.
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
  ])('%j → %j', (raw, normal) => expect(normalisePhone(raw)).toBe(normal));
});

describe('deletion test', () => {
  // Only the book side is normalised here. A stored 60012345678 therefore misses the same number
  // in the book, which has become 12345678, while a stored 12345678 matches it.
  it.each([
    ['dashes and spaces in the book', '13800138000', [['138-0013 8000']], true],
    ['a landline with the city prefix', '12345678', [['021 1234 5678']], true],
    ['"600" stripped from the book side only', '60012345678', [['60012345678']], false],
    ['"600" stripped from the book side', '12345678', [['600-1234-5678']], true],
    ['a number no longer there', '13900000000', [['13800138000']], false],
    ['a contact without numbers', '13800138000', [[]], false],
  ])('%s', (_, phone, phones, present) => expect(inAddressBook(phone, book(...phones))).toBe(present));

  // The z group is written first, yet its id comes last: the walk follows the letter index, not
  // the object's key order. Ids keep the type they came with, so '1' stays text.
  it('lists the ids of every gone entry, as listed, walking the groups in order', () => {
    const list = {
      z: [{ id: 9, truename: '赵', phone: '13900000009' }],
      a: [
        { id: '1', truename: '安', phone: '13800000001' },
        { id: 2, truename: '艾', phone: '13800000002' },
      ],
    };
    expect(deletedIds(list, book(['138 0000 0001']))).toEqual([2, 9]);
    // An empty address book makes every cached entry count as gone.
    expect(deletedIds(list, [])).toEqual(['1', 2, 9]);
    expect(deletedIds('', [])).toEqual([]);
  });
});

describe('batching', () => {
  // Each contact gets one distinct number, 13800000005 for index 5, so a batch's object count
  // equals its contact count.
  const many = (n: number): AddressBookContact[] =>
    Array.from({ length: n }, (_, i) => ({ name: `c${i}`, phones: [`138${String(i).padStart(8, '0')}`] }));

  // A batch holds at most 150 contacts: 301 splits into 150, 150 and 1, and none gives no batch at
  // all.
  it.each([
    [0, []],
    [150, [150]],
    [151, [150, 1]],
    [301, [150, 150, 1]],
  ])('%i contacts give batches of %j', (n, sizes) => {
    expect(uploadBatches(many(n)).map((b) => (JSON.parse(b) as unknown[]).length)).toEqual(sizes);
  });

  it('writes one object per number, in order, and keeps names with quotes and backslashes valid JSON', () => {
    const [batch] = uploadBatches([
      { name: 'A "Q" \\ B', phones: ['138-0000-0001', '021 8765 4321'] },
      { name: '无号码', phones: [] },
      { name: '', phones: ['1234'] },
    ]);
    // The contact without numbers leaves no object, and the one without a name takes its number as
    // the name.
    expect(JSON.parse(batch)).toEqual([
      { name: 'A "Q" \\ B', phone: '13800000001' },
      { name: 'A "Q" \\ B', phone: '87654321' },
      { name: '1234', phone: '1234' },
    ]);
    // `toEqual` ignores key order, so the order in the JSON text is checked separately.
    expect(Object.keys(JSON.parse(batch)[0])).toEqual(['name', 'phone']);
  });

  it('gives "[]" for a batch whose contacts have no numbers', () => {
    expect(uploadBatches([{ name: 'x', phones: [] }])).toEqual(['[]']);
  });
});

describe('refresh filter', () => {
  const cached = { l: [{ id: 1, truename: '李雷', phone: '13800000001' }] };

  // A number is skipped only when cached under the same name, so a rename sends it again. Kept
  // numbers stay as the phone wrote them; normalising is left to the batches.
  it.each([
    ['a number cached under the same name', [{ name: '李雷', phones: ['138 0000 0001'] }], []],
    ['a renamed contact', [{ name: '李小雷', phones: ['13800000001'] }], [{ name: '李小雷', phones: ['13800000001'] }]],
    [
      'only the new number of two',
      [{ name: '李雷', phones: ['13800000001', '139-0000-0002'] }],
      [{ name: '李雷', phones: ['139-0000-0002'] }],
    ],
    ['a landline or a short number', [{ name: '座机', phones: ['021 8765 4321', '10086'] }], []],
  ])('%s', (_, contacts, kept) => expect(notUploaded(contacts, cached)).toEqual(kept));
});
