import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Engine } from './database.js';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Each engine has its own numbered files: the schema is the same, its SQL is not. */
export function migrationsDir(engine: Engine): string {
  return path.join(ROOT, engine);
}

export function readMigrations(dir: string): Migration[] {
  return fs
    .readdirSync(dir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .map((f) => ({
      version: Number.parseInt(f, 10),
      name: f,
      sql: fs.readFileSync(path.join(dir, f), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
}

/** The migrations of `dir` whose versions are not among those applied. */
export function notApplied(dir: string, applied: Iterable<number>): string[] {
  const done = new Set(applied);
  return readMigrations(dir)
    .filter((m) => !done.has(m.version))
    .map((m) => m.name);
}
