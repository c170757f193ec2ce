/**
 * The journeys' own database, for the states a journey cannot reach through the app in its time
 * (a date of another day, an expired card or session). Opened beside the running backend.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { E2E_BACKEND } from './ports';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs `change` on the journeys' database and closes it again. */
export function withJourneyDatabase<T>(change: (db: Database.Database) => T): T {
  const file = path.join(repo, '.tmp', `e2e-${new URL(E2E_BACKEND).port}`, 'journeys.sqlite');
  const db = new Database(file, { fileMustExist: true, timeout: 5_000 });
  try {
    return change(db);
  } finally {
    db.close();
  }
}

/** Makes the card with this number run out at `when`, as if its year had passed. */
export function expireCard(number: string, when: Date): void {
  const changed = withJourneyDatabase(
    (db) =>
      db.prepare('UPDATE cards SET valid_till = ? WHERE number = ?').run(when.toISOString(), Number(number))
        .changes,
  );
  if (changed !== 1) throw new Error(`no card ${number} to expire`);
}
