/**
 * Which database the journeys' backend runs on: a fresh SQLite file by default, or, with
 * E2E_DATABASE=postgres, a fresh database on a throwaway PostgreSQL server that the global setup
 * starts for the run (its address reaches the stack and the journeys as E2E_DATABASE_URL).
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { E2E_BACKEND } from './ports';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The stack's folder: the built app and the SQLite file. */
export const journeyWorkDir = path.join(repo, '.tmp', `e2e-${new URL(E2E_BACKEND).port}`);

export function journeysOnPostgres(): boolean {
  const engine = process.env.E2E_DATABASE?.trim().toLowerCase() || 'sqlite';
  if (engine !== 'sqlite' && engine !== 'postgres')
    throw new Error(`E2E_DATABASE must be sqlite or postgres, got "${engine}"`);
  return engine === 'postgres';
}

/** The backend's database settings for the journeys, over whatever the shell has. */
export function journeyDatabaseEnv(): { DATABASE_URL: string; DATABASE_PATH: string } {
  const databasePath = path.join(journeyWorkDir, 'journeys.sqlite');
  if (!journeysOnPostgres()) return { DATABASE_URL: '', DATABASE_PATH: databasePath };
  const url = process.env.E2E_DATABASE_URL;
  if (!url) throw new Error('E2E_DATABASE=postgres but the global setup started no PostgreSQL');
  return { DATABASE_URL: url, DATABASE_PATH: databasePath };
}
