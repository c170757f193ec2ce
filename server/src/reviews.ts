// The review of a visit: answers the "review" notification an inquiry left, once.
import { type Static, Type } from 'typebox';
import type { Clock } from './clock.js';
import { type Db, sql } from './db/index.js';
import { checkText, textField } from './fields.js';
import { FieldCheck, type FieldErrors } from './http/envelope.js';

const COMMENT_MAX = 1000;

/** What a rate is called on the notification once reviewed. */
const RATE_NAMES: Record<number, string> = { 1: 'بد', 2: 'متوسط', 3: 'عالی' };

export const REVIEW_TEXT = {
  notification: 'اعلان مورد نظر یافت نشد',
  reviewed: 'برای این مراجعه پیش‌تر نظر ثبت شده است',
  medic: 'پزشک با مراجعه ثبت‌شده مطابقت ندارد',
  rate: 'لطفا امتیاز را انتخاب کنید',
  comment: `حداکثر طول نظر ${COMMENT_MAX} حرف است`,
  saved: 'نظر شما ثبت گردید',
};

const MSG = REVIEW_TEXT;

export const ReviewBody = Type.Object({
  notification_id: textField(64, MSG.notification),
  // The notification's "medic_id" as it came.
  medic_id: Type.Optional(Type.Union([Type.Number(), Type.Null()], { refusal: MSG.medic })),
  rate: Type.Optional(Type.Union([Type.Number(), Type.Null()], { refusal: MSG.rate })),
  comment: textField(4 * COMMENT_MAX, MSG.comment),
});

/** Saves the member's review of a visit; the refusal per field, or null once saved. */
export async function reviewVisit(
  db: Db,
  clock: Clock,
  userId: number,
  body: Static<typeof ReviewBody>,
): Promise<{ errors: FieldErrors } | null> {
  const check = new FieldCheck();
  const rate = body.rate;
  if (typeof rate !== 'number' || !Number.isInteger(rate) || rate < 1 || rate > 3)
    check.add('rate', MSG.rate);
  const comment = checkText(check, 'comment', body.comment, { max: COMMENT_MAX, tooLong: MSG.comment });
  if (check.failed) return { errors: check.errors };

  const notificationId = typeof body.notification_id === 'string' ? body.notification_id : '';
  const notification = await db.kysely
    .selectFrom('notifications')
    .select(['id', 'variant', 'meta'])
    .where('id', '=', notificationId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!notification) return { errors: { notification_id: [MSG.notification] } };
  if (notification.variant !== 'review') return { errors: { notification_id: [MSG.reviewed] } };
  const meta = notification.meta ? (JSON.parse(notification.meta) as Record<string, unknown>) : {};
  const medicId = meta.medic_id;
  if (typeof medicId !== 'number' || body.medic_id !== medicId) {
    return { errors: { medic_id: [MSG.medic] } };
  }

  const now = clock.now().toISOString();
  const saved = await db.transaction(async (trx) => {
    // The variant check in the update makes a second, concurrent review a no-op.
    const turned = await trx.run(
      sql`UPDATE notifications SET variant = 'plain', subtitle = ${`نظر شما: ${RATE_NAMES[rate as number]}`},
          meta = ${JSON.stringify({ ...meta, rate })}, read_at = COALESCE(read_at, ${now})
        WHERE id = ${notification.id} AND user_id = ${userId} AND variant = 'review'`,
    );
    if (turned === 0) return false;
    await trx.kysely
      .insertInto('reviews')
      .values({
        user_id: userId,
        medic_id: medicId,
        notification_id: notification.id,
        rate: rate as number,
        comment: comment || null,
        created_at: now,
      })
      .execute();
    return true;
  });
  return saved ? null : { errors: { notification_id: [MSG.reviewed] } };
}
