/*
 * Checks the title screenTitle gives a screen: the text of its heading, or else a title chosen by
 * the screen's name.
 */
import { describe, expect, it } from 'vitest';
import { screenTitle } from '../start/landing';

function screen(html: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = html;
  return el;
}

describe('screenTitle', () => {
  // A heading holding only a space counts as none, so 'loan' gets its title by name; a name
  // without a title gets one fixed fallback.
  it.each([
    ['a heading, spaces folded', '<h1> 银行卡\n 管理 </h1>', 'bank_card', '银行卡 管理'],
    ['a tab screen without one', '<header><button>授信</button></header>', 'message', '消息'],
    ['a notices screen', '<ul></ul>', 'new_credit', '授信通知'],
    ['the other notices screen', '<ul></ul>', 'new_borrow', '借款通知'],
    ['an empty heading', '<h1> </h1>', 'loan', '借款'],
    ['an unknown screen', '<p>x</p>', 'elsewhere', 'Vorella'],
  ])('%s', (_, html, name, title) => expect(screenTitle(screen(html), name)).toBe(title));
});
