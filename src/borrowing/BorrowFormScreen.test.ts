/*
 * Mounts the borrowing form on a scripted service and checks what reaches the page: figures, card
 * label, agreement dialog, busy state and ceiling. The session is filled before mounting, since
 * the form's requests carry its uid. The first test lets the load finish at once; the second holds
 * one answer back to look at the screen in between.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { mountWith } from '../test/mount';
import { harness, settle } from '../test/harness';
import { jsonp } from '../platform/memory';
import type { HttpResponse } from '../platform/definitions';
import BorrowFormScreen from './BorrowFormScreen.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('paints the figures on a key release and opens an agreement that Escape closes', async () => {
  const h = harness({
    screen: 'ucenter',
    cookies: { mobileuid: '42' },
    script: { check_deal_pwd: { status: 0 }, wantmoney: { status: 1, amount_money: 100, bankcards: [{ id: 1, bankname: '<b>银行</b>', cardnumber: '9876' }] } },
  });
  h.shared.session.fillFromCookies();
  const w = mountWith(h, BorrowFormScreen, { attachTo: document.body });
  await settle();
  // The bank name holds markup on purpose: it has to show up as literal text, not as a bold
  // element.
  expect(w.find('.card-chooser .box').text()).toBe('<b>银行</b>借记卡(尾号9876)');
  const field = w.find('#borrow-amount');
  await field.setValue('1000');
  await field.trigger('keyup');
  // The form starts at term 1 and rate 8: 1000 × 8% × 30 / 365 is 6.575, which gives 1006.58.
  expect(w.find('.repay').text()).toBe('1006.58元');
  expect(w.find('.fee').text()).toContain('990.00');
  await w.findAll('button.link')[1].trigger('click');
  await settle();
  const dialog = w.find('[role="dialog"][aria-label="银联支付用户服务协议"]');
  expect(dialog.text()).toContain('第39条');
  await dialog.trigger('keydown', { key: 'Escape' });
  expect(w.find('[aria-label="银联支付用户服务协议"]').exists()).toBe(false);
  w.unmount();
});

it('stands busy with its send off until "wantmoney" answers, then shows the ceiling under the amount', async () => {
  let answer: (() => void) | null = null;
  const h = harness({
    screen: 'ucenter',
    cookies: { mobileuid: '42' },
    script: {
      check_deal_pwd: { status: 0 },
      // Keeps the request pending and hands its completion to `answer`, so the test decides when
      // the load ends.
      wantmoney: (req) => new Promise((done) => (answer = () => done(jsonp({ status: 1, amount_money: '10000', bankcards: [] })(req) as HttpResponse))),
    },
  });
  h.shared.session.fillFromCookies();
  const w = mountWith(h, BorrowFormScreen, { attachTo: document.body });
  await settle();
  const send = () => w.find('.money-form-send');
  // A disabled button has the attribute with an empty value; once enabled the attribute is
  // undefined.
  expect([w.find('[role="status"][aria-busy="true"]').exists(), send().attributes('disabled'), w.find('.ceiling').exists()]).toEqual([true, '', false]);
  answer!();
  await settle();
  expect([w.find('[role="status"]').exists(), send().attributes('disabled'), w.find('.ceiling').text()]).toEqual([false, undefined, '最多可借10,000.00元']);
  expect(w.find('#borrow-amount').attributes('aria-describedby')).toBe('borrow-ceiling');
  w.unmount();
});
