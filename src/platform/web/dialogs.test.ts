import { afterEach, describe, expect, it } from 'vitest';
import { createWebDialogs } from './dialogs';

const dialogs = createWebDialogs();
const shown = () => [...document.querySelectorAll<HTMLElement>('[role="alertdialog"]')];
const buttonsOf = (d: HTMLElement) => [...d.querySelectorAll('button')];

afterEach(() => {
  document.body.innerHTML = '';
});

describe('web dialog stack', () => {
  it('returns at once and stacks each new dialog in front of the earlier ones', async () => {
    let settled = false;
    void dialogs.alert('first', '标题', '关闭').then(() => (settled = true));
    void dialogs.confirm('second', '标题', ['确定', '取消']);
    await Promise.resolve();

    expect(settled).toBe(false);
    const [first, second] = shown();
    expect(first.textContent).toContain('first');
    expect(second.textContent).toContain('second');
    expect(Number(second.style.zIndex)).toBeGreaterThan(Number(first.style.zIndex));
    expect(second.getAttribute('aria-modal')).toBe('true');
  });

  it('resolves when a button is pressed and only then removes that dialog', async () => {
    const first = dialogs.alert('first', '', '关闭');
    void dialogs.alert('second', '', '关闭');
    buttonsOf(shown()[0])[0].click();
    await first;
    expect(shown().map((d) => d.textContent)).toEqual([expect.stringContaining('second')]);
  });

  it.each([
    [['确定', '取消'], 0, 1],
    [['确定', '取消'], 1, 2],
    [['一', '二', '三'], 2, 3],
  ])('confirm %j: pressing button index %i gives %i', async (labels, index, number) => {
    const answer = dialogs.confirm('?', 't', labels);
    const buttons = buttonsOf(shown()[0]);
    expect(buttons.map((b) => b.textContent)).toEqual(labels);
    buttons[index].click();
    await expect(answer).resolves.toBe(number);
  });

  it('shows message, title and labels as text, never as markup', () => {
    const markup = '<img src="x" onerror="alert(1)"><b>bold</b>';
    void dialogs.confirm(markup, markup, [markup]);
    const [dialog] = shown();
    expect(dialog.querySelector('img, b')).toBeNull();
    expect(dialog.querySelector('.vo-dialog__message')?.textContent).toBe(markup);
    expect(dialog.querySelector('.vo-dialog__title')?.textContent).toBe(markup);
    expect(buttonsOf(dialog)[0].textContent).toBe(markup);
  });

  it('leaves out a blank title; the plain alert has no title and the button 确定', async () => {
    void dialogs.alert('m', ' ', '关闭');
    const plain = dialogs.plainAlert('plain');
    const [titled, bare] = shown();
    expect(titled.querySelector('.vo-dialog__title')).toBeNull();
    expect(bare.querySelector('.vo-dialog__title')).toBeNull();
    expect(buttonsOf(bare).map((b) => b.textContent)).toEqual(['确定']);
    buttonsOf(bare)[0].click();
    await expect(plain).resolves.toBeUndefined();
  });

  it('a second tap on a closed dialog changes nothing', async () => {
    const answer = dialogs.confirm('?', 't', ['确定', '取消']);
    const [ok, cancel] = buttonsOf(shown()[0]);
    ok.click();
    cancel.click();
    await expect(answer).resolves.toBe(1);
  });
});
