/**
 * Which database the journeys' backend runs on: a fresh SQLite file by default, or, with
 * E2E_DATABASE=postgres, a fresh database on a throwaway PostgreSQL server that the global setup
 * starts for the run (its address reaches the stacks and the journeys as E2E_DATABASE_URL, and
 * the console stack's as E2E_CONSOLE_DATABASE_URL).
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { STACKS, type StackOrigins } from './ports';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A stack's folder: the built app (and console) and the SQLite file. */
export function stackWorkDir(stack: StackOrigins = STACKS.development): string {
  return path.join(repo, '.tmp', `e2e-${new URL(stack.backend).port}`);
}

/** The journeys' stack's folder. */
export const journeyWorkDir = stackWorkDir();

export function journeysOnPostgres(): boolean {
  const engine = process.env.E2E_DATABASE?.trim().toLowerCase() || 'sqlite';
  if (engine !== 'sqlite' && engine !== 'postgres')
    throw new Error(`E2E_DATABASE must be sqlite or postgres, got "${engine}"`);
  return engine === 'postgres';
}

/** A stack's database settings, over whatever the shell has. */
export function journeyDatabaseEnv(stack: StackOrigins = STACKS.development): {
  DATABASE_URL: string;
  DATABASE_PATH: string;
} {
  const databasePath = path.join(stackWorkDir(stack), 'journeys.sqlite');
  if (!journeysOnPostgres()) return { DATABASE_URL: '', DATABASE_PATH: databasePath };
  const url = stack.name === 'console' ? process.env.E2E_CONSOLE_DATABASE_URL : process.env.E2E_DATABASE_URL;
  if (!url) throw new Error('E2E_DATABASE=postgres but the global setup started no PostgreSQL');
  return { DATABASE_URL: url, DATABASE_PATH: databasePath };
}
