import { defineConfig } from 'vitest/config';

// @fastify/autoload imports the server's route files itself: it runs through Vitest, so that the
// TypeScript route files load like every other module.
const SERVER_DEPS = { deps: { inline: ['@fastify/autoload'] } };

// Two projects: fast Node tests (logic, store, API client, server) and browser journeys
// that drive Debian's Chromium through playwright-core.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.{ts,tsx}', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
          // One throwaway PostgreSQL cluster for the run (the server's PostgreSQL cases).
          globalSetup: ['server/test/postgresSetup.ts'],
          server: SERVER_DEPS,
        },
      },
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
