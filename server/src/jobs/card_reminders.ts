// Reminders of a card's end: a notification 30, 7 and 1 days before it and on the day it ends,
// and an SMS at 7 days and on the day, each once per period of the card. A run that comes late
// (the backend was down) sends the one reminder now due, not the ones it missed. Each reminder is
// a row under a unique key, written in the same transaction as its notification, and its SMS is
// claimed in the database before it goes, so two runs at once never send one twice.
import { type Db, sql } from '../db/index.js';
import { addNotification } from '../records.js';
import { defineJob, type JobDeps } from './runner.js';

const DAY_MS = 86_400_000;
/** How often the reminders are looked for. */
export const REMINDERS_EVERY_MS = 5 * 60_000;
/** The days before the end at which the member is reminded; 0 is the day the card ends. */
export const REMINDER_DAYS = [30, 7, 1, 0] as const;
export type ReminderDays = (typeof REMINDER_DAYS)[number];
/** The reminders that also go as an SMS. */
const SMS_DAYS: readonly ReminderDays[] = [7, 0];
/** An ended card is reminded of only this soon after its end (never a flood of old ones). */
const ENDED_REMINDER_WINDOW_MS = 7 * DAY_MS;
/** A claimed SMS whose sender never marked it sent may be tried again after this long. */
const SMS_CLAIM_MS = 10 * 60_000;
/** An SMS not sent within this long after its reminder is given up (the notification stays). */
const SMS_GIVE_UP_MS = 2 * DAY_MS;

export const RENEWAL_VARIANT = 'renewal';
export const REMINDER_TITLE = 'یادآوری تمدید کارت';

/** The reminder due for a card ending at `till`: the nearest day of REMINDER_DAYS reached. */
export function reminderDue(till: Date, now: Date): ReminderDays {
  const left = (till.getTime() - now.getTime()) / DAY_MS;
  if (left <= 0) return 0;
  if (left <= 1) return 1;
  if (left <= 7) return 7;
  return 30;
}

/** The reminder's words, in the notification and in the SMS. */
export function reminderText(days: ReminderDays, till: Date, now: Date): string {
  if (days === 0)
    return 'اعتبار کارت شما به پایان رسید؛ برای ادامه استفاده از تخفیف‌ها کارت خود را تمدید کنید';
  const left = Math.max(1, Math.ceil((till.getTime() - now.getTime()) / DAY_MS));
  return `اعتبار کارت شما ${left} روز دیگر به پایان می‌رسد؛ برای تمدید کارت به برنامه سر بزنید`;
}

interface EndingCard {
  card_id: number;
  user_id: number;
  valid_till: string;
}

/** Issued cards whose end is within 30 days, or passed within the last week; none of a blocked account. */
function endingCards(db: Db, now: Date): Promise<EndingCard[]> {
  const from = new Date(now.getTime() - ENDED_REMINDER_WINDOW_MS).toISOString();
  const to = new Date(now.getTime() + REMINDER_DAYS[0] * DAY_MS).toISOString();
  return db.rows(
    sql<EndingCard>`SELECT c.id AS card_id, c.user_id, c.valid_till FROM cards c JOIN users u ON u.id = c.user_id
      WHERE c.issued_at IS NOT NULL AND c.valid_till > ${from} AND c.valid_till <= ${to}
        AND u.blocked_at IS NULL ORDER BY c.id`,
  );
}

/** Writes the reminder and its notification once; false when it was written before. */
async function remind(deps: JobDeps, card: EndingCard, days: ReminderDays, now: Date): Promise<boolean> {
  return deps.db.transaction(async (trx) => {
    const at = now.toISOString();
    const claimed = await trx.row(
      sql<{ id: number }>`INSERT INTO card_reminders (card_id, period_end, days, created_at)
        VALUES (${card.card_id}, ${card.valid_till}, ${days}, ${at})
        ON CONFLICT (card_id, period_end, days) DO NOTHING RETURNING id`,
    );
    if (!claimed) return false;
    const notificationId = await addNotification(trx, deps.clock, {
      userId: card.user_id,
      variant: RENEWAL_VARIANT,
      title: REMINDER_TITLE,
      subtitle: reminderText(days, new Date(card.valid_till), now),
      meta: { valid_till: card.valid_till, days },
    });
    await trx.run(
      sql`UPDATE card_reminders SET notification_id = ${notificationId} WHERE id = ${claimed.id}`,
    );
    return true;
  });
}

interface SmsDue {
  id: number;
  days: ReminderDays;
  period_end: string;
  phone: string;
}

/** Takes one reminder's SMS for this run; another run at once gets none. */
async function claimSms(db: Db, now: Date): Promise<SmsDue | undefined> {
  const at = now.toISOString();
  const staleClaim = new Date(now.getTime() - SMS_CLAIM_MS).toISOString();
  const since = new Date(now.getTime() - SMS_GIVE_UP_MS).toISOString();
  const due = await db.row(
    sql<{ id: number }>`SELECT id FROM card_reminders
      WHERE sms_sent_at IS NULL AND days IN (${sql.join([...SMS_DAYS])}) AND created_at > ${since}
        AND (sms_claimed_at IS NULL OR sms_claimed_at <= ${staleClaim})
      ORDER BY id LIMIT 1`,
  );
  if (!due) return undefined;
  const claimed = await db.row(
    sql<{ id: number }>`UPDATE card_reminders SET sms_claimed_at = ${at}
      WHERE id = ${due.id} AND sms_sent_at IS NULL AND (sms_claimed_at IS NULL OR sms_claimed_at <= ${staleClaim})
      RETURNING id`,
  );
  // Another run took it between the two statements: look for the next one.
  if (!claimed) return claimSms(db, now);
  return db.row(
    sql<SmsDue>`SELECT r.id, r.days, r.period_end, u.phone FROM card_reminders r
      JOIN cards c ON c.id = r.card_id JOIN users u ON u.id = c.user_id WHERE r.id = ${due.id}`,
  );
}

async function sendDueSms(deps: JobDeps, now: Date): Promise<void> {
  const tried = new Set<number>();
  for (
    let due = await claimSms(deps.db, now);
    due && !tried.has(due.id);
    due = await claimSms(deps.db, now)
  ) {
    tried.add(due.id);
    try {
      await deps.sms.sendText(due.phone, reminderText(due.days, new Date(due.period_end), now));
      await deps.db.run(
        sql`UPDATE card_reminders SET sms_sent_at = ${now.toISOString()} WHERE id = ${due.id}`,
      );
    } catch (error) {
      // Tried again once its claim has lapsed, by a later run.
      deps.log.error(`renewal reminder ${due.id}: the SMS was not sent: ${(error as Error).message}`);
    }
  }
}

/** One run: the reminders now due, then the SMS of those that go by SMS and have not gone yet. */
export async function sendCardReminders(deps: JobDeps, now: Date): Promise<void> {
  for (const card of await endingCards(deps.db, now)) {
    await remind(deps, card, reminderDue(new Date(card.valid_till), now), now);
  }
  await sendDueSms(deps, now);
}

export const cardRemindersJob = defineJob({
  name: 'card-reminders',
  everyMs: REMINDERS_EVERY_MS,
  run: sendCardReminders,
});
