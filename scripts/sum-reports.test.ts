/*
 * Tests the report summing at two levels: `tally` on report objects built in memory, and
 * `sumReports` on JSON files written to a temporary folder. The two builders give each runner's
 * report shape with defaults, so a case states only what differs.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sumReports, tally } from './sum-reports.mjs';

const vitest = (over: object = {}) => ({
  numPassedTests: 5,
  numFailedTests: 1,
  numPendingTests: 2,
  numTodoTests: 1,
  testResults: [{ status: 'failed', assertionResults: [{ status: 'passed' }, { status: 'failed' }] }],
  ...over,
});
const playwright = (stats: object, errors: unknown[] = []) => ({
  stats: { expected: 0, unexpected: 0, flaky: 0, skipped: 0, ...stats },
  errors,
});

describe('tally', () => {
  // In the load-failure row no test failed, yet the file without results adds 1. The flaky test
  // counts as passed: 4 + 1 = 5.
  it.each([
    ['a Vitest run', vitest(), { passed: 5, failed: 1, skipped: 3 }],
    [
      'a Vitest file that failed to load',
      vitest({ numFailedTests: 0, testResults: [{ status: 'failed', message: 'Cannot find module', assertionResults: [] }] }),
      { passed: 5, failed: 1, skipped: 3 },
    ],
    ['a Playwright run with a flaky test', playwright({ expected: 4, flaky: 1, unexpected: 2, skipped: 1 }), { passed: 5, failed: 2, skipped: 1 }],
    ['a Playwright error outside any test', playwright({}, [{ message: 'SyntaxError' }]), { passed: 0, failed: 1, skipped: 0 }],
    ['some other JSON', { hello: 1 }, null],
    ['not an object', 42, null],
  ])('reads %s', (_what, report, counts) => {
    expect(tally(report)).toEqual(counts);
  });
});

describe('sumReports', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  // Sets the shared `dir` that `afterEach` removes, so call it once per test; a second call would
  // leave the first folder behind.
  const folder = (files: Record<string, string>) => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'reports-'));
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
    return dir;
  };

  it('adds up every report into the plain line', () => {
    const d = folder({
      'unit.json': JSON.stringify(vitest({ numFailedTests: 0, testResults: [] })),
      'e2e.json': JSON.stringify(playwright({ expected: 3 })),
    });
    // 5 Vitest passes + 3 from Playwright make 8; the 3 skipped are all Vitest's.
    expect(sumReports(d, ['unit', 'e2e'])).toMatchObject({ line: '8 passed, 0 failed, 3 skipped', ok: true });
  });

  it('leaves out the skipped part when nothing was skipped', () => {
    expect(sumReports(folder({ 'e2e.json': JSON.stringify(playwright({ expected: 2 })) })).line).toBe('2 passed, 0 failed');
  });

  // The cut-short report does not parse, so its 3 passes are left out and only `ok` tells of the
  // trouble.
  it.each([
    ['a failed test', { 'unit.json': JSON.stringify(vitest()) }, [], '5 passed, 1 failed, 3 skipped'],
    ['a report cut short', { 'unit.json': '{"numPassedTests": 3,' }, [], '0 passed, 0 failed'],
    ['an expected report that is missing', {}, ['server'], '0 passed, 0 failed'],
  ])('is not ok after %s, and still prints the line', (_what, files, expected, line) => {
    const result = sumReports(folder(files), expected);
    expect(result).toMatchObject({ line, ok: false });
  });

  it('keeps its notes from looking like the total', () => {
    const d = folder({ 'unit.json': JSON.stringify(vitest()), 'bad.json': 'x' });
    // The three reports here bring out all three kinds of note: counted, unreadable and missing.
    for (const note of sumReports(d, ['e2e']).notes) expect(note).not.toMatch(/\d+ passed, \d+ failed/);
  });
});
