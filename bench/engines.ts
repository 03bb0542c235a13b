// The engines a service benchmark runs on, in one run: SQLite (one instance, as `npm start`), and
// PostgreSQL with one and with two instances on one database. `npm run bench -- NAME --engine=sqlite`
// (or postgres) picks one; PostgreSQL runs on a throw-away cluster when its programs are here.
import { startDemoService, type RunningService } from '../e2e/support/service';
import { postgresBin, startCluster, admin, type Cluster } from '../server/test/postgres-cluster';

/**
 * The bench's clients are many users behind one address (loopback): they may hold more connections
 * than one real client address is allowed.
 */
export const LOOPBACK_LOAD = { VORELLA_CONNECTIONS_PER_ADDRESS: '512' };

export interface EngineSetup {
  /** How the figures are labelled: "SQLite", "PostgreSQL, 1 instance", "PostgreSQL, 2 instances". */
  label: string;
  /** Every instance's address; load is spread over them, as a balancer in front would. */
  baseURLs: string[];
  /** How long the seed took, in ms. */
  seededMs: number;
}

/** Fills a fresh database before the service opens it; answers what the bench needs of it. */
export interface EngineSeed<S> {
  sqlite(file: string): S;
  postgres(url: string): Promise<S>;
}

const since = (started: bigint) => Number(process.hrtime.bigint() - started) / 1e6;

function chosen(): Set<string> {
  const flag = process.argv.find((a) => a.startsWith('--engine='));
  return new Set((flag ? flag.slice('--engine='.length) : 'sqlite,postgres').split(','));
}

let cluster: Promise<Cluster> | undefined;
let databases = 0;

/** One durable cluster for the whole bench run, stopped when the run ends. */
function sharedCluster(bin: string): Promise<Cluster> {
  cluster ??= startCluster(bin, { durable: true }).then((c) => {
    process.once('exit', () => c.stop());
    return c;
  });
  return cluster;
}

/**
 * Runs `measure` on each chosen engine, each on a fresh database seeded by `seed`. This is the hook
 * every service benchmark that compares engines goes through.
 */
export async function acrossEngines<S>(seed: EngineSeed<S>, measure: (setup: EngineSetup, seeded: S) => Promise<void>): Promise<void> {
  const engines = chosen();
  if (engines.has('sqlite')) {
    let seeded: S | undefined;
    let seededMs = 0;
    const service = await startDemoService({
      seed: (file) => {
        const started = process.hrtime.bigint();
        seeded = seed.sqlite(file);
        seededMs = since(started);
      },
      env: LOOPBACK_LOAD,
    });
    try {
      await measure({ label: 'SQLite', baseURLs: [service.baseURL], seededMs }, seeded as S);
    } finally {
      await service.stop();
    }
  }
  if (!engines.has('postgres')) return;
  const bin = postgresBin();
  if (bin === undefined) {
    console.log('  PostgreSQL not found (initdb, pg_ctl, postgres): its figures are not measured');
    return;
  }
  const { base } = await sharedCluster(bin);
  for (const count of [1, 2]) {
    const name = `bench_${process.pid}_${++databases}`;
    await admin(base, `CREATE DATABASE ${name}`);
    const url = `${base}${name}`;
    const services: RunningService[] = [];
    try {
      const started = process.hrtime.bigint();
      const seeded = await seed.postgres(url);
      const seededMs = since(started);
      for (let i = 0; i < count; i++) services.push(await startDemoService({ database: url, env: LOOPBACK_LOAD }));
      await measure({ label: `PostgreSQL, ${count} instance${count > 1 ? 's' : ''}`, baseURLs: services.map((s) => s.baseURL), seededMs }, seeded);
    } finally {
      for (const service of services) await service.stop();
      await admin(base, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    }
  }
}
