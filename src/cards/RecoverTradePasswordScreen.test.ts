/*
 * Mounts the password recovery screen and checks that its form waits for the `isapprove` answer,
 * whose status then decides whether name and identity rows join the code row.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../test/harness';
import { mountScreen } from '../test/document';
import RecoverTradePasswordScreen from './RecoverTradePasswordScreen.vue';

describe('findpw view', () => {
  it.each([
    [1, ['姓名', '身份证', '验证码']],
    [2, ['验证码']],
  ])('status %j shows the rows %j, none before the answer', async (status, labels) => {
    const { w } = mountScreen(RecoverTradePasswordScreen, 'findpw', { isapprove: { status } });
    expect(w.find('form').exists()).toBe(false);
    await settle();
    // Vue redraws on a later tick, so the labels are read only after it.
    await w.vm.$nextTick();
    expect(w.findAll('label').map((l) => l.text())).toEqual(labels);
    expect(w.find('.vo-code-button').text()).toBe('获取');
    expect(w.find('button[type="submit"]').text()).toBe('确认');
  });
});
