import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { SCREENS } from '../../screens';
import { harness } from '../../test/harness';

const here = import.meta.url;
const readme = readFileSync(new URL('../../../README.md', here), 'utf8');
const glossary = readme.slice(readme.indexOf('## Glossary'));

/** The shared module's parts; every other member on top is a fixed name the glossary explains. */
const PARTS = ['settings', 'transport', 'dialogs', 'navigation', 'session', 'files', 'device', 'share', 'checks', 'failures'];

const { shared } = harness();

it.each([
  ['fixed name on top of the shared module', Object.keys(shared).filter((name) => !PARTS.includes(name))],
  ['screen id', Object.keys(SCREENS)],
  ['navigation variable', Object.keys(shared.vars)],
])('explains every %s in the glossary', (_kind, names) => {
  expect(names.filter((name) => !glossary.includes(`\`${name}\``))).toEqual([]);
});

/** A rename table's rows as [code names, files]: the two last cells' names in backquotes. */
function renameRows(heading: string): Array<[string[], string[]]> {
  const table = glossary.slice(glossary.indexOf(heading)).split('\n\n')[1];
  const names = (cell: string) => [...cell.matchAll(/`([^`]+)`/g)].map((m) => m[1]);
  return table
    .split('\n')
    .slice(2)
    .map((row) => row.split(' | '))
    .map((cells) => [names(cells[1]), names(cells[2])]);
}

it.each(['Controllers (', 'Credit network:'])('finds each renamed name of the table after "%s" in its files', (heading) => {
  const rows = renameRows(heading);
  expect(rows.length).toBeGreaterThan(0);
  const missing = rows.flatMap(([names, files]) => {
    const text = files.map((file) => readFileSync(new URL(`../../${file}`, here), 'utf8')).join('\n');
    return names.filter((name) => !new RegExp(`\\b${name.split('.').pop()}\\b`).test(text));
  });
  expect(missing).toEqual([]);
});
