// The medics' card inquiry. A card is found by its number, its holder's national code or a
// covered person's national code; every inquiry counts as a visit, and the holder is asked
// (at most once a day per medic) to review it.

import type { Clock } from './clock.js';
import { homeDayOf } from './dates.js';
import { type Db, type Row, sql } from './db/index.js';
import { secondsUntilRenewed, spend } from './http/budget.js';
import type { Refusal } from './http/envelope.js';
import {
  addNotification,
  type CardRow,
  type InquiredCard,
  type InquiryCardJson,
  inquiryCardRecord,
} from './records.js';
import type { Settings } from './settings.js';
import { toAsciiDigits } from './text.js';

const MAX_RESULTS = 20;

export const INQUIRY_TEXT = {
  query: 'لطفا شماره کارت یا کد ملی را بدرستی وارد کنید',
  notMedic: 'حساب پزشکی شما یافت نشد',
  reviewSubtitle: 'لطفا میزان رضایت خود از این مراجعه را ثبت کنید',
  perMinute: (seconds: number) =>
    `تعداد استعلام‌ها در این دقیقه بیش از حد مجاز است؛ استعلام بعدی ${seconds} ثانیه دیگر ممکن است`,
  perDay: 'تعداد استعلام‌های امروز به حد مجاز رسیده است؛ لطفا فردا دوباره تلاش کنید',
};

const MSG = INQUIRY_TEXT;

/** A day of inquiries starts at midnight in Iran (UTC+03:30). */
const HOME_DAY_OFFSET_SECONDS = -210 * 60;

type MedicRow = Pick<Row<'medics'>, 'id' | 'name_prefix' | 'first_name' | 'last_name'>;

/** The typed query as digits only: Persian digits made ASCII, spaces and dashes dropped. */
export function normalizeInquiry(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const digits = toAsciiDigits(String(value)).replace(/[\s\-\u200c]/g, '');
  return /^\d{1,20}$/.test(digits) ? digits : null;
}

/** The start of the home zone's day (Iran's), as stored times are compared. */
function homeDayStart(now: Date): string {
  return new Date(`${homeDayOf(now)}T00:00:00+03:30`).toISOString();
}

type FoundRow = CardRow & {
  visited: number;
  first_name: string | null;
  last_name: string | null;
  father_name: string | null;
  identity_number: string | null;
  follower_id: number | null;
  follower_first_name: string | null;
  follower_last_name: string | null;
};

/**
 * The issued cards with this number or held by or covering this national code, newest first,
 * each with its holder and covered persons and whether the medic noted a visit of its holder
 * today, in one statement (a row per covered person). Each of the three ways is its own index
 * lookup: PostgreSQL reads every card for the same conditions joined by OR. The limit is written
 * in the text, not bound: SQLite then runs the lookup in under half the time.
 */
export async function findIssuedCards(
  db: Db,
  query: string,
  medicId: number,
  now: Date,
): Promise<(InquiredCard & { visited: boolean })[]> {
  const number = query.length <= 15 ? Number(query) : -1;
  const rows = await db.rows(
    sql<FoundRow>`WITH found AS (
        SELECT c.id, c.user_id, c.number, c.issued_at, c.valid_till,
          CASE WHEN EXISTS (SELECT 1 FROM visits v WHERE v.medic_id = ${medicId} AND v.user_id = c.user_id
            AND v.created_at >= ${homeDayStart(now)}) THEN 1 ELSE 0 END AS visited
        FROM cards c
        WHERE c.issued_at IS NOT NULL AND c.id IN (
          SELECT id FROM cards WHERE number = ${number}
          UNION ALL SELECT k.id FROM users u JOIN cards k ON k.user_id = u.id
            WHERE u.identity_number = ${query} AND u.identity_disputed = 0
          UNION ALL SELECT card_id FROM followers WHERE identity_number = ${query})
        ORDER BY c.issued_at DESC, c.id DESC LIMIT ${sql.lit(MAX_RESULTS)})
      SELECT found.*, u.first_name, u.last_name, u.father_name, u.identity_number,
        f.id AS follower_id, f.first_name AS follower_first_name, f.last_name AS follower_last_name
      FROM found LEFT JOIN users u ON u.id = found.user_id LEFT JOIN followers f ON f.card_id = found.id
      ORDER BY found.issued_at DESC, found.id DESC, f.id`,
  );
  const cards: (InquiredCard & { visited: boolean })[] = [];
  for (const row of rows) {
    let card = cards.at(-1);
    if (card?.id !== row.id) {
      const { id, user_id, number, issued_at, valid_till, visited, first_name, last_name } = row;
      const holder = {
        first_name,
        last_name,
        father_name: row.father_name,
        identity_number: row.identity_number,
      };
      card = { id, user_id, number, issued_at, valid_till, visited: visited === 1, holder, followers: [] };
      cards.push(card);
    }
    if (row.follower_id !== null)
      card.followers.push({
        first_name: row.follower_first_name ?? '',
        last_name: row.follower_last_name ?? '',
      });
  }
  return cards;
}

