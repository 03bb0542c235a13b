/** Global setup of the PostgreSQL runs: a cluster for the run, or a clear word why there is none. */
import type { TestProject } from 'vitest/node';
import { postgresBin, startCluster } from './postgres-cluster.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test cluster's address without a database, or '' when PostgreSQL is not here. */
    postgresBase: string;
  }
}

export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  const wanted = process.env.VORELLA_TEST_POSTGRES;
  if (wanted === 'off') {
    console.warn('\nVORELLA_TEST_POSTGRES=off: the service tests on PostgreSQL are SKIPPED.\n');
    project.provide('postgresBase', '');
    return undefined;
  }
  const bin = postgresBin();
  if (bin === undefined) {
    if (wanted === 'required') {
      throw new Error('VORELLA_TEST_POSTGRES=required, but no PostgreSQL was found (initdb, pg_ctl, postgres)');
    }
    console.warn('\nPostgreSQL not found (no initdb, pg_ctl or postgres): the service tests on PostgreSQL are SKIPPED.\n');
    project.provide('postgresBase', '');
    return undefined;
  }
  const cluster = await startCluster(bin);
  project.provide('postgresBase', cluster.base);
  return () => cluster.stop();
}
