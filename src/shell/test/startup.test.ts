/*
 * Checks which screen start-up loads: ucenter when the marker file holds exactly 'true', the
 * welcome slides otherwise. Afterwards the marker reads 'true', so the next start passes over the
 * slides.
 */
import { describe, expect, it } from 'vitest';
import { FileErrorCode } from '../../platform/definitions';
import { harness } from '../../test/harness';
import { startApp } from '../start/startup';

describe('start-up', () => {
  it.each([
    ['true', 'ucenter', 'true'],
    ['true ', 'welcome', 'true'],
    ['TRUE', 'welcome', 'true'],
    [undefined, 'welcome', 'true'],
  ])('marker %j leads to %s', async (marker, screen, after) => {
    const h = harness(marker === undefined ? {} : { files: { 'vorella/welcome.txt': marker } });
    await startApp(h.shared);
    expect(h.page.loads).toEqual([`?screen=${screen}`]);
    // The start screen leaves no history entry for the back key to return to.
    expect(h.page.replacing).toEqual(h.page.loads);
    expect(h.files.snapshot()['vorella/welcome.txt']).toBe(after);
    expect(h.statusBar.calls).toContain('hide');
  });

  it.each(['open', 'read', 'getDirectory', 'write'] as const)('offers the slides when %s fails, without a message', async (op) => {
    // For open and read the marker says 'true', so reaching the slides shows that a failed read
    // counts as no marker. The other two operations get a marker that calls for a rewrite.
    const h = harness({ files: { 'vorella/welcome.txt': op === 'open' || op === 'read' ? 'true' : 'no' } });
    h.files.fail(op, FileErrorCode.SECURITY);
    await startApp(h.shared);
    expect(h.page.loads).toEqual(['?screen=welcome']);
    expect(h.dialogs.all).toEqual([]);
  });
});
