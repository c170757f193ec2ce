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

/** Runs out every live token of the phone's user, as if its 30 days had passed. */
export function expireSessionsOf(phone: string): void {
  const changed = withJourneyDatabase(
    (db) =>
      db
        .prepare(
          `UPDATE tokens SET expires_at = ?
            WHERE revoked_at IS NULL AND user_id = (SELECT id FROM users WHERE phone = ?)`,
        )
        .run(new Date(Date.now() - 1_000).toISOString(), phone).changes,
  );
  if (changed === 0) throw new Error(`no session of ${phone} to expire`);
}

/**
 * Makes a medic account of a phone no one has used, as the seed makes its medics, and gives it
 * the last listed medic that has no account (the list itself stays as it is).
 */
export function addMedic(phone: string): void {
  withJourneyDatabase((db) => {
    const now = new Date().toISOString();
    const id = db
      .prepare(
        `INSERT INTO users (phone, first_name, last_name, is_guest, is_profile_completed, created_at, updated_at)
           VALUES (?, 'نیما', 'پزشکی', 0, 1, ?, ?)`,
      )
      .run(phone, now, now).lastInsertRowid;
    db.prepare(
      "INSERT INTO user_roles (user_id, role_id) SELECT ?, id FROM roles WHERE identifier = 'medic'",
    ).run(id);
    const linked = db
      .prepare(
        `UPDATE medics SET user_id = ?
          WHERE id = (SELECT id FROM medics WHERE user_id IS NULL ORDER BY id DESC LIMIT 1)`,
      )
      .run(id).changes;
    if (linked !== 1) throw new Error('no medic without an account is left');
  });
}
