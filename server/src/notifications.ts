// The member's notifications: a page of them, newest first; shown once means read.
import type { Clock } from './clock.js';
import { insertionOrder } from './db/dialect.js';
import { type Db, sql } from './db/index.js';
import type { PageRequest } from './http/envelope.js';
import { type NotificationJson, type NotificationRow, notificationRecord } from './records.js';

/** A page of the member's notifications as they were before this read, which marks them read. */
export async function readNotifications(
  db: Db,
  clock: Clock,
  userId: number,
  page: PageRequest,
): Promise<{ total: number; records: NotificationJson[] }> {
  const total =
    (await db.row(sql<{ n: number }>`SELECT COUNT(*) AS n FROM notifications WHERE user_id = ${userId}`))
      ?.n ?? 0;
  // Ties in time go newest first: the rows counted as they were added.
  const rows = await db.rows(
    sql<NotificationRow>`SELECT id, title, subtitle, variant, meta, created_at, read_at FROM notifications
      WHERE user_id = ${userId} ORDER BY created_at DESC, ${insertionOrder(db)} DESC
      LIMIT ${page.perPage} OFFSET ${page.offset}`,
  );
  const records = rows.map(notificationRecord);
  // The answer still tells which ones were new.
  const unread = rows.filter((r) => r.read_at === null).map((r) => r.id);
  if (unread.length > 0) {
    const now = clock.now().toISOString();
    await db.run(
      sql`UPDATE notifications SET read_at = ${now}
        WHERE user_id = ${userId} AND read_at IS NULL AND id IN (${sql.join(unread)})`,
    );
  }
  return { total, records };
}
