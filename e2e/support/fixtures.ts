import { test as base, expect } from '@playwright/test';
import { readSms } from './wire';
import { startDemoService } from './service';

/** The demo service one worker's tests talk to. */
export interface Service {
  /** `http://127.0.0.1:PORT/`; `page` and `request` resolve relative addresses against it. */
  readonly baseURL: string;
  /** The latest SMS code sent to `phone`, retrying briefly while it is on its way. */
  sms(phone: string): Promise<string>;
  /** A phone number no other test of this run has used. */
  newPhone(): string;
  /** The service's latest output lines. */
  output(): string[];
}

interface WorkerFixtures {
  service: Service;
}

interface TestFixtures {
  serviceLogOnFailure: void;
}

/**
 * Numbers look like real mobile numbers (1, then 3) so the app's checks accept them: two digits of
 * worker and seven of counter. Each worker has its own database, so the worker part only keeps
 * numbers apart in the logs.
 */
function phoneMaker(workerIndex: number): () => string {
  let next = 0;
  const worker = String(workerIndex % 100).padStart(2, '0');
  return () => `13${worker}${String(++next).padStart(7, '0')}`;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  service: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use, workerInfo) => {
      const running = await startDemoService();
      try {
        await use({
          baseURL: running.baseURL,
          sms: (phone) => readSms(running.baseURL, phone),
          newPhone: phoneMaker(workerInfo.workerIndex),
          output: running.output,
        });
      } finally {
        await running.stop();
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],

  baseURL: async ({ service }, use) => {
    await use(service.baseURL);
  },

  // What the service printed while a failed test ran is the first thing one wants to see.
  serviceLogOnFailure: [
    async ({ service }, use, testInfo) => {
      await use();
      if (testInfo.status !== testInfo.expectedStatus) {
        const body = service.output().slice(-100).join('\n');
        await testInfo.attach('service output', { body, contentType: 'text/plain' });
      }
    },
    { auto: true },
  ],
});

export { expect };
