/*
 * Runs the tests as two projects, one per database engine, each handing its engine's name to the
 * tests as testEngine. The broad glob also matches the postgres_ files, so the sqlite project has
 * to exclude them.
 */
import { configDefaults, defineConfig } from 'vitest/config';

// Tests of the PostgreSQL engine itself.
const postgresOnly = ['test/postgres_*.test.ts'];
// Every other test runs on both engines.
const bothEngines = ['test/**/*.test.ts'];

/**
 * Setting exclude replaces Vitest's default list, hence the spread of configDefaults.exclude.
 */
export default defineConfig({
  test: {
    environment: 'node',
    passWithNoTests: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['test/**/*.test.ts'],
          exclude: [...configDefaults.exclude, ...postgresOnly],
          provide: { testEngine: 'sqlite' },
        },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: [...postgresOnly, ...bothEngines],
          globalSetup: ['test/postgres_setup.ts'],
          provide: { testEngine: 'postgres' },
        },
      },
    ],
  },
});
