// Messages from the operators to members' notifications: to one account, delivered at once, or to
// all members or all medics, written by the request and delivered by a job in batches, all as
// notifications of the variant of a message (see notifyMember), given set-wise here. Each
// delivery is a notification whose id names the message and the account, so a batch done twice
// (a run whose lease lapsed, two processes at once) leaves each account one notification.
import type { Clock } from '../clock.js';
import { type Db, type RawBuilder, sql } from '../db/index.js';
import type { Row } from '../db/tables.js';
import { wakeJobs } from '../jobs/runner.js';
import { MEMBER_MESSAGE } from '../notifications.js';
import { type Actor, writeAudit } from './audit.js';

export const MESSAGE_AUDIENCES = ['member', 'members', 'medics'] as const;
export type MessageAudience = (typeof MESSAGE_AUDIENCES)[number];

/** The job that delivers messages to many. */
export const MESSAGES_JOB = 'member-messages';
/** Accounts given the message in one transaction. */
export const DELIVERY_BATCH = 1000;
/** The same words to the same people again within this long are taken for a second tap. */
const TWIN_WINDOW_MS = 10 * 60_000;

export type MessageRefusal = 'not_found' | 'blocked' | 'twin';

export interface NewMessage {
  audience: MessageAudience;
  /** The one account's phone, for the audience "member". */
  phone: string | null;
  title: string;
  body: string;
}

type MessageRow = Row<'messages'>;

/** The id of a message's notification to an account, after this, is the one key of that delivery. */
const deliveryPrefix = (messageId: number): string => `message-${messageId}-`;

const holdsMedicRole = sql`EXISTS (SELECT 1 FROM user_roles ur JOIN roles r ON r.id = ur.role_id
  WHERE ur.user_id = u.id AND r.identifier = 'medic')`;

/** Which accounts (`u`) a message goes to. Blocked accounts get nothing sent to many. */
function audienceOf(message: Pick<MessageRow, 'audience' | 'user_id'>): RawBuilder<unknown> {
  switch (message.audience) {
    case 'member':
      return sql`u.id = ${message.user_id ?? 0}`;
    case 'members':
      return sql`u.blocked_at IS NULL AND NOT ${holdsMedicRole}`;
    case 'medics':
      return sql`u.blocked_at IS NULL AND ${holdsMedicRole}`;
  }
}

/**
 * Gives the next batch of the message's accounts their notification and moves the message on.
 * Returns whether accounts are left. Every statement guards itself (an upsert, a conditional
 * update), so it runs under read committed beside any other run of the same batch.
 */
export async function deliverBatch(db: Db, messageId: number, now: Date): Promise<'more' | 'done'> {
  return db.transaction(async (trx) => {
    const message = await trx.row(
      sql<MessageRow>`SELECT id, audience, user_id, title, body, state, cursor_user_id, last_user_id
        FROM messages WHERE id = ${messageId}`,
    );
    if (!message || message.state === 'sent') return 'done';
    const from = Number(message.cursor_user_id);
    const last = Number(message.last_user_id);
    const audience = audienceOf(message);
    const batchEnd = await trx.row(
      sql<{ id: number }>`SELECT u.id FROM users u WHERE u.id > ${from} AND u.id <= ${last} AND ${audience}
        ORDER BY u.id LIMIT 1 OFFSET ${DELIVERY_BATCH - 1}`,
    );
    const end = batchEnd ? Number(batchEnd.id) : last;
    const at = now.toISOString();
    const delivered = await trx.run(
      sql`INSERT INTO notifications (id, user_id, variant, title, subtitle, meta, created_at)
        SELECT ${deliveryPrefix(Number(message.id))} || CAST(u.id AS TEXT), u.id, ${MEMBER_MESSAGE.message}, ${message.title},
          ${message.body}, ${JSON.stringify({ message_id: Number(message.id) })}, ${at}
        FROM users u WHERE u.id > ${from} AND u.id <= ${end} AND ${audience}
        ON CONFLICT DO NOTHING`,
    );
    const finished = end >= last;
    await trx.run(
      sql`UPDATE messages SET delivered = delivered + ${delivered},
          cursor_user_id = CASE WHEN cursor_user_id < ${end} THEN ${end} ELSE cursor_user_id END,
          state = CASE WHEN state = 'sent' THEN 'sent' ELSE ${finished ? 'sent' : 'sending'} END,
          sent_at = COALESCE(sent_at, ${finished ? at : null})
        WHERE id = ${message.id}`,
    );
    return finished ? 'done' : 'more';
  }, 'read committed');
}

/** How many accounts a message written now would go to, and the newest account it counts. */
export async function countRecipients(
  db: Db,
  target: Pick<MessageRow, 'audience' | 'user_id'>,
): Promise<{ last: number; recipients: number }> {
  const newest = await db.row(sql<{ id: number | null }>`SELECT MAX(id) AS id FROM users`);
  const last = Number(newest?.id ?? 0);
  const counted = await db.row(
    sql<{ n: number }>`SELECT COUNT(*) AS n FROM users u WHERE u.id <= ${last} AND ${audienceOf(target)}`,
  );
  return { last, recipients: Number(counted?.n ?? 0) };
}

