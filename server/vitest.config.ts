import { configDefaults, defineConfig } from 'vitest/config';

// Tests of the PostgreSQL engine itself.
const postgresOnly = ['test/postgres_*.test.ts'];
// The tests that run on PostgreSQL as well as on SQLite (all of them once the data layer speaks both).
const bothEngines: string[] = [];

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