function medicName(medic: MedicRow): string {
  return [medic.name_prefix ?? 'دکتر', medic.first_name, medic.last_name].filter(Boolean).join(' ');
}

/**
 * Notes the visit and asks the holder for a review, unless this medic did so today already: the
 * day's visit is unique, so of two inquiries at once one notes it and asks, and the other writes
 * nothing.
 */
function noteVisit(db: Db, clock: Clock, medic: MedicRow, card: CardRow): Promise<void> {
  const now = clock.now();
  const key = `${medic.id}:${card.user_id}:${homeDayOf(now)}`;
  const noting = notingVisits.get(db) ?? new Map<string, Promise<void>>();
  notingVisits.set(db, noting);
  const underway = noting.get(key);
  if (underway) return underway;
  const noted = writeVisit(db, clock, medic, card, now).finally(() => noting.delete(key));
  noting.set(key, noted);
  return noted;
}

/**
 * The visits each handle is noting now, by medic, member and day: an inquiry of the same visit
 * meanwhile waits for that note rather than for its row's lock in the database.
 */
const notingVisits = new WeakMap<Db, Map<string, Promise<void>>>();

function writeVisit(db: Db, clock: Clock, medic: MedicRow, card: CardRow, now: Date): Promise<void> {
  return db.transaction(async (trx) => {
    const visit = await trx.kysely
      .insertInto('visits')
      .values({
        medic_id: medic.id,
        card_id: card.id,
        user_id: card.user_id,
        notification_id: null,
        created_at: now.toISOString(),
        day: homeDayOf(now),
      })
      .onConflict((conflict) => conflict.columns(['medic_id', 'user_id', 'day']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!visit) return;
    const notificationId = await addNotification(trx, clock, {
      userId: card.user_id,
      variant: 'review',
      title: `مراجعه به ${medicName(medic)}`,
      subtitle: MSG.reviewSubtitle,
      meta: { medic_id: medic.id },
    });
    await trx.kysely
      .updateTable('visits')
      .set({ notification_id: notificationId })
      .where('id', '=', visit.id)
      .execute();
  }, 'read committed');
}

export interface InquiryDeps {
  db: Db;
  clock: Clock;
  config: Settings;
}

/**
 * A medic's inquiry: the medic's budget is spent, the cards found, and each holder's visit noted
 * (and a review asked for) once a day per medic. A refusal carries the empty list the app reads.
 */
export async function inquire(
  { db, clock, config }: InquiryDeps,
  userId: number,
  typed: unknown,
): Promise<{ refusal: Refusal<{ data: never[]; retry_after?: number }> } | { cards: InquiryCardJson[] }> {
  const { perMinute, perDay } = config.inquiry;
  const medic: MedicRow | undefined = await db.kysely
    .selectFrom('medics')
    .select(['id', 'name_prefix', 'first_name', 'last_name'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!medic) return { refusal: { message: MSG.notMedic, body: { data: [] }, status: 403 } };
  // Each medic has a budget: a counter's pace fits it many times over, a walk through the
  // national codes does not.
  const exhausted = await spend(db, clock, [
    { key: `inquiry-minute:${medic.id}`, windowSeconds: 60, limit: perMinute },
    {
      key: `inquiry-day:${medic.id}`,
      windowSeconds: 86_400,
      limit: perDay,
      offsetSeconds: HOME_DAY_OFFSET_SECONDS,
    },
  ]);
  if (exhausted?.windowSeconds === 60) {
    // The app counts down to the retry: the minute's uses come back when its window turns.
    const seconds = secondsUntilRenewed(clock.now(), exhausted);
    return {
      refusal: { message: MSG.perMinute(seconds), body: { data: [], retry_after: seconds }, status: 429 },
    };
  }
  if (exhausted) return { refusal: { message: MSG.perDay, body: { data: [] }, status: 429 } };
  const query = normalizeInquiry(typed);
  if (query === null) return { refusal: { message: MSG.query, field: 'query', body: { data: [] } } };

  const cards = await findIssuedCards(db, query, medic.id, clock.now());
  const holders = new Set<number>();
  for (const card of cards) {
    if (card.user_id === userId || holders.has(card.user_id)) continue;
    holders.add(card.user_id);
    // Visits are never removed, so one the lookup found noted today needs no writing.
    if (card.visited) continue;
    await noteVisit(db, clock, medic, card);
  }
  const now = clock.now();
  return { cards: cards.map((card) => inquiryCardRecord(card, now)) };
}