/**
 * Writes the message (and its row of the trail) for the accounts there are now. To one account it
 * is delivered in the same transaction; to many it is left to the job, made due at once.
 */
export async function writeMessage(
  db: Db,
  actor: Actor,
  message: NewMessage,
  clock: Clock,
): Promise<{ refusal: MessageRefusal } | { id: number }> {
  const now = clock.now();
  const at = now.toISOString();
  // One operator's double tap, or two operators at once, take turns over the twin check.
  const written = await db.exclusive('messages', async (trx) => {
    let userId: number | null = null;
    if (message.audience === 'member') {
      const account = await trx.row(
        sql<{
          id: number;
          blocked_at: string | null;
        }>`SELECT id, blocked_at FROM users WHERE phone = ${message.phone ?? ''}`,
      );
      if (!account) return { refusal: 'not_found' as const };
      if (account.blocked_at) return { refusal: 'blocked' as const };
      userId = Number(account.id);
    }
    const twin = await trx.row(
      sql<{ id: number }>`SELECT id FROM messages WHERE audience = ${message.audience}
        AND COALESCE(user_id, 0) = ${userId ?? 0} AND title = ${message.title} AND body = ${message.body}
        AND created_at > ${new Date(now.getTime() - TWIN_WINDOW_MS).toISOString()} LIMIT 1`,
    );
    if (twin) return { refusal: 'twin' as const };
    const { last, recipients } = await countRecipients(trx, { audience: message.audience, user_id: userId });
    const inserted = await trx.row(
      sql<{
        id: number;
      }>`INSERT INTO messages (audience, user_id, title, body, recipients, last_user_id, created_by, created_at)
        VALUES (${message.audience}, ${userId}, ${message.title}, ${message.body}, ${recipients}, ${last},
          ${actor.id}, ${at}) RETURNING id`,
    );
    const id = Number(inserted?.id);
    await writeAudit(
      trx,
      actor,
      {
        action: 'message.send',
        entity: 'message',
        entityId: id,
        after: {
          audience: message.audience,
          user_id: userId,
          title: message.title,
          body: message.body,
          recipients,
        },
      },
      now,
    );
    if (message.audience === 'member') await deliverBatch(trx, id, now);
    else
      await trx.run(sql`UPDATE job_runs SET due_at = ${at} WHERE name = ${MESSAGES_JOB} AND due_at > ${at}`);
    return { id };
  });
  // Due now in the database for every process; this one need not wait for its next tick.
  if ('id' in written && message.audience !== 'member') wakeJobs();
  return written;
}

/** The messages still being delivered, oldest first. */
export async function openMessages(db: Db): Promise<number[]> {
  const rows = await db.rows(
    sql<{ id: number }>`SELECT id FROM messages WHERE state IN ('queued', 'sending') ORDER BY id`,
  );
  return rows.map((r) => Number(r.id));
}

export interface MessageRecord {
  id: number;
  audience: MessageAudience;
  user_id: number | null;
  member_phone: string | null;
  member_name: string | null;
  title: string;
  body: string;
  state: 'queued' | 'sending' | 'sent';
  recipients: number;
  delivered: number;
  created_by_phone: string | null;
  created_at: string;
  sent_at: string | null;
}

interface ListedRow extends Omit<MessageRecord, 'member_name'> {
  first_name: string | null;
  last_name: string | null;
}

const listed = sql`SELECT m.id, m.audience, m.user_id, u.phone AS member_phone, u.first_name, u.last_name,
    m.title, m.body, m.state, m.recipients, m.delivered, o.phone AS created_by_phone, m.created_at, m.sent_at
  FROM messages m LEFT JOIN users u ON u.id = m.user_id LEFT JOIN users o ON o.id = m.created_by`;

function messageRecord(row: ListedRow): MessageRecord {
  const { first_name, last_name, ...rest } = row;
  return {
    ...rest,
    id: Number(row.id),
    user_id: row.user_id === null ? null : Number(row.user_id),
    member_name: [first_name, last_name].filter(Boolean).join(' ') || null,
    recipients: Number(row.recipients),
    delivered: Number(row.delivered),
  };
}

/** A page of the messages, newest first, with how many there are. */
export async function listMessages(
  db: Db,
  filter: { audience?: MessageAudience; userId?: number },
  page: { perPage: number; offset: number },
): Promise<{ total: number; rows: MessageRecord[] }> {
  const where = sql.join(
    [
      sql`1 = 1`,
      ...(filter.audience ? [sql`m.audience = ${filter.audience}`] : []),
      ...(filter.userId !== undefined ? [sql`m.user_id = ${filter.userId}`] : []),
    ],
    sql` AND `,
  );
  const total = await db.row(sql<{ n: number }>`SELECT COUNT(*) AS n FROM messages m WHERE ${where}`);
  const rows = await db.rows(
    sql<ListedRow>`${listed} WHERE ${where} ORDER BY m.id DESC LIMIT ${page.perPage} OFFSET ${page.offset}`,
  );
  return { total: Number(total?.n ?? 0), rows: rows.map(messageRecord) };
}

export async function findMessage(db: Db, id: number): Promise<MessageRecord | null> {
  const row = await db.row(sql<ListedRow>`${listed} WHERE m.id = ${id}`);
  return row ? messageRecord(row) : null;
}
