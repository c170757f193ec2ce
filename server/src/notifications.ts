// The member's notifications: a page of them, newest first; shown once means read. And the one
// way the service leaves a member a message (a card sent, a report answered, a word from support).
import type { Clock } from './clock.js';
import { insertionOrder } from './db/dialect.js';
import { countRows, type Db } from './db/index.js';
import type { PageRequest } from './http/envelope.js';
import {
  addNotification,
  type NotificationJson,
  type NotificationRow,
  notificationRecord,
} from './records.js';

/**
 * The kinds of message the service leaves a member besides the visit's review request and the
 * card's renewal reminder. The app shows their title and their whole text; "review" and
 * "renewal" are the app's own and are not left through `notifyMember`.
 */
export const MEMBER_MESSAGE = {
  /** The physical card went to the post; meta: card_number, tracking_code. */
  cardSent: 'card_sent',
  /** The physical card came back undelivered; meta: card_number. */
  cardReturned: 'card_returned',
  /** A violation report was answered; meta: report_id. */
  reportAnswered: 'report_answered',
  /** A message from the service's operators. */
  message: 'message',
  /** An admin corrected the wallet; meta: amount (signed, toman), balance. */
  walletCorrected: 'wallet_corrected',
} as const;
export type MemberMessageVariant = (typeof MEMBER_MESSAGE)[keyof typeof MEMBER_MESSAGE];

export interface MemberMessage {
  variant: MemberMessageVariant;
  /** One line, shown in bold. */
  title: string;
  /** The message itself, shown whole below the title. */
  text?: string | null;
  meta?: Record<string, unknown> | null;
}

/**
 * Leaves the member a notification; returns its id. Give it the handle of the change it tells
 * of (`trx`), so the change and its message are kept or lost together.
 */
export function notifyMember(db: Db, clock: Clock, userId: number, message: MemberMessage): Promise<string> {
  return addNotification(db, clock, {
    userId,
    variant: message.variant,
    title: message.title,
    subtitle: message.text ?? null,
    meta: message.meta ?? null,
  });
}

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
