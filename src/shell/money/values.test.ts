import { describe, expect, it } from 'vitest';
import { cardSection, groupedYuan, recordId } from './values';

describe('card section', () => {
  it('preselects the first card as a debit card and lists every card with the full-width bracket', () => {
    const s = cardSection([
      { id: 5, bankname: '建设银行', cardnumber: '6217000010001234' },
      { id: 6, bankname: '工商银行', cardnumber: '12' },
    ]);
    // The box and the list word the same card differently; a number shorter than four characters,
    // like '12', is shown whole.
    expect(s).toEqual({
      box: '建设银行借记卡(尾号1234)',
      chosen: '5',
      cards: [
        { id: '5', label: '建设银行（尾号1234)' },
        { id: '6', label: '工商银行（尾号12)' },
      ],
    });
  });

  it.each([[[]], [null], ['']])('has no card and chooses "0" for %j', (list) => {
    expect(cardSection(list)).toEqual({ cards: [], box: '', chosen: '0' });
  });
});

describe('record id', () => {
  it.each<[string | null, number | undefined, number | null]>([
    ['12', undefined, 12],
    ['12abc', 3, 12],
    ['0', 3, 3],
    ['-4', 3, 3],
    [null, 3, 3],
    ['abc', undefined, null],
    [null, undefined, null],
  ])('mid %j with the opened record %j is %j', (query, opened, id) => {
    expect(recordId(query, opened)).toBe(id);
  });
});

describe('an amount with thousands separators', () => {
  it.each([
    ['10000', '10,000.00'],
    [2500.5, '2,500.50'],
    ['1234567.891', '1,234,567.89'],
    ['0', '0.00'],
    ['', null],
    [' ', null],
    [null, null],
    [undefined, null],
    ['abc', null],
    ['-5', null],
  ])('%j reads %j', (value, text) => {
    expect(groupedYuan(value)).toBe(text);
  });
});
