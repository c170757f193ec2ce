// The member's notifications: a page of them, newest first; shown once means read.
import type { Clock } from './clock.js';
import { insertionOrder } from './db/dialect.js';
import { countRows, type Db } from './db/index.js';
import type { PageRequest } from './http/envelope.js';
import { type NotificationJson, type NotificationRow, notificationRecord } from './records.js';

/** A page of the member's notifications as they were before this read, which marks them read. */
export async function readNotifications(
  db: Db,
  clock: Clock,
  userId: number,
  page: PageRequest,
): Promise<{ total: number; records: NotificationJson[] }> {
  const notifications = db.kysely.selectFrom('notifications').where('user_id', '=', userId);
  const total = await countRows(notifications);
  const rows: NotificationRow[] = await notifications
    .select(['id', 'title', 'subtitle', 'variant', 'meta', 'created_at', 'read_at'])
    .orderBy('created_at', 'desc')
    // Ties in time go newest first: the rows counted as they were added.
    .orderBy(insertionOrder(db), 'desc')
    .limit(page.perPage)
    .offset(page.offset)
    .execute();
  const records = rows.map(notificationRecord);
  // The answer still tells which ones were new.
  const unread = rows.filter((r) => r.read_at === null).map((r) => r.id);
  if (unread.length > 0) {
    const now = clock.now().toISOString();
    await db.kysely
      .updateTable('notifications')
      .set({ read_at: now })
      .where('user_id', '=', userId)
      .where('read_at', 'is', null)
      .where('id', 'in', unread)
      .execute();
  }
  return { total, records };
}
