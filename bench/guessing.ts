// How long a number resists guessing, run against the service in this process on a fake clock:
// an attacker from many addresses (so only the per-number limits hold) asking and guessing as fast
// as the service lets them, for a simulated day.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app';
import type { Bench } from './context';

const DAY_MS = 24 * 3600 * 1000;
const VICTIM = '13800138000';
const PASSWORD = 'abc123';

async function service() {
  const clock = { now: Date.UTC(2025, 0, 1) };
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vorella-guess-'));
  const app = await buildApp({ db: ':memory:', demo: true, dataDir, now: () => clock.now, limits: { perAddress: false } });
  const call = async (endpoint: string, fields: Record<string, string>) => {
    const query = new URLSearchParams({ pelkCallback: 'cb', ...fields, _: '1' });
    const response = await app.inject({ url: `/${endpoint}?${query}` });
    return JSON.parse(/^cb\((.*)\);$/s.exec(response.body)![1]) as { status: string; msg: string; surplus_second?: number };
  };
  await call('regcode', { phone: VICTIM });
  const code = (await app.inject({ url: `/demo/sms?phone=${VICTIM}` })).json<{ code: string }>().code;
  await call('userreg', { phone: VICTIM, password: PASSWORD, phonecode: code });
  return { app, clock, call, close: async () => (await app.close(), rmSync(dataDir, { recursive: true, force: true })) };
}

const perHour = (n: number, ms: number) => (n / (ms / 3600_000)).toFixed(1);
const years = (hours: number) => (hours / 24 / 365).toFixed(1);

export const guessing: Bench = {
  name: 'guessing',
  async run() {
    // Keep the service's "SMS code for ..." lines out of the figures.
    const log = console.log;
    console.log = () => undefined;
    const lines: string[] = [];
    try {
      {
        const s = await service();
        const start = s.clock.now;
        let codes = 0;
        let guesses = 0;
        let hits = 0;
        while (s.clock.now - start < DAY_MS) {
          const asked = await s.call('logincode', { phone: VICTIM });
          if (asked.status !== '1') {
            s.clock.now += Math.max(1, asked.surplus_second ?? 60) * 1000;
            continue;
          }
          codes++;
          for (let i = 0; i < 5; i++) {
            const typed = String(Math.floor(Math.random() * 1e6)).padStart(6, '0');
            const answer = await s.call('findpwd', { phone: VICTIM, phonecode: typed, password: 'xyz789' });
            s.clock.now += 100;
            // Every one of these was checked: a locked number gets no code to guess at.
            guesses++;
            if (answer.status === '1') hits++;
            if (/过多/.test(answer.msg)) break;
          }
        }
        const elapsed = s.clock.now - start;
        const rate = guesses / (elapsed / 3600_000);
        lines.push(
          `reset code for one number, a simulated day: ${codes} SMS sent (${perHour(codes, elapsed)} an hour), ` +
            `${guesses} guesses (${rate.toFixed(1)} an hour), ${hits} right`,
          `  a number resists on average ${Math.round(1e6 / rate).toLocaleString('en-US')} hours (${years(1e6 / rate)} years) ` +
            `for an even chance ${Math.round((Math.LN2 * 1e6) / rate).toLocaleString('en-US')} hours`,
        );
        await s.close();
      }
      {
        const s = await service();
        const start = s.clock.now;
        let guesses = 0;
        let refused = 0;
        let locked = false;
        while (s.clock.now - start < DAY_MS) {
          const answer = await s.call('userlogin', { phone: VICTIM, password: `guess${guesses}`, device: 'x', jpush_regid: '' });
          s.clock.now += 100;
          const lockMessage = /过多/.test(answer.msg);
          // The try that sets the lock was checked; those that meet it were not.
          if (!lockMessage || !locked) guesses++;
          else refused++;
          locked = lockMessage;
          if (lockMessage) s.clock.now += 60_000;
        }
        lines.push(`login password for one number, a simulated day: ${guesses} wrong passwords tried (${perHour(guesses, s.clock.now - start)} an hour), ${refused} tries refused by the lock`);
        await s.close();
      }
    } finally {
      console.log = log;
    }
    for (const line of lines) console.log(line);
  },
};
