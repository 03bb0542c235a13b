import { startDemoService } from '../e2e/support/service';
import { registerUser } from '../e2e/support/wire';
import type { Bench } from './context';
import { loadMycenter } from './mycenter-rps';
import { CROWD, seedCrowd } from './seed';

const OUTSIDER = '13900009999';

/** "mycenter" for a user inside a crowd of 10,000 users and 300,000 grants, on its own service. */
export const mycenterSeeded: Bench = {
  name: 'mycenter-seeded',
  async run() {
    let seeded = 0;
    const service = await startDemoService({
      seed: (file) => {
        const started = process.hrtime.bigint();
        seedCrowd(file, OUTSIDER);
        seeded = Number(process.hrtime.bigint() - started) / 1e6;
      },
    });
    try {
      console.log(`seeded ${CROWD.users.toLocaleString('en-US')} users and ${CROWD.grants.toLocaleString('en-US')} grants in ${Math.round(seeded)} ms`);
      const user = await registerUser(service.baseURL, OUTSIDER, 'abc123');
      await loadMycenter(service.baseURL, user, `${CROWD.users.toLocaleString('en-US')} users and ${CROWD.grants.toLocaleString('en-US')} grants`);
    } finally {
      await service.stop();
    }
  },
};
