/*
 * Exercises the answer decoders in two layers: the building blocks directly on small values, then
 * the card and contact answers composed from them. Identity counts as much as content, since a
 * value that already fits must come back uncopied, while a copy must leave its source alone.
 */
import { describe, expect, it } from 'vitest';
import { creditListAnswer, myCardsAnswer } from './answers.ts';
import { figure, list, record, text } from './decode.ts';

describe('decoders', () => {
  const entry = record({ id: figure, name: text });

  it.each([
    ['a number', 5, 5, undefined],
    ['its text', '5', '5', '5'],
    ['null', null, undefined, undefined],
    ['a record', {}, undefined, undefined],
  ])('read %s as a figure and as text', (_, value, asFigure, asText) => {
    expect([figure(value), text(value)]).toEqual([asFigure, asText]);
  });

  it('give back what already fits as the same value, members they do not name included', () => {
    const sent = [{ id: 1, name: 'a', extra: true }];
    // `toBe` compares references, so a needless copy with equal content would fail here although
    // `toEqual` would accept it.
    expect(list(entry)(sent)).toBe(sent);
  });

  it('drop a member of the wrong kind and items that are not records, leaving what was sent untouched', () => {
    const sent = [{ id: {}, name: 'a', extra: 1 }, null, 'x', { id: '2' }];
    // The first item reads as a new object without `id`, so the list starts its copy at index 0;
    // `null` and 'x' read as `undefined` and are skipped, and the last item is pushed as it came.
    expect(list(entry)(sent)).toEqual([{ name: 'a', extra: 1 }, { id: '2' }]);
    expect(sent[0]).toEqual({ id: {}, name: 'a', extra: 1 });
  });

  it.each([
    ['not a list', { cards: 'x' }, {}],
    ['an item that is no card, as a card with nothing known', { cards: [null, { id: 5 }] }, { cards: [{}, { id: 5 }] }],
  ])('read a card list that is %s', (_, sent, read) => expect(myCardsAnswer(sent)).toEqual(read));

  it.each([
    ['', ''],
    [null, null],
    [[], []],
    [[1], undefined],
    [{ a: [{ id: 1 }], b: 'x', c: [7] }, { a: [{ id: 1 }], c: [] }],
  ])('read contacts sent as %j', (contacts, read) => {
    // `toEqual` ignores members that are `undefined`, so for `[1]` this shows that `contacts`
    // reads as missing, not whether its key is gone.
    expect(creditListAnswer({ status: 1, contacts })).toEqual(read === undefined ? { status: 1 } : { status: 1, contacts: read });
  });

  it('refuse what is not a record at all', () => expect([myCardsAnswer(null), myCardsAnswer([])]).toEqual([undefined, undefined]));
});
