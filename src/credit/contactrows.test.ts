/*
 * Checks how grouped contacts become rows, how their numbers are masked or marked for a search,
 * and how a row is painted. The drawing decides which number parts a row carries, and the painter
 * writes those parts into elements that are refilled in place. Most cases therefore test the plain
 * functions, and the last one follows a search from the drawing into the DOM.
 */
import { describe, expect, it } from 'vitest';
import type { GroupedList } from './addressbook/lists';
import { BADGE_COLOURS, badgeColour, contactPainter, drawContacts, markedNumber, maskedNumber, type Row } from './contactrows';

const entry = (id: number, truename: string, phone: string, firstword: string) => ({ id, truename, phone, amount: 0, firstword });

/**
 * Drops the items that are not rows, such as letter headers.
 */
const rowsOf = (list: GroupedList) => drawContacts(list, 'contacts').items.filter((item): item is Row => item.kind === 'row');

describe('contact rows', () => {
  // Group z is listed first on purpose: rows must follow the label order, so l comes out ahead of
  // it.
  const list = {
    z: [entry(7, '张三', '13800001111', 'zhangsan'), entry(8, '张三', '13900002222', 'zhangsan')],
    l: [entry(9, '李四', '13700003333', 'lisi')],
  };

  it('show the masked number only where another row has the same name', () => {
    const rows = rowsOf(list);
    expect(rows.map((r) => [r.truename, r.masked])).toEqual([
      ['李四', ''],
      ['张三', '138****1111'],
      ['张三', '139****2222'],
    ]);
  });

  it('keep each contact\'s badge colour through every drawing', () => {
    const colours = () => rowsOf(list).map((r) => r.colour);
    expect(colours()).toEqual(colours());
    // The colour is a hash of the id's characters modulo 6: "9" has code 57 and gives 3, "7" has
    // 55 and gives 1.
    expect(colours()).toEqual([badgeColour(9), badgeColour(7), badgeColour(8)]);
    for (const id of [0, 1, 42, '1234567', 'x']) expect(badgeColour(id)).toBeLessThan(BADGE_COLOURS);
  });

  // Three leading and four trailing digits stay, so 13 digits get six stars, and a number of seven
  // or fewer is left whole.
  it.each([
    ['13800001111', '138****1111'],
    ['8613800001111', '861******1111'],
    ['1234567', '1234567'],
    ['', ''],
  ])('masks %s as %s', (phone, masked) => {
    expect(maskedNumber(phone)).toBe(masked);
  });
});

describe('a number found by a search', () => {
  // Writes marked runs in brackets, so a case shows both the mask and where runs begin and end.
  const show = (parts: ReturnType<typeof markedNumber>) => parts?.map((p) => (p.marked ? `[${p.text}]` : p.text)).join('');

  // Neighbouring matches merge into one run: 8002 at positions 3 and 7 gives a single [80028002].
  it.each([
    // Matched digits under the mask show; the rest of it stays hidden.
    ['13980021234', '8002', '139[8002]1234'],
    ['13880028002', '8002', '138[80028002]'],
    ['13812348002', '8002', '138****[8002]'],
    ['13800001111', '138', '[138]****1111'],
    ['13800001111', '0000', '138[0000]1111'],
    ['13811110000', '00', '138****[0000]'],
    ['8613800001111', '13800', '86[13800]**1111'],
    ['1234567', '45', '123[45]67'],
  ])('%s with %s shows %s', (phone, term, shown) => {
    expect(show(markedNumber(phone, term))).toBe(shown);
  });

  // An empty term needs its own check, since every text contains it and the search for further
  // places would never advance.
  it.each([
    ['13800001111', '999'],
    ['13800001111', ''],
    [undefined, '1'],
  ])('%s with "%s" shows no number', (phone, term) => {
    expect(markedNumber(phone, term)).toBeNull();
  });

  it('is shown in the rows it was found by, marked, and heard as what matched', () => {
    const list = { h: [entry(1, '何超', '13980021234', 'hechao'), entry(2, '何8002', '13700001111', 'he')] };
    // The second contact has 8002 in its name only, and no other row shares that name, so it
    // carries no number parts.
    const [byNumber, byName] = drawContacts(list, 'contacts', '8002').items.filter((item): item is Row => item.kind === 'row');
    expect(byNumber.matched).toBe('8002');
    expect(byName.number).toEqual([]);

    const painted = contactPainter.row();
    painted.fill(byNumber, '');
    const number = painted.el.querySelector('.number') as HTMLElement;
    expect(number.hidden).toBe(false);
    expect([...number.querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['8002']);
    expect(number.querySelector('.digits')?.getAttribute('aria-hidden')).toBe('true');
    // The text joins the visible digits and the hidden spoken label; the match covers the whole
    // masked stretch, so no star remains.
    expect(number.textContent).toBe('13980021234号码含8002');
    // Refilled in place with a row found by its name: no number, nothing heard.
    painted.fill(byName, '');
    expect(number.hidden).toBe(true);
    expect(number.querySelector('mark')).toBeNull();
  });
});
