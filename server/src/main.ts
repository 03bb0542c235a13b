import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname } from 'node:path';
import { buildApp } from './app.ts';
import { isPostgresAddress } from './db.ts';
import { SettingsError, readSettings } from './settings.ts';
import { StorageUnavailable } from './storage/storage.ts';

async function main(): Promise<void> {
  const settings = readSettings(process.argv.slice(2), process.env);
  mkdirSync(settings.dataDir, { recursive: true });
  if (settings.db !== ':memory:' && !isPostgresAddress(settings.db)) mkdirSync(dirname(settings.db), { recursive: true });
  const app = await buildApp({
    db: settings.db,
    dbPoolSize: settings.dbPoolSize,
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
    limits: settings.limits,
    contactsMax: settings.contactsMax,
    trustProxy: settings.trustProxy,
    trustedHops: settings.trustedHops,
    maxConnections: settings.maxConnections,
    connectionsPerAddress: settings.connectionsPerAddress,
    maxHeaderBytes: settings.maxHeaderBytes,
  });

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    // Closing stops the server's own header and request time limits, so a client holding an
    // unfinished request would hold the process and its database open: requests still in flight
    // get the grace period, then their connections are dropped.
    const graceMs = settings.shutdownGraceSeconds * 1000;
    setTimeout(() => app.server.closeAllConnections(), graceMs);
    // Should closing still not end (a hook that never returns), the process goes all the same.
    setTimeout(() => {
      console.error('the service did not close within its grace period; exiting');
      process.exit(1);
    }, graceMs + 5000).unref();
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
  if (settings.exitWithParent) {
    // A parent killed outright (SIGKILL) cannot pass anything on; its child is handed to another
    // parent, which is how we learn of it.
    const parent = process.ppid;
    setInterval(() => {
      if (process.ppid !== parent) stop();
    }, 500).unref();
  }

  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  // Tests and benchmarks read the port from this line: keep its form.
  console.log(`Vorella demo service: http://${host}:${port}/`);
  if (!settings.publicBase && (settings.host === '0.0.0.0' || settings.host === '::')) {
    console.error('VORELLA_PUBLIC_BASE is not set: avatar and card-binding addresses name 127.0.0.1, which only this machine reaches.');
  }
}

main().catch((err: unknown) => {
  // A setting the service cannot run with, a database address among them, is one plain line.
  const setting = err instanceof SettingsError || err instanceof StorageUnavailable;
  console.error(setting ? err.message : err);
  process.exit(setting ? 2 : 1);
});
