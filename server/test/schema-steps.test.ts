import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { POSTGRES, SQLITE, schemaSteps } from '../src/storage/schema.ts';

// A database records the steps it ran by number only, so a step edited after release would never
// run again where it ran before. Each step's text is pinned here: a new step appends its hash;
// an old one never changes.
const PINNED = {
  sqlite: ['0b7a9ec1253eceb1', '2bb4baa2d8886005', 'b63e9d1cd02611da', 'f6a63adf30d19e5b', '5d6b0e34eabdf01c', '5ea457e6c65d966e', '34fe1cfe288a6b34', 'a8cf047cfaa1fcd1', 'ac897dbe3cb7870e', 'c9ea88e69f908ab4'],
  postgres: ['13fe193ef2e78e3a', '69274e7ec701070a', '4f741a0c8f228592', '58576a6daf339ebd', 'f5d73c6245cb00b2', '2b1d952db238356c', '9874b5083fc2f239', 'a8cf047cfaa1fcd1', 'ac897dbe3cb7870e', '11189eefa5e84f82'],
};

const hashOf = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 16);

describe('schema steps', () => {
  it.each([
    ['sqlite', SQLITE],
    ['postgres', POSTGRES],
  ] as const)('on %s, every released step keeps its text and a new one is pinned', (engine, dialect) => {
    expect(schemaSteps(dialect).map(hashOf)).toEqual(PINNED[engine]);
  });
});
