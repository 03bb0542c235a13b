import { beforeEach, afterEach, expect, it, vi } from 'vitest';
import { createBorrowinfo } from '../../borrowing/borrowform';
import { createLentinfo } from '../../lending/lendform';
import { harness, settle } from '../../test/harness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const CARDS = [
  { id: 21, bankname: '建设银行', cardnumber: '6217000010001234' },
  { id: 22, bankname: '工商银行', cardnumber: '6222020200115678' },
];

// The draft is read back by a later document, maybe of another build: its text must not drift.
it.each([
  [
    'borrowing',
    'anonymityborrow',
    (h: ReturnType<typeof harness>) => {
      const f = createBorrowinfo(h.shared);
      f.start();
      return () => {
        f.typed('450');
        f.setTerm(3);
        f.setRate(12);
        f.toggleAgreement();
        f.addCard();
      };
    },
    'form_draft_1',
    '{"fields":{"amount":"450","term":3,"rate":12,"agreement":"1"},"mid":null,"cards":["21","22"]}',
  ],
  [
    'lending',
    'anonymitylent&mid=77',
    (h: ReturnType<typeof harness>) => {
      const f = createLentinfo(h.shared);
      f.start();
      return () => {
        f.state.amount = '120';
        f.addCard();
      };
    },
    'form_draft_2',
    '{"fields":{"amount":"120","agreement":"0"},"mid":77,"cards":["21","22"]}',
  ],
])('the %s form stores its draft for the card binding in its fixed text', async (_, screen, open, cookie, text) => {
  const h = harness({
    screen,
    cookies: { mobileuid: '42' },
    script: {
      check_deal_pwd: { status: 0 },
      wantmoney: { status: 1, amount_money: '2000.00', bankcards: CARDS },
      borrowmoney: { status: 1, max_money: '300.00', limit_days: '30', rate: '10', bankcards: CARDS },
    },
  });
  h.shared.session.fillFromCookies();
  const fill = open(h);
  await settle();
  fill();
  expect(h.cookies.get(cookie)).toBe(text);
});
