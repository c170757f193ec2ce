// Violation reports against contracted medics.
import { type Static, Type } from 'typebox';
import type { Clock } from './clock.js';
import { calendarDayOf, homeDayOf } from './dates.js';
import { countRows, type Db, memberLock } from './db/index.js';
import { checkText, idField, textField } from './fields.js';
import { FieldCheck, type FieldErrors, type Refusal } from './http/envelope.js';

const COMMENT_MAX = 2000;
/** Reports one member may file in a day (the home zone's): more than any visits give reason to. */
export const REPORTS_PER_DAY = 10;

export const REPORT_TEXT = {
  medic: 'لطفا پزشک را انتخاب کنید',
  unknownMedic: 'پزشک انتخاب شده یافت نشد',
  date: 'لطفا تاریخ مراجعه را وارد کنید',
  invalidDate: 'تاریخ مراجعه معتبر نیست',
  futureDate: 'تاریخ مراجعه نمی‌تواند بعد از امروز باشد',
  comment: 'لطفا شرح تخلف را وارد کنید',
  longComment: `حداکثر طول شرح تخلف ${COMMENT_MAX} حرف است`,
  saved: 'گزارش با موفقیت ثبت گردید',
  dailyCap: `هر روز حداکثر ${REPORTS_PER_DAY} گزارش قابل ثبت است؛ لطفا فردا دوباره تلاش کنید`,
};

const MSG = REPORT_TEXT;

export const ReportBody = Type.Object({
  medic_id: Type.Optional(
    Type.Union([idField(MSG.unknownMedic), Type.Null()], { refusal: MSG.unknownMedic }),
  ),
  // The visit is a day: the app sends local midnight of the picked day.
  referenced_at: textField(40, MSG.invalidDate),
  comment: textField(4 * COMMENT_MAX, { default: MSG.comment, maxLength: MSG.longComment }),
});

/** Files the member's report; the refusal (per field, or the day's cap), or null once filed. */
export async function fileReport(
  db: Db,
  clock: Clock,
  userId: number,
  body: Static<typeof ReportBody>,
): Promise<{ errors: FieldErrors } | { refusal: Refusal<object> } | null> {
  const check = new FieldCheck();

  const medicId = body.medic_id;
  if (medicId === undefined || medicId === null) check.add('medic_id', MSG.medic);
  else if (
    !(await db.kysely
      .selectFrom('medics')
      .select('id')
      .where('id', '=', medicId)
      .where('removed_at', 'is', null)
      .executeTakeFirst())
  )
    check.add('medic_id', MSG.unknownMedic);

  let visitDay: string | null = null;
  if (typeof body.referenced_at !== 'string' || !body.referenced_at.trim())
    check.add('referenced_at', MSG.date);
  else {
    visitDay = calendarDayOf(body.referenced_at);
    if (!visitDay) check.add('referenced_at', MSG.invalidDate);
    else if (visitDay > homeDayOf(clock.now())) check.add('referenced_at', MSG.futureDate);
  }

  const comment = checkText(check, 'comment', body.comment, {
    max: COMMENT_MAX,
    tooLong: MSG.longComment,
    missing: MSG.comment,
  });

  if (check.failed) return { errors: check.errors };
  const now = clock.now();
  const dayStart = new Date(`${homeDayOf(now)}T00:00:00+03:30`).toISOString();
  // The day's count and the report it lets in take turns per member, so reports sent at once stop at the cap.
  return db.exclusive(memberLock(userId), async (trx) => {
    const today = await countRows(
      trx.kysely.selectFrom('reports').where('user_id', '=', userId).where('created_at', '>=', dayStart),
    );
    if (today >= REPORTS_PER_DAY) return { refusal: { message: MSG.dailyCap, status: 429 } };
    await trx.kysely
      .insertInto('reports')
      .values({
        user_id: userId,
        medic_id: medicId as number,
        referenced_at: visitDay,
        comment,
        created_at: now.toISOString(),
      })
      .execute();
    return null;
  });
}
