/**
 * The journeys' own database, for the states a journey cannot reach through the app in its time
 * (a date of another day, an expired card or session). Opened beside the running backend, on the
 * same engine and database as it, through the backend's own data layer.
 */
import { systemClock } from '../server/src/clock.ts';
import { type Db, openDatabase, sql } from '../server/src/db/index.ts';
import { unconfiguredGateway } from '../server/src/gateway/gateway.ts';
import { sendCardReminders } from '../server/src/jobs/card_reminders.ts';
import { readSettings } from '../server/src/settings.ts';
import { DevSmsSender, databaseOutbox } from '../server/src/sms.ts';
import { journeyDatabaseEnv } from './journey_engine';

export { sql };

/** Runs `change` on the journeys' database and closes it again. */
export async function withJourneyDatabase<T>(change: (db: Db) => Promise<T>): Promise<T> {
  const db = await openDatabase(readSettings({ ...process.env, ...journeyDatabaseEnv() }), {
    prepare: false,
  });
  try {
    return await change(db);
  } finally {
    await db.close();
  }
}

/** Makes the card with this number run out at `when`, as if its year had passed. */
export async function expireCard(number: string, when: Date): Promise<void> {
  const changed = await withJourneyDatabase((db) =>
    db.run(sql`UPDATE cards SET valid_till = ${when.toISOString()} WHERE number = ${Number(number)}`),
  );
  if (changed !== 1) throw new Error(`no card ${number} to expire`);
}

/** Runs out every live token of the phone's user, as if its 30 days had passed. */
export async function expireSessionsOf(phone: string): Promise<void> {
  const expired = new Date(Date.now() - 1_000).toISOString();
  const changed = await withJourneyDatabase((db) =>
    db.run(sql`UPDATE tokens SET expires_at = ${expired}
      WHERE revoked_at IS NULL AND user_id = (SELECT id FROM users WHERE phone = ${phone})`),
  );
  if (changed === 0) throw new Error(`no session of ${phone} to expire`);
}

/**
 * Makes a medic account of a phone no one has used, as the seed makes its medics, and gives it
 * the last listed medic that has no account (the list itself stays as it is).
 */
export async function addMedic(phone: string): Promise<void> {
  await withJourneyDatabase((db) =>
    db.transaction(async (tx) => {
      const now = new Date().toISOString();
      const added = await tx.row(
        sql<{ id: number }>`INSERT INTO users (phone, first_name, last_name, is_guest, is_profile_completed,
            created_at, updated_at)
          VALUES (${phone}, 'نیما', 'پزشکی', 0, 1, ${now}, ${now}) RETURNING id`,
      );
      const id = Number(added?.id);
      await tx.run(
        sql`INSERT INTO user_roles (user_id, role_id) SELECT ${id}, id FROM roles WHERE identifier = 'medic'`,
      );
      const linked = await tx.run(
        sql`UPDATE medics SET user_id = ${id}
          WHERE id = (SELECT id FROM medics WHERE user_id IS NULL ORDER BY id DESC LIMIT 1)`,
      );
      if (linked !== 1) throw new Error('no medic without an account is left');
    }),
  );
}

/**
 * Makes the card with this number end at `when`, as if its year were that far gone: its end and
 * the end of its last period.
 */
export async function endCardAt(number: string, when: Date): Promise<void> {
  const till = when.toISOString();
  await withJourneyDatabase(async (db) => {
    const card = await db.row(sql<{ id: number }>`SELECT id FROM cards WHERE number = ${Number(number)}`);
    if (!card) throw new Error(`no card ${number}`);
    await db.run(sql`UPDATE cards SET valid_till = ${till} WHERE id = ${card.id}`);
    await db.run(sql`UPDATE card_periods SET ends_at = ${till} WHERE card_id = ${card.id}`);
  });
}

/** Runs the renewal reminders now, as the backend's job does every few minutes. */
export async function runRenewalReminders(): Promise<void> {
  await withJourneyDatabase(async (db) => {
    const config = readSettings({ ...process.env, ...journeyDatabaseEnv() });
    await sendCardReminders(
      {
        db,
        sms: new DevSmsSender({ appOrigin: config.appOrigin, store: databaseOutbox(db) }),
        gateway: unconfiguredGateway,
        clock: systemClock,
        config,
        log: { info() {}, error() {} },
      },
      new Date(),
    );
  });
}
