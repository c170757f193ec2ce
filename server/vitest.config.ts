import { configDefaults, defineConfig } from 'vitest/config';

// Tests of the PostgreSQL engine itself.
const postgresOnly = ['test/postgres_*.test.ts'];
// Every other test runs on both engines.
const bothEngines = ['test/**/*.test.ts'];

export default defineConfig({
  test: {
    environment: 'node',
    passWithNoTests: true,
    // A limit stops a test that hangs; it is not a measure of speed. On a loaded machine (CI
    // beside other runs, the suite run three times at once) a sound test can take many times
    // its usual seconds, and Vitest's 5 s and 10 s defaults then fail it.
    testTimeout: 120_000,
    hookTimeout: 120_000,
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
