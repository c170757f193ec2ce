// Which database engine this test run is on. The test runner runs the suite once per engine;
// the PostgreSQL run shares one throwaway server, and each test server takes a database of its own.
import { inject } from 'vitest';
import { createDatabase } from './postgres_server.js';

export type TestEngine = 'sqlite' | 'postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    testEngine: TestEngine;
    /** The superuser URL of the run's PostgreSQL server (the postgres run only). */
    postgresAdminUrl: string;
  }
}

export function testEngine(): TestEngine {
  return inject('testEngine') ?? 'sqlite';
}

/** The superuser URL of the run's PostgreSQL server. */
export function postgresAdminUrl(): string {
  const url = inject('postgresAdminUrl');
  if (!url) throw new Error('no PostgreSQL server in this run: the test belongs to the postgres project');
  return url;
}

/** The URL of a new empty database on the run's PostgreSQL server. */
export function createTestDatabase(): Promise<string> {
  return createDatabase(postgresAdminUrl());
}
