/*
 * Checks how the runtimes script renames report files and parses release arguments; importing it
 * starts no run, as its main runs only when that script is the one executed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseMajors, reportCommand } from './runtimes';

/**
 * The project's real scripts, so one that stops writing its expected report fails here.
 */
const { scripts } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { scripts: Record<string, string> };

describe('reportCommand', () => {
  it.each([
    ['test:unit', 'unit'],
    ['test:server', 'server'],
  ])("renames %s's report for the release, leaving npm test's own alone", (name, report) => {
    const command = reportCommand(scripts, name, report, 24);
    expect(command).toContain(`reports/${report}-node24.json`);
    expect(command).not.toContain(`reports/${report}.json`);
    // Undoing the rename must give back the exact script, so nothing else in the command changed.
    expect(command.replace(`${report}-node24`, report)).toBe(scripts[name]);
  });

  it.each([
    ['a script that writes its report elsewhere', { 'test:unit': 'vitest run --outputFile.json=out/unit.json' }],
    ['a script that is gone', {}],
  ])('refuses %s', (_what, table) => {
    expect(() => reportCommand(table, 'test:unit', 'unit', 24)).toThrow(/no longer writes reports\/unit\.json/);
  });
});

describe('parseMajors', () => {
  it('takes every release, newest first, when none is named', () => {
    expect(parseMajors([])).toEqual([24, 22]);
  });

  it('refuses a release it has no pinned version of', () => {
    // One unknown release refuses the whole list, though 24 is known.
    expect(() => parseMajors(['24', '18'])).toThrow(/no release 18 here; known: 22, 24/);
  });
});
