import { defineConfig } from 'vitest/config';
import { findPostgres, underCi } from './server/test/postgres';

// @fastify/autoload imports the server's route files itself: it runs through Vitest, so that the
// TypeScript route files load like every other module.
const SERVER_DEPS = { deps: { inline: ['@fastify/autoload'] } };

// The server's tests that run again on PostgreSQL (the server-pg project): every file that goes
// through the test helper's store, less those about SQLite or files on disk only, those that run
// both databases themselves, and those with nothing stored.
const SQLITE_OR_BOTH_ONLY = [
  'server/repositories/**/*.test.ts',
  'server/photoStore/**/*.test.ts',
  'server/files.test.ts',
  'server/crash.test.ts',
  'server/instances.test.ts',
  'server/store.test.ts',
  'server/lib/**/*.test.ts',
  'server/clientBuild.test.ts',
  'server/plugins/client.test.ts',
];
const serverOnPostgres = {
  test: {
    name: 'server-pg',
    include: ['server/**/*.test.ts'],
    exclude: SQLITE_OR_BOTH_ONLY,
    environment: 'node',
    testTimeout: 20_000,
    // A fresh database and its demo data per file, while the unit project runs beside it.
    hookTimeout: 60_000,
    // After the other projects, so that it adds no load to theirs.
    sequence: { groupOrder: 1 },
    env: { ZELMORA_TEST_DATABASE: 'postgres' },
    globalSetup: ['server/test/postgresSetup.ts'],
    server: SERVER_DEPS,
  },
};

// Projects: fast Node tests (logic, store, API client, server), the server's tests again on
// PostgreSQL (left out, loudly, where there is no PostgreSQL and CI is not asking for it), and
// browser journeys that drive Debian's Chromium through playwright-core.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.{ts,tsx}', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
          // Set-ups that start a server with its demo data (password hashes, pictures) while the
          // browser project runs beside them: seconds alone, more under CI's full load.
          hookTimeout: 60_000,
          // One throwaway PostgreSQL cluster for the run (the server's PostgreSQL cases).
          globalSetup: ['server/test/postgresSetup.ts'],
          server: SERVER_DEPS,
        },
      },
      ...(findPostgres() || underCi ? [serverOnPostgres] : []),
      {
        test: {
          name: 'browser',
          include: ['e2e/**/*.test.{ts,tsx}'],
          globalSetup: ['e2e/support/globalSetup.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 300_000,
          fileParallelism: false,
          server: SERVER_DEPS,
        },
      },
    ],
  },
});
