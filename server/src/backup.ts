// A consistent copy of the database file, taken while the backend runs: VACUUM INTO reads one
// snapshot of the file (the writers go on meanwhile) and writes it out compacted.
// Run as: npm run backup -w server -- <copy.sqlite>   (DATABASE_PATH names the file, as for start)
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { readSettings } from './settings.js';

/** Writes a copy of the database at `source` to `target`, which must not exist yet. */
export function backupDatabase(source: string, target: string): void {
  if (fs.existsSync(target)) throw new Error(`${target} exists already; name a new file`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    db.prepare('VACUUM INTO ?').run(target);
  } finally {
    db.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const target = process.argv[2];
  if (!target) {
    console.error('usage: npm run backup -w server -- <copy.sqlite>');
    process.exit(2);
  }
  const { databasePath, databaseUrl } = readSettings();
  if (databaseUrl) {
    console.error('DATABASE_URL names a PostgreSQL server: back it up with pg_dump (see the README)');
    process.exit(2);
  }
  // npm runs the script in server/; a relative name is taken from where the command was typed.
  backupDatabase(databasePath, path.resolve(process.env.INIT_CWD ?? process.cwd(), target));
  console.log(`copied ${databasePath} to ${target}`);
}
