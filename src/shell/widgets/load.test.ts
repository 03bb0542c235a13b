/*
 * Checks `createLoad` with parts the test answers by hand, so each case decides when and how a
 * request ends. The table runs one round of two parts and compares the state with the alerts
 * shown; the second test follows one failing part through two reloads.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR } from '../shared';
import { harness, settle } from '../../test/harness';
import { createLoad, type LoadPart } from './load';

/** A part that waits to be told how its request ended, and counts how often it was asked. */
function part() {
  const p = { asked: 0, done: () => {}, failed: (_told?: boolean) => {} };
  const run: LoadPart = (done, failed) => {
    p.asked++;
    // Each ask replaces the callbacks, so after a reload `b.failed()` ends the newest request and
    // no longer the one before it.
    Object.assign(p, { done, failed });
  };
  // The same object comes back, not a copy: a spread would freeze `asked` at 0 and keep the empty
  // callbacks.
  return Object.assign(p, { run });
}

describe('a screen load', () => {
  it.each([
    ['both answer', ['done', 'done'], 'shown', []],
    ['one still out', ['done', null], 'loading', []],
    ['one unanswered', ['failed', 'done'], 'failed', [NETWORK_ERROR]],
    ['one unanswered, the other still out', [null, 'failed'], 'failed', [NETWORK_ERROR]],
    ['both unanswered: one message', ['failed', 'failed'], 'failed', [NETWORK_ERROR]],
    ['one that said why itself', ['told', 'failed'], 'failed', []],
  ] as const)('%s', (_, ends, load, messages) => {
    const h = harness();
    const l = createLoad(h.shared);
    const parts = [part(), part()];
    l.start(parts.map((p) => p.run));
    // A `null` end calls neither callback, which leaves that part pending.
    ends.forEach((end, i) => {
      if (end === 'done') parts[i].done();
      else if (end === 'failed') parts[i].failed();
      else if (end === 'told') parts[i].failed(true);
    });
    expect([l.state.load, h.dialogs.messages()]).toEqual([load, messages]);
  });

  it('asks again only what failed, and tells again on a new failure', async () => {
    const h = harness();
    const l = createLoad(h.shared);
    const [a, b] = [part(), part()];
    l.start([a.run, b.run]);
    a.done();
    b.failed();
    // A late second outcome of the same request changes nothing.
    b.done();
    h.dialogs.press(h.dialogs.open[0].buttons[0]);
    await settle();
    l.reload();
    expect([a.asked, b.asked, l.state.load]).toEqual([1, 2, 'loading']);
    b.failed();
    expect(h.dialogs.all.map((d) => d.message)).toEqual([NETWORK_ERROR, NETWORK_ERROR]);
    l.reload();
    b.done();
    // `a` stays at 1 because a reload runs only failed parts; `b` reaches 3 from the start and two
    // reloads.
    expect([a.asked, b.asked, l.state.load]).toEqual([1, 3, 'shown']);
  });
});
