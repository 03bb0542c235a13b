/*
 * Checks the in-page dialogs through the DOM they build: stacking, answers, text handling,
 * keyboard, focus and the alerts carried through session storage. Dialogs are found by their
 * alertdialog role, pressed with clicks or key events, and the promise of the opening call is then
 * compared. The dialogs module keeps its stack and carrying flag at module level, so tests using
 * the same import share them. The last group imports the module afresh wherever a new document is
 * meant.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebDialogs } from './dialogs';

const dialogs = createWebDialogs();
/**
 * Each dialog is appended to the body, so document order is opening order: index 0 is the oldest
 * and the last one is in front.
 */
const shown = () => [...document.querySelectorAll<HTMLElement>('[role="alertdialog"]')];
const buttonsOf = (d: HTMLElement) => [...d.querySelectorAll('button')];

afterEach(() => {
  // Dialogs a test left open are dropped with their elements: the stack discards entries whose
  // root is no longer connected, so they don't count as the front dialog in the next test.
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
    // Compared with each other and not with fixed numbers, because the layer counter keeps growing
    // across the tests of one module.
    expect(Number(second.style.zIndex)).toBeGreaterThan(Number(first.style.zIndex));
    expect(second.getAttribute('aria-modal')).toBe('true');
  });

  it.each([
    ['a blank title: the message', ' ', '网络异常请稍后再试试', null],
    ['a title: the title, the message as its description', '提示', '提示', '网络异常请稍后再试试'],
  ])('with %s names the dialog', async (_, title, name, description) => {
    void dialogs.alert('网络异常请稍后再试试', title, '关闭');
    await Promise.resolve();
    const [d] = shown();
    // Follows the id reference to the text it names. A missing attribute gives null, which the
    // blank-title row expects for the description, since there the message has become the name.
    const textOf = (attr: string) => {
      const ref = d.getAttribute(attr);
      return ref === null ? null : document.getElementById(ref)?.textContent;
    };
    expect(textOf('aria-labelledby')).toBe(name);
    expect(textOf('aria-describedby')).toBe(description);
  });

  it('resolves when a button is pressed and only then removes that dialog', async () => {
    const first = dialogs.alert('first', '', '关闭');
    void dialogs.alert('second', '', '关闭');
    // Presses the lower dialog, so close() has to take out its own stack entry and not simply the
    // top one.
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
    // The same string goes in as message, title and label, so all three places where text is set
    // are covered.
    void dialogs.confirm(markup, markup, [markup]);
    const [dialog] = shown();
    expect(dialog.querySelector('img, b')).toBeNull();
    expect(dialog.querySelector('.vo-dialog__message')?.textContent).toBe(markup);
    expect(dialog.querySelector('.vo-dialog__title')?.textContent).toBe(markup);
    expect(buttonsOf(dialog)[0].textContent).toBe(markup);
  });

  it('leaves out a blank title; the plain alert has no title and the button 确定', async () => {
    // The two dialogs lose their title by different routes: " " is empty once trimmed, while the
    // plain alert skips the title whatever it is.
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
    // This button's own listener has not fired yet, so it does call close(2); the closed flag
    // makes that call return early and the answer stays 1.
    cancel.click();
    await expect(answer).resolves.toBe(1);
  });
});

