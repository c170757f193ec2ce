// Global setup of the postgres test project: one throwaway server for the whole run.
import type { TestProject } from 'vitest/node';
import { startPostgres } from './postgres_server.js';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startPostgres();
  project.provide('postgresAdminUrl', server.url);
  return () => server.stop();
}
