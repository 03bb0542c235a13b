/*
 * Pins down the pure helpers behind the card screens with tables of input and expected output.
 * Nothing here needs the harness, since each function depends only on its arguments and the
 * constant tables. The rows concentrate on the edges: short or absent values, characters outside
 * the basic plane, and inputs with several faults at once.
 */
import { describe, expect, it } from 'vitest';
import { ADD_CARD_MESSAGES as M, addCardProblem, cardTail, logoFor, maskIdNumber, maskName, type NewCard } from './banks';

describe('masks of a verified holder', () => {
  // Names are split by code point, so '𠀋', which takes two UTF-16 units, counts as one character
  // and is not cut in half.
  it.each([
    ['李', '李'],
    ['李雷', '李*'],
    ['韩梅梅', '韩*梅'],
    ['欧阳小明', '欧*明'],
    ['𠀋一', '𠀋*'],
    ['', ''],
  ])('name %j shows as %j', (name, shown) => {
    expect(maskName(name)).toBe(shown);
  });

  it.each([
    ['110101199003071234', '1101****1234'],
    ['11010119900307123X', '1101****123X'],
    ['110101900307123', '1101****7123'],
  ])('identity number %s shows as %s', (id, shown) => {
    expect(maskIdNumber(id)).toBe(shown);
  });
});

describe('card rows', () => {
  // A number is turned into text first, and a missing value gives an empty tail instead of
  // 'undefined'.
  it.each([
    ['6222020200112233', '2233'],
    ['123', '123'],
    [6222020200112233, '2233'],
    [undefined, ''],
  ])('card number %j ends in %j', (number, tail) => {
    expect(cardTail(number)).toBe(tail);
  });

  // 'toString' is inherited by every plain object; the own-property test keeps it from passing as
  // a bank code.
  it.each([
    ['0105', '建'],
    ['0104', '中'],
    ['0302', '信'],
    ['0410', '平'],
    ['9999', null],
    ['toString', null],
    [undefined, null],
  ])('bank code %j has the badge %j', (code, mark) => {
    expect(logoFor(code)?.mark ?? null).toBe(mark);
  });
});

describe('add-card checks', () => {
  const good: NewCard = { truename: '韩梅梅', IDnumber: '110101199003071234', bankname: '建设银行', cardnumber: '6222020200112233' };
  // Each row changes the good card and names the first problem found, in the order name, identity
  // number, bank, card number. Lengths are tested on both sides of their limits: 14 against 15 and
  // 9 against 10.
  it.each<[string, Partial<NewCard>, string | null]>([
    ['a complete card', {}, null],
    ['an empty name', { truename: '' }, M.noName],
    ['a name of spaces', { truename: '  ' }, M.noName],
    ['an empty name before a bad number', { truename: '', IDnumber: '1' }, M.noName],
    ['a 14-character identity number, before the bank', { IDnumber: '11010119900307', bankname: '请选择银行' }, M.badId],
    ['a 15-character identity number', { IDnumber: '110101900307123' }, null],
    ['no bank chosen', { bankname: '请选择银行' }, M.noBank],
    ['no bank chosen before an empty card number', { bankname: '请选择银行', cardnumber: '' }, M.noBank],
    ['an empty card number', { cardnumber: '' }, M.badCard],
    ['a 9-digit card number', { cardnumber: '622202020' }, M.badCard],
    ['a 10-digit card number', { cardnumber: '6222020200' }, null],
    ['a card number in groups', { cardnumber: '6222 0202 0011 2233' }, null],
    ['a card number with letters', { cardnumber: '6222abc0200112233' }, M.badCard],
  ])('%s', (_, change, problem) => {
    expect(addCardProblem({ ...good, ...change })).toBe(problem);
  });
});
