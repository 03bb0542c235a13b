import { describe, expect, it } from 'vitest';
import type { GroupedList } from './addressbook/lists';
import { BADGE_COLOURS, badgeColour, drawContacts, maskedNumber, type Row } from './contactrows';

const entry = (id: number, truename: string, phone: string, firstword: string) => ({ id, truename, phone, amount: 0, firstword });

const rowsOf = (list: GroupedList) => drawContacts(list, 'contacts').items.filter((item): item is Row => item.kind === 'row');

describe('contact rows', () => {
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
    expect(colours()).toEqual([badgeColour(9), badgeColour(7), badgeColour(8)]);
    for (const id of [0, 1, 42, '1234567', 'x']) expect(badgeColour(id)).toBeLessThan(BADGE_COLOURS);
  });

  it.each([
    ['13800001111', '138****1111'],
    ['8613800001111', '861******1111'],
    ['1234567', '1234567'],
    ['', ''],
  ])('masks %s as %s', (phone, masked) => {
    expect(maskedNumber(phone)).toBe(masked);
  });
});
