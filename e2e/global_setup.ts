/** Before the stack starts: the throwaway PostgreSQL server of a run with E2E_DATABASE=postgres. */
import { createDatabase, startPostgres } from '../server/test/postgres_server.ts';
import { journeysOnPostgres } from './journey_engine';

export default async function globalSetup(): Promise<(() => Promise<void>) | undefined> {
  if (!journeysOnPostgres()) return undefined;
  const server = await startPostgres();
  // The stack and the journeys' own workers start after this and inherit it.
  process.env.E2E_DATABASE_URL = await createDatabase(server.url, 'journeys');
  process.env.E2E_CONSOLE_DATABASE_URL = await createDatabase(server.url, 'console');
  return () => server.stop();
}
