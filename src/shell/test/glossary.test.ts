/*
 * Holds the README's glossary against the code: screen ids, parameters and address names must be
 * explained in it, and its rename tables must match the sources and the endpoint paths. The names
 * come from the running modules or from a search of the source text, so a new one fails here until
 * the glossary has it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { ENDPOINT_PATHS } from '../../contract/endpoints';
import { SCREENS } from '../../screens';
import { initialParams } from '../parts/navigation';

const here = import.meta.url;
const src = new URL('../../', here);
const readme = readFileSync(new URL('../README.md', src), 'utf8');
const glossary = readme.slice(readme.indexOf('## Glossary'));

const params = initialParams();
/**
 * Builds the spelling the glossary must use, such as params('jr_list').tab.
 */
const screenParams = Object.entries(params).flatMap(([screen, given]) => Object.keys(given).map((name) => `params('${screen}').${name}`));

// The address parameters a document reads are the names its address travels under.
const sources = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((f) => /\.(ts|vue)$/.test(f) && !/\.test\.ts$/.test(f));
/**
 * Only names written as a single-quoted literal in queryParam are found; the set drops repeats.
 */
const addressNames = [
  ...new Set(sources.flatMap((f) => [...readFileSync(new URL(f, src), 'utf8').matchAll(/queryParam\('(\w+)'\)/g)].map((m) => m[1]))),
];

it.each([
  ['screen id', Object.keys(SCREENS)],
  ['screen parameter', screenParams],
  ['address parameter', addressNames],
])('explains every %s in the glossary', (_kind, names) => {
  // With an empty list the next check would pass without testing anything.
  expect(names.length).toBeGreaterThan(0);
  expect(names.filter((name) => !glossary.includes(`\`${name}\``))).toEqual([]);
});

/** A rename table's rows as [code names, files]: the two last cells' names in backquotes. */
function renameRows(heading: string): Array<[string[], string[]]> {
  // The table must be the block right after the heading's paragraph, parted from it by one blank
  // line. Its header and divider rows are dropped below.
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
    // Of a dotted name only the last part is looked for, as a whole word.
    return names.filter((name) => !new RegExp(`\\b${name.split('.').pop()}\\b`).test(text));
  });
  expect(missing).toEqual([]);
});

it('gives every endpoint key a row with its path', () => {
  // A row matches only if it holds one key and one path, joined here as "key path".
  const rows = renameRows('Endpoint keys (').map(([keys, paths]) => [...keys, ...paths].join(' '));
  const missing = Object.entries(ENDPOINT_PATHS).filter(([key, path]) => !rows.includes(`${key} ${path}`));
  expect(missing).toEqual([]);
});
