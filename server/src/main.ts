import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname } from 'node:path';
import { buildApp } from './app.ts';
import { SettingsError, readSettings } from './settings.ts';

async function main(): Promise<void> {
  const settings = readSettings(process.argv.slice(2), process.env);
  mkdirSync(settings.dataDir, { recursive: true });
  if (settings.db !== ':memory:') mkdirSync(dirname(settings.db), { recursive: true });
  const app = await buildApp({
    db: settings.db,
    demo: settings.demo,
    staticDir: settings.staticDir,
    corsOrigins: settings.corsOrigins,
    publicBase: settings.publicBase,
    smsTtlSeconds: settings.smsTtlSeconds,
    avatarMaxBytes: settings.avatarMaxBytes,
    tradeLockMinutes: settings.tradeLockMinutes,
    addCardReturn: settings.addCardReturn,
    collectDays: settings.collectDays,
    clockOffsetDays: settings.clockOffsetDays,
    dataDir: settings.dataDir,
    logger: settings.log,
  });

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);

  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  // Tests and benchmarks read the port from this line: keep its form.
  console.log(`Vorella demo service: http://${host}:${port}/`);
}

main().catch((err: unknown) => {
  console.error(err instanceof SettingsError ? err.message : err);
  process.exit(err instanceof SettingsError ? 2 : 1);
});
