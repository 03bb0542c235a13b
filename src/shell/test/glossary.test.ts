import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { harness } from '../../test/harness';

const here = import.meta.url;
const readme = readFileSync(new URL('../../../README.md', here), 'utf8');
const glossary = readme.slice(readme.indexOf('## Glossary'));

/** The shared module's parts; every other member on top is a fixed name the glossary explains. */
const PARTS = ['settings', 'transport', 'dialogs', 'navigation', 'session', 'files', 'device', 'share', 'checks', 'failures'];

it('explains every fixed name on top of the shared module in the glossary', () => {
  const fixed = Object.keys(harness().shared).filter((name) => !PARTS.includes(name));
  expect(fixed.filter((name) => !glossary.includes(`\`${name}\``))).toEqual([]);
});
