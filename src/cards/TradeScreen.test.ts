/*
 * Presses the on-screen keypad of both trade-password screens and reads the stages, dots and
 * confirm button that result. Keys are found by their spoken labels, so those labels are part of
 * what is tested.
 */
import { describe, expect, it } from 'vitest';
import ChangeTradePasswordScreen from './ChangeTradePasswordScreen.vue';
import SetTradePasswordScreen from './SetTradePasswordScreen.vue';
import { shownDots } from '../test/cells';
import { mountScreen } from '../test/document';

// Both trade-password screens are TradeScreen with their own stages.
describe('trade-password stages', () => {
  it.each([
    ['settradepw', SetTradePasswordScreen, '请设置交易密码'],
    ['changetradepw', ChangeTradePasswordScreen, '请输入原交易密码'],
  ])('%s: one stage with its cells and "确定"; a key adds one digit', async (screen, component, heading) => {
    const { w } = mountScreen(component, screen);
    const key = (label: string) => w.find(`.keypad button[aria-label="${label}"]`);
    const confirm = () => w.find('.stage .confirm');
    expect(w.findAll('.stage').map((s) => s.find('h2').text())).toEqual([heading]);
    // Seven presses for six cells: the extra digit is dropped. Deleting one then leaves five dots,
    // and the confirm button loses its active look.
    for (const d of '1234567') await key(d).trigger('click');
    expect(shownDots(w, '.stage')).toHaveLength(6);
    expect(confirm().classes()).toContain('active');
    await key('删除一位').trigger('click');
    expect(shownDots(w, '.stage')).toHaveLength(5);
    expect(confirm().classes()).not.toContain('active');
    expect(confirm().element.tagName).toBe('BUTTON');
  });

  it('shows the confirmation stage after six digits and "确定"', async () => {
    const { w } = mountScreen(SetTradePasswordScreen, 'settradepw');
    for (const d of '123456') await w.find(`.keypad button[aria-label="${d}"]`).trigger('click');
    await w.find('.stage .confirm').trigger('click');
    // The confirmation stage replaces the first instead of joining it, and starts empty, so the
    // password has to be typed again in full.
    expect(w.findAll('.stage').map((s) => s.find('h2').text())).toEqual(['请再次确认交易密码']);
    expect(shownDots(w, '.stage')).toHaveLength(0);
  });
});
