/*
 * Checks deferredWebDialogs while the drawing code is pending, arrives or fails, and when one
 * document is left for another. nextDocument stands for a page load: it empties the body but keeps
 * sessionStorage, the only way alerts pass between documents here. Each test then decides when the
 * load settles and reads the drawn messages from the DOM.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferredWebDialogs } from './deferred-dialogs';

/**
 * Has to equal CARRY_KEY in carried.ts, which is not imported here.
 */
const KEY = 'vorella.dialogs.carried';
const messages = () => [...document.querySelectorAll('[role="alertdialog"] .vo-dialog__message')].map((m) => m.textContent);

afterEach(() => {
  document.body.innerHTML = '';
  sessionStorage.clear();
});

/** A new document's dialogs, whose code comes when `arrive` is called (or fails to). */
async function nextDocument() {
  document.body.innerHTML = '';
  // Gives the dialogs module fresh state, as a real page load would.
  vi.resetModules();
  const { createWebDialogs } = await import('./dialogs');
  let arrive!: (ok: boolean) => void;
  let loads = 0;
  const load = () =>
    new Promise<typeof createWebDialogs>((resolve, reject) => {
      loads++;
      // Replaced at each load, so after a failure the next `arrive` settles the second promise,
      // not the first.
      arrive = (ok) => (ok ? resolve(createWebDialogs) : reject(new Error('offline')));
    });
  // The `soon` promise never resolves, so only a dialog or a carried alert can start the load.
  const dialogs = deferredWebDialogs(load, new Promise(() => {}));
  const settle = () => new Promise((r) => setTimeout(r));
  return { dialogs, arrive: (ok = true) => arrive(ok), loads: () => loads, settle };
}

describe('dialogs whose code comes later', () => {
  it('shows what was asked for meanwhile once the code comes, in order', async () => {
    const d = await nextDocument();
    void d.dialogs.alert('first', ' ', '关闭');
    void d.dialogs.confirm('second', ' ', ['确定', '取消']);
    void d.dialogs.plainAlert('third');
    expect(messages()).toEqual([]);
    d.arrive();
    await d.settle();
    expect(messages()).toEqual(['first', 'second', 'third']);
    expect(d.loads()).toBe(1);
  });

  it('an alert asked for just before the document is left goes to the next one, shown once', async () => {
    const d = await nextDocument();
    void d.dialogs.alert('设备异常,请重新登录!', ' ', '关闭');
    void d.dialogs.confirm('a question', ' ', ['确定', '取消']);
    d.dialogs.carryOpen();
    // carryOpen has already run, so this alert rewrites the stored record with itself added; the
    // confirm is never stored, which leaves two messages of three.
    void d.dialogs.alert('asked while leaving', ' ', '关闭');
    expect(JSON.parse(sessionStorage.getItem(KEY) ?? '[]').map((c: { message: string }) => c.message)).toEqual([
      '设备异常,请重新登录!',
      'asked while leaving',
    ]);

    // The next document takes them at once, and loads its code for them.
    const next = await nextDocument();
    expect(sessionStorage.getItem(KEY)).toBeNull();
    expect(next.loads()).toBe(1);
    next.arrive();
    await next.settle();
    expect(messages()).toEqual(['设备异常,请重新登录!', 'asked while leaving']);
  });

  it('carried alerts are not handed on again by a document left before its code came', async () => {
    const d = await nextDocument();
    void d.dialogs.alert('carried once', ' ', '关闭');
    d.dialogs.carryOpen();
    // The next document is left at once (not through the app, so nothing is carried).
    await nextDocument();
    // The document before this one took the record out of storage when it was created, so this one
    // finds nothing to carry.
    await nextDocument();
    expect(sessionStorage.getItem(KEY)).toBeNull();
  });

  it('alerts carried in while the code comes are shown once, with a document left through the app again', async () => {
    sessionStorage.setItem(KEY, JSON.stringify([{ title: ' ', message: 'from before', button: '关闭' }]));
    const d = await nextDocument();
    d.dialogs.carryOpen();
    // The carried alert is written back from memory, once, as no new alert is waiting.
    expect(JSON.parse(sessionStorage.getItem(KEY) ?? '[]')).toHaveLength(1);
    d.arrive();
    await d.settle();
    expect(messages()).toEqual(['from before']);
  });

  it('a load that fails shows nothing; the next dialog loads again', async () => {
    const d = await nextDocument();
    const lost = d.dialogs.alert('lost', ' ', '关闭');
    d.arrive(false);
    // Awaited before the next alert, because the failed load is forgotten only when its rejection
    // is handled; an earlier alert would join that load and fail with it.
    await expect(lost).rejects.toThrow('offline');
    void d.dialogs.alert('shown', ' ', '关闭');
    d.arrive();
    await d.settle();
    expect(messages()).toEqual(['shown']);
    expect(d.loads()).toBe(2);
  });
});