describe('web dialogs and the keyboard', () => {
  // Sent from the focused element, as a real key press is. An open dialog has focus on one of its
  // buttons, and its listener sits on window in the capture phase.
  const press = (key: string, shiftKey = false) =>
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));

  it.each([
    ['an alert closes with its only button', () => dialogs.alert('m', ' ', '关闭'), undefined],
    ['a confirm closes as "取消"', () => dialogs.confirm('m', ' ', ['确定', '取消']), 2],
  ])('Escape: %s', async (_, open, answer) => {
    const result = open();
    // Escape answers with the number of the last button: 2 for the confirm's two labels. The alert
    // closes with 1, which it turns into undefined.
    press('Escape');
    await expect(result).resolves.toBe(answer);
    expect(shown()).toHaveLength(0);
  });

  it('Escape closes only the front dialog and reaches nothing behind it', async () => {
    let behind = 0;
    // A bubble-phase listener on window runs after the dialogs' capturing one, so it counts a key
    // only if the dialog let it through.
    window.addEventListener('keydown', () => behind++);
    const back = dialogs.alert('back', ' ', '关闭');
    void dialogs.alert('front', ' ', '关闭');
    press('Escape');
    expect(shown().map((d) => d.textContent)).toEqual([expect.stringContaining('back')]);
    expect(behind).toBe(0);
    press('Escape');
    await back;
  });

  it('takes focus on the button that changes nothing, keeps it on its buttons with Tab, makes the page inert and gives focus back', async () => {
    document.body.innerHTML = '<main><button id="opener">open</button></main>';
    const opener = document.getElementById('opener') as HTMLButtonElement;
    // Has to come before the confirm opens, because show() remembers the element focused at that
    // moment as the place to return to.
    opener.focus();
    const answer = dialogs.confirm('m', ' ', ['确定', '取消']);
    const [ok, cancel] = buttonsOf(shown()[0]);
    // "确定" of a confirm is the step that acts (cancelling a raising): the start is on "取消".
    expect(document.activeElement).toBe(cancel);
    expect(document.querySelector('main')?.hasAttribute('inert')).toBe(true);
    // Tab steps through the button indexes modulo 2: from 1 to (1 + 1) % 2 = 0, then to 1. With
    // Shift the step is length - 1, here also 1, so it lands on 0 again.
    press('Tab');
    expect(document.activeElement).toBe(ok);
    press('Tab');
    expect(document.activeElement).toBe(cancel);
    press('Tab', true);
    expect(document.activeElement).toBe(ok);

    cancel.click();
    await answer;
    expect(document.querySelector('main')?.hasAttribute('inert')).toBe(false);
    // Relies on the order in close(): inert is lifted from the page first, since an inert opener
    // could not take the focus.
    expect(document.activeElement).toBe(opener);
  });

  it('leaves alone what was inert before it opened', async () => {
    // An element that is already inert is not added to the set the dialogs clear on closing, so
    // its attribute survives.
    document.body.innerHTML = '<div id="kept" inert></div>';
    const answer = dialogs.alert('m', ' ', '关闭');
    buttonsOf(shown()[0])[0].click();
    await answer;
    expect(document.getElementById('kept')?.hasAttribute('inert')).toBe(true);
  });
});

describe('alerts carried to the next document', () => {
  const KEY = 'vorella.dialogs.carried';
  // Session storage outlives a module reset, so a leftover record would reopen as alerts in the
  // next test.
  afterEach(() => sessionStorage.clear());

  /** A fresh module stands for a new document: it starts with no dialog of its own. */
  async function nextDocument() {
    // Also silences the previous module: its window and document listeners remain, but with its
    // dialogs disconnected they find no front dialog and return.
    document.body.innerHTML = '';
    // Without the reset the import would give back the cached module, with its carrying flag still
    // set.
    vi.resetModules();
    const fresh = await import('./dialogs');
    return fresh.createWebDialogs();
  }

  it('shows the open alerts again at once, in order, and never a closed one or a confirm', async () => {
    const dialogs = await nextDocument();
    const closed = dialogs.alert('closed before', ' ', '关闭');
    void dialogs.alert('设备异常,请重新登录!', ' ', '关闭');
    void dialogs.confirm('a question', ' ', ['确定', '取消']);
    void dialogs.plainAlert('plain');
    buttonsOf(shown()[0])[0].click();
    await closed;
    // Writes two records from the three dialogs still open: the confirm has none to carry, and the
    // closed alert has already left the stack.
    dialogs.carryOpen();

    await nextDocument();
    const again = shown();
    expect(again.map((d) => d.querySelector('.vo-dialog__message')?.textContent)).toEqual(['设备异常,请重新登录!', 'plain']);
    expect(buttonsOf(again[0]).map((b) => b.textContent)).toEqual(['关闭']);
    expect(again[1].classList.contains('vo-dialog--plain')).toBe(true);
    // Reopening in the old order puts the last alert in front again, and so the focus on its
    // button.
    expect(document.activeElement).toBe(buttonsOf(again[1])[0]);
    // Taken once: a later document starts clean.
    expect(sessionStorage.getItem(KEY)).toBeNull();
  });

  it('an alert closed while the next document is on its way stays closed', async () => {
    const dialogs = await nextDocument();
    const answer = dialogs.alert('closed while leaving', ' ', '关闭');
    // From here on every opening or closing rewrites the record, so the next two steps first add
    // an alert to it and then take one out.
    dialogs.carryOpen();
    void dialogs.alert('opened while leaving', ' ', '关闭');
    buttonsOf(shown()[0])[0].click();
    await answer;

    await nextDocument();
    expect(shown().map((d) => d.querySelector('.vo-dialog__message')?.textContent)).toEqual(['opened while leaving']);
  });

  // Three kinds of damage: text that does not parse, an object in place of a list, and a list
  // entry with only a message.
  it.each([['not json'], ['{"message":1}'], ['[{"message":"x"}]']])('a broken carried record %s shows nothing', async (text) => {
    sessionStorage.setItem(KEY, text);
    await nextDocument();
    expect(shown()).toHaveLength(0);
  });

  it('nothing is carried without a document load', async () => {
    const dialogs = await nextDocument();
    void dialogs.alert('stays here', ' ', '关闭');
    // Only carryOpen() turns the writing on; opening an alert alone leaves the storage untouched.
    expect(sessionStorage.getItem(KEY)).toBeNull();
  });
});
