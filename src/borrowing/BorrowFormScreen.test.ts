/*
 * Mounts the real borrowing form and follows one user path through it: the card label, the figures
 * for a typed amount, and an agreement popup closed from the keyboard.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { mountWith } from '../test/mount';
import { harness, settle } from '../test/harness';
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
  // The bank name contains tags on purpose: they must appear as plain characters, which shows that
  // the name is not inserted as HTML.
  expect(w.find('.card-chooser .box').text()).toBe('<b>银行</b>借记卡(尾号9876)');
  const field = w.find('#borrow-amount');
  await field.setValue('1000');
  // setValue() fires the input event, so this adds the key release that follows a real keystroke.
  await field.trigger('keyup');
  expect(w.find('.repay').text()).toBe('1006.58元');
  expect(w.find('.fee').text()).toContain('990.00');
  await w.findAll('button.link')[1].trigger('click');
  await settle();
  const dialog = w.find('[role="dialog"][aria-label="银联支付用户服务协议"]');
  expect(dialog.text()).toContain('第39条');
  await dialog.trigger('keydown', { key: 'Escape' });
  expect(w.find('[aria-label="银联支付用户服务协议"]').exists()).toBe(false);
  // The screen was attached to document.body, so it has to be removed again or it would remain in
  // the page.
  w.unmount();
});
