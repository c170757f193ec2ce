// The review of a visit: answers the "review" notification an inquiry left, once.
import { sql } from '../db/index.js';
import { requireUser } from '../http/auth.js';
import { FieldCheck, ok, refuse, refuseFields } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';

const COMMENT_MAX = 1000;

/** What a rate is called on the notification once reviewed. */
const RATE_NAMES: Record<number, string> = { 1: 'بد', 2: 'متوسط', 3: 'عالی' };

const MSG = {
  notification: 'اعلان مورد نظر یافت نشد',
  reviewed: 'برای این مراجعه پیش‌تر نظر ثبت شده است',
  medic: 'پزشک با مراجعه ثبت‌شده مطابقت ندارد',
  rate: 'لطفا امتیاز را انتخاب کنید',
  comment: `حداکثر طول نظر ${COMMENT_MAX} حرف است`,
  saved: 'نظر شما ثبت گردید',
};

interface NotificationRow {
  id: string;
  variant: string;
  meta: string | null;
}

export const reviewRoutes: RouteModule = (app, { db, clock }) => {
  app.post('/reviews', async (request) => {
    const user = requireUser(request);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const check = new FieldCheck();
    const rate = body.rate;
    if (typeof rate !== 'number' || !Number.isInteger(rate) || rate < 1 || rate > 3)
      check.add('rate', MSG.rate);
    const comment = typeof body.comment === 'string' ? body.comment.trim() : '';
    if (comment.length > COMMENT_MAX) check.add('comment', MSG.comment);
    if (check.failed) return refuseFields(check.errors);

    const notificationId = typeof body.notification_id === 'string' ? body.notification_id : '';
    const notification = sql<NotificationRow>(
      db,
      'SELECT id, variant, meta FROM notifications WHERE id = ? AND user_id = ?',
    ).get(notificationId, user.id);
    if (!notification) return refuse(MSG.notification, { notification_id: [MSG.notification] });
    if (notification.variant !== 'review') return refuse(MSG.reviewed, { notification_id: [MSG.reviewed] });
    const meta = notification.meta ? (JSON.parse(notification.meta) as Record<string, unknown>) : {};
    const medicId = meta.medic_id;
    if (typeof medicId !== 'number' || body.medic_id !== medicId) {
      return refuse(MSG.medic, { medic_id: [MSG.medic] });
    }

    const now = clock.now().toISOString();
    const saved = db.transaction(() => {
      // The variant check in the update makes a second, concurrent review a no-op.
      const turned = sql(
        db,
        `UPDATE notifications SET variant = 'plain', subtitle = ?, meta = ?, read_at = COALESCE(read_at, ?)
          WHERE id = ? AND user_id = ? AND variant = 'review'`,
      ).run(
        `نظر شما: ${RATE_NAMES[rate as number]}`,
        JSON.stringify({ ...meta, rate }),
        now,
        notification.id,
        user.id,
      );
      if (turned.changes === 0) return false;
      sql(
        db,
        'INSERT INTO reviews (user_id, medic_id, notification_id, rate, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(user.id, medicId, notification.id, rate, comment || null, now);
      return true;
    })();
    return saved ? ok({}, MSG.saved) : refuse(MSG.reviewed, { notification_id: [MSG.reviewed] });
  });
};
