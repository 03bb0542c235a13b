import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { createBorrowForm } from '../../borrowing/borrowform';
import { createLendForm } from '../../lending/lendform';
import { useBankCards } from '../../cards/bankcards';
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

describe('the way back from a card binding', () => {
  const BORROW_DRAFT = '{"fields":{"amount":"450","term":3,"rate":12,"agreement":"1"},"mid":null,"cards":["21","22"]}';
  const LEND_DRAFT = '{"fields":{"amount":"120","agreement":"0"},"mid":77,"cards":["21","22"]}';
  const BOUND = [...CARDS, { id: 23, bankname: '工商银行', cardnumber: '6222020200113333' }];

  function returned(document: string, cookies: Record<string, string>) {
    const h = harness({
      screen: document,
      cookies: { mobileuid: '42', ...cookies },
      script: {
        mycards: { cards: [] },
        check_deal_pwd: { status: 0 },
        wantmoney: { status: 1, amount_money: '2000.00', bankcards: BOUND },
        borrowmoney: { status: 1, max_money: '300.00', limit_days: '30', rate: '10', bankcards: BOUND },
      },
    });
    h.shared.session.fillFromCookies();
    useBankCards(h.shared).start();
    return h;
  }

  // The service's return address names no screen: what the device kept decides.
  it.each([
    ['a binding from the borrowing form', 'bank_card', { bankcard_pid: '1', form_draft_1: BORROW_DRAFT }, 'anonymityborrow'],
    ['a binding from the lending form', 'bank_card', { bankcard_pid: '2', form_draft_2: LEND_DRAFT }, 'anonymitylent'],
    ['a binding from the card list', 'bank_card', { bankcard_pid: '0', form_draft_1: BORROW_DRAFT }, 'bank_card'],
    ['a form without its draft', 'bank_card', { bankcard_pid: '1', form_draft_2: LEND_DRAFT }, 'bank_card'],
    ['no binding begun', 'bank_card', { form_draft_1: BORROW_DRAFT }, 'bank_card'],
  ])('the card list loaded after %s shows %s', async (_, document, cookies, shown) => {
    const h = returned(document, cookies);
    await settle();
    expect(h.shared.navigation.state.view.name).toBe(shown);
    expect(h.cookies.get('bankcard_pid')).toBe('');
  });

  it('a card list swapped in keeps to itself, whatever binding was begun', async () => {
    const h = returned('ucenter', { bankcard_pid: '1', form_draft_1: BORROW_DRAFT });
    await settle();
    expect(h.shared.navigation.state.view.name).toBe('ucenter');
  });

  it.each([
    ['borrowing', createBorrowForm, { bankcard_pid: '1', form_draft_1: BORROW_DRAFT }, { amount: '450', term: 3, rate: 12, agreement: '1' }],
    ['lending', createLendForm, { bankcard_pid: '2', form_draft_2: LEND_DRAFT }, { amount: '120', agreement: '0' }],
  ] as const)('the %s form takes its draft, the new card chosen, once', async (_, create, cookies, restored) => {
    const h = returned('bank_card', cookies);
    const form = create(h.shared);
    form.start();
    await settle();
    expect(form.state).toMatchObject({ ...restored, cardid: '23' });
    if ('mid' in form) expect(form.mid).toBe(77);
    const again = create(h.shared);
    again.start();
    await settle();
    expect(again.state.amount).toBe('');
  });
});
