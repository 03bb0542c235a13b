import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { SCREENS } from '../../screens';
import { initialParams } from '../parts/navigation';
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
  ['screen with parameters', Object.keys(initialParams())],
])('explains every %s in the glossary', (_kind, names) => {
  expect(names.filter((name) => !glossary.includes(`\`${name}\``))).toEqual([]);
});
