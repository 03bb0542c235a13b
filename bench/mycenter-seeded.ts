import { registerUser } from '../e2e/support/wire';
import type { Bench } from './context';
import { acrossEngines } from './engines';
import { loadMycenter } from './mycenter-rps';
import { CROWD, seedCrowd, seedCrowdPostgres } from './seed';

const OUTSIDER = '13900009999';

/**
 * "mycenter" for a user inside a crowd of 10,000 users and 300,000 grants, on its own service: on
 * SQLite, and on PostgreSQL with one and with two instances.
 */
export const mycenterSeeded: Bench = {
  name: 'mycenter-seeded',
  async run() {
    const crowd = `${CROWD.users.toLocaleString('en-US')} users and ${CROWD.grants.toLocaleString('en-US')} grants`;
    const timed = async (engine: string, seed: () => unknown) => {
      const started = process.hrtime.bigint();
      await seed();
      console.log(`seeded ${crowd} on ${engine} in ${Math.round(Number(process.hrtime.bigint() - started) / 1e6)} ms`);
    };
    await acrossEngines(
      {
        sqlite: (file) => void timed('SQLite', () => seedCrowd(file, OUTSIDER)),
        postgres: (url) => timed('PostgreSQL', () => seedCrowdPostgres(url, OUTSIDER)),
      },
      async ({ label, baseURLs }) => {
        const user = await registerUser(baseURLs[0], OUTSIDER, 'abc123');
        await loadMycenter(baseURLs, user, `${crowd}, ${label}`);
      },
    );
  },
};
