import { beforeEach, afterEach, expect, it, vi } from 'vitest';
import { createBorrowForm } from '../../borrowing/borrowform';
import { createLendForm } from '../../lending/lendform';
import { harness, settle } from '../../test/harness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const CARDS = [
  { id: 21, bankname: '建设银行', cardnumber: '6217000010001234' },
  { id: 22, bankname: '工商银行', cardnumber: '6222020200115678' },
];

// The draft is read back by a later document, maybe of another build: its text must not drift.
it.each([
  ['borrowing', 'anonymityborrow', createBorrowForm, 'form_draft_1', '{"fields":{"amount":"450","term":1,"rate":8,"agreement":"1"},"mid":null,"cards":["21","22"]}'],
  ['lending', 'anonymitylent&mid=77', createLendForm, 'form_draft_2', '{"fields":{"amount":"450","agreement":"1"},"mid":77,"cards":["21","22"]}'],
] as const)('the %s form stores its draft for the card binding in its fixed text', async (_, screen, create, cookie, text) => {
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
  const form = create(h.shared);
  form.start();
  await settle();
  form.state.amount = '450';
  form.toggleAgreement();
  form.addCard();
  expect(h.cookies.get(cookie)).toBe(text);
});
