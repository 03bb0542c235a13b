import { readdirSync, readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { SCREENS } from '../../screens';
import { initialParams } from '../parts/navigation';

const here = import.meta.url;
const src = new URL('../../', here);
const readme = readFileSync(new URL('../README.md', src), 'utf8');
const glossary = readme.slice(readme.indexOf('## Glossary'));

const params = initialParams();
const screenParams = Object.entries(params).flatMap(([screen, given]) => Object.keys(given).map((name) => `params('${screen}').${name}`));

// The address parameters a document reads are the names its address travels under.
const sources = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((f) => /\.(ts|vue)$/.test(f) && !/\.test\.ts$/.test(f));
const addressNames = [
  ...new Set(sources.flatMap((f) => [...readFileSync(new URL(f, src), 'utf8').matchAll(/(?:queryParam|screenParam)\('(\w+)'\)/g)].map((m) => m[1]))),
];

it.each([
  ['screen id', Object.keys(SCREENS)],
  ['screen parameter', screenParams],
  ['address parameter', addressNames],
])('explains every %s in the glossary', (_kind, names) => {
  expect(names.length).toBeGreaterThan(0);
  expect(names.filter((name) => !glossary.includes(`\`${name}\``))).toEqual([]);
});
