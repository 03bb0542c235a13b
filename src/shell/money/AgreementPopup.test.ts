import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { defineComponent, h as render, ref } from 'vue';
import { harness } from '../../test/harness';
import { mountWith } from '../../test/mount';
import AgreementPopup from './AgreementPopup.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const Host = defineComponent({
  setup() {
    const which = ref<'loan' | null>(null);
    return () =>
      render('div', [
        render('button', { class: 'opener', onClick: () => (which.value = 'loan') }, '《借款协议》'),
        render(AgreementPopup, { which: which.value, onClose: () => (which.value = null) }),
      ]);
  },
});

it('takes focus, keeps it, leaves the page inert, and closes on the shade with focus back on its opener', async () => {
  const w = mountWith(harness(), Host, { attachTo: document.body });
  const opener = w.find('.opener');
  (opener.element as HTMLElement).focus();
  await opener.trigger('click');
  await vi.runAllTimersAsync();
  const dialog = w.find('[role="dialog"][aria-label="借款协议"]');
  expect(dialog.element.contains(document.activeElement)).toBe(true);
  expect(opener.element.closest('[inert]')).not.toBeNull();
  const tab = () => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
  tab();
  expect(document.activeElement).toBe(dialog.find('button[aria-label="关闭"]').element);
  tab();
  expect(document.activeElement).toBe(dialog.find('.text').element);
  await w.find('.vo-sheet-cover').trigger('click');
  await vi.runAllTimersAsync();
  expect(w.find('[aria-label="借款协议"]').exists()).toBe(false);
  expect(opener.element.closest('[inert]')).toBeNull();
  expect(document.activeElement).toBe(opener.element);
  w.unmount();
});

it('closes by its named "关闭" button, with focus back on its opener', async () => {
  const w = mountWith(harness(), Host, { attachTo: document.body });
  const opener = w.find('.opener');
  (opener.element as HTMLElement).focus();
  await opener.trigger('click');
  await vi.runAllTimersAsync();
  await w.find('[role="dialog"] button[aria-label="关闭"]').trigger('click');
  await vi.runAllTimersAsync();
  expect(w.find('[aria-label="借款协议"]').exists()).toBe(false);
  expect(document.activeElement).toBe(opener.element);
  w.unmount();
});
