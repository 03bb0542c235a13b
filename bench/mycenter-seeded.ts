import { registerUser } from '../e2e/support/wire';
import type { Bench } from './context';
import { acrossEngines } from './engines';
import { loadMycenter } from './mycenter-rps';
import { CROWD, seedCrowd, seedCrowdPostgres } from './seed';

/** Numbers that register once the crowd is in; each is granted credit by 30 of the crowd. */
const OUTSIDERS = Array.from({ length: 8 }, (_, i) => `1390000999${i}`);

/**
 * "mycenter" for users inside a crowd of 10,000 users and 300,000 grants, on its own service: on
 * SQLite, and on PostgreSQL with one and with two instances. First one user alone (held to half an
 * instance by the fair share), then eight users sharing the connections.
 */
export const mycenterSeeded: Bench = {
  name: 'mycenter-seeded',
  async run() {
    const crowd = `${CROWD.users.toLocaleString('en-US')} users and ${CROWD.grants.toLocaleString('en-US')} grants`;
    await acrossEngines(
      {
        sqlite: (file) => void seedCrowd(file, OUTSIDERS),
        postgres: async (url) => void (await seedCrowdPostgres(url, OUTSIDERS)),
      },
      async ({ label, baseURLs, seededMs }) => {
        console.log(`seeded ${crowd} for ${label} in ${Math.round(seededMs)} ms`);
        const users = await Promise.all(OUTSIDERS.map((phone) => registerUser(baseURLs[0], phone, 'abc123')));
        await loadMycenter(baseURLs, users[0], `${crowd}, ${label}`);
        await loadMycenter(baseURLs, users, `${crowd}, ${label}`);
      },
    );
  },
};
