// Global setup of the Node test projects: one throwaway PostgreSQL cluster per run, handed to the
// test files, which each make databases of their own in it. Without PostgreSQL the files that
// need it skip (loudly); under CI=true the run fails here.
import type { TestProject } from 'vitest/node';
import { findPostgres, reportMissingPostgres, startCluster } from './postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Connection string of the test cluster's superuser; "" when there is no PostgreSQL. */
    postgresAdminUrl: string;
    /** The test cluster's data folder; "" when there is no PostgreSQL. */
    postgresDataDir: string;
  }
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  const binaries = findPostgres();
  if (!binaries) {
    reportMissingPostgres();
    project.provide('postgresAdminUrl', '');
    project.provide('postgresDataDir', '');
    return;
  }
  const cluster = await startCluster(binaries);
  project.provide('postgresAdminUrl', cluster.adminUrl);
  project.provide('postgresDataDir', cluster.dataDir);
  return () => cluster.stop();
}
