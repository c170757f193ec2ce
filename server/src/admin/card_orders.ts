// The physical cards' queue: the paid orders with the card, its holder, the persons it covers and
// the delivery address; each moves new → printed → sent (with the post's tracking code), and a
// sent card may come back (returned) and be sent again. Every move is checked here, written with
// its row in the audit trail, and a sent or returned card tells its member.

import type { CheckedAddress } from '../addresses.js';
import { MAX_FOLLOWERS } from '../card_issuance.js';
import type { Clock } from '../clock.js';
import { jalaliDayOf } from '../dates.js';
import { type Db, sql } from '../db/index.js';
import { MEMBER_MESSAGE, notifyMember } from '../notifications.js';
import { normalizeSearch, toAsciiDigits } from '../text.js';
import { type Actor, changedFields, writeAudit } from './audit.js';

export const CARD_ORDER_STATUSES = ['new', 'printed', 'sent', 'returned'] as const;
export type CardOrderStatus = (typeof CARD_ORDER_STATUSES)[number];

/**
 * Where an order may go from each state. Printing is a step of its own (a card is posted only
 * once printed); a printed card may go back to be printed again; a returned card may be sent again.
 */
const NEXT: Record<CardOrderStatus, readonly CardOrderStatus[]> = {
  new: ['printed'],
  printed: ['sent', 'new'],
  sent: ['returned'],
  returned: ['sent'],
};

/** The time column each state sets when an order reaches it. */
const STAMP: Record<CardOrderStatus, 'created_at' | 'printed_at' | 'sent_at' | 'returned_at'> = {
  new: 'created_at',
  printed: 'printed_at',
  sent: 'sent_at',
  returned: 'returned_at',
};

export const CARD_ORDER_TEXT = {
  sentTitle: 'کارت فیزیکی شما ارسال شد',
  sent: (card: number, code: string) =>
    `کارت شماره ${card} با پست برای شما فرستاده شد. کد رهگیری مرسوله: ${code}`,
  correctedTitle: 'کد رهگیری کارت فیزیکی شما اصلاح شد',
  corrected: (card: number, code: string) => `کد رهگیری درست مرسوله کارت شماره ${card}: ${code}`,
  returnedTitle: 'کارت فیزیکی شما برگشت خورد',
  returned: (card: number) =>
    `مرسوله کارت شماره ${card} به نشانی شما تحویل نشد و برگشت خورد. برای ارسال دوباره با پشتیبانی تماس بگیرید.`,
};

export interface CardOrderPerson {
  first_name: string;
  last_name: string;
  identity_number: string;
  born_at: string | null;
}

export interface CardOrder {
  id: number;
  status: CardOrderStatus;
  tracking_code: string | null;
  card_id: number;
  card_number: number;
  card_valid_till: string | null;
  user_id: number;
  phone: string;
  first_name: string | null;
  last_name: string | null;
  identity_number: string | null;
  province_id: number;
  city_id: number;
  province_name: string;
  city_name: string;
  postal_code: string | null;
  postal_address: string;
  created_at: string;
  printed_at: string | null;
  sent_at: string | null;
  returned_at: string | null;
  followers: CardOrderPerson[];
}

type OrderRow = Omit<CardOrder, 'followers'>;

const COLUMNS = sql`o.id, o.status, o.tracking_code, o.card_id, c.number AS card_number,
  c.valid_till AS card_valid_till, o.user_id, u.phone, u.first_name, u.last_name, u.identity_number,
  o.province_id, o.city_id, p.name AS province_name, ci.name AS city_name, o.postal_code, o.postal_address, o.created_at,
  o.printed_at, o.sent_at, o.returned_at`;
const FROM = sql`physical_card_orders o JOIN cards c ON c.id = o.card_id JOIN users u ON u.id = o.user_id
  JOIN provinces p ON p.id = o.province_id JOIN cities ci ON ci.id = o.city_id`;

export interface CardOrderFilter {
  status?: CardOrderStatus;
  /** A card number, or the start of the holder's phone. */
  query?: string;
}

function whereOf(filter: CardOrderFilter) {
  const digits = filter.query ? toAsciiDigits(normalizeSearch(filter.query)).replace(/[\s\-()+]/g, '') : '';
  const phone = digits.replace(/^(0098|98(?=9\d{9}$)|0(?=9))/, '');
  return sql.join(
    [
      sql`1 = 1`,
      ...(filter.status ? [sql`o.status = ${filter.status}`] : []),
      ...(filter.query
        ? /^\d{1,15}$/.test(digits)
          ? [sql`(c.number = ${Number(digits)} OR (u.phone >= ${phone} AND u.phone < ${`${phone}\uffff`}))`]
          : [sql`1 = 0`]
        : []),
    ],
    sql` AND `,
  );
}

/**
 * The persons each card covers, in the order they were listed. The cards are the rows' own, or
 * for a whole state's file those of `ofState`, asked by a subquery rather than a list of ids.
 */
async function withFollowers(db: Db, rows: OrderRow[], ofState?: CardOrderStatus): Promise<CardOrder[]> {
  const cardIds = [...new Set(rows.map((r) => Number(r.card_id)))];
  const cards = ofState
    ? sql`SELECT card_id FROM physical_card_orders WHERE status = ${ofState}`
    : sql.join(cardIds);
  const followers =
    cardIds.length === 0
      ? []
      : await db.rows(
          sql<
            CardOrderPerson & { card_id: number }
          >`SELECT card_id, first_name, last_name, identity_number, born_at
            FROM followers WHERE card_id IN (${cards}) ORDER BY id`,
        );
  const ofCard = new Map<number, CardOrderPerson[]>();
  for (const { card_id, ...person } of followers) {
    const list = ofCard.get(Number(card_id)) ?? [];
    list.push(person);
    ofCard.set(Number(card_id), list);
  }
  return rows.map((r) => ({
    ...r,
    id: Number(r.id),
    card_id: Number(r.card_id),
    card_number: Number(r.card_number),
    user_id: Number(r.user_id),
    province_id: Number(r.province_id),
    city_id: Number(r.city_id),
    followers: ofCard.get(Number(r.card_id)) ?? [],
  }));
}

export async function listCardOrders(
  db: Db,
  filter: CardOrderFilter,
  page: { perPage: number; offset: number },
  descending: boolean,
): Promise<{ total: number; rows: CardOrder[] }> {
  const where = whereOf(filter);
  // Counted over the orders alone unless a search needs the card and the holder.
  const counted = filter.query
    ? sql`physical_card_orders o JOIN cards c ON c.id = o.card_id JOIN users u ON u.id = o.user_id`
    : sql`physical_card_orders o`;
  const total =
    (await db.row(sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${counted} WHERE ${where}`))?.n ?? 0;
  const direction = sql.raw(descending ? 'DESC' : 'ASC');
  const rows = await db.rows(
    sql<OrderRow>`SELECT ${COLUMNS} FROM ${FROM} WHERE ${where} ORDER BY o.id ${direction}
      LIMIT ${page.perPage} OFFSET ${page.offset}`,
  );
  return { total: Number(total), rows: await withFollowers(db, rows) };
}

export async function findCardOrder(db: Db, id: number): Promise<CardOrder | null> {
  const row = await db.row(sql<OrderRow>`SELECT ${COLUMNS} FROM ${FROM} WHERE o.id = ${id}`);
  if (!row) return null;
  const [order] = await withFollowers(db, [row]);
  return order ?? null;
}

/** How many orders wait in each state. */
export async function cardOrderCounts(db: Db): Promise<Record<CardOrderStatus, number>> {
  const rows = await db.rows(
    sql<{
      status: CardOrderStatus;
      n: number;
    }>`SELECT status, COUNT(*) AS n FROM physical_card_orders GROUP BY status`,
  );
  const counts = { new: 0, printed: 0, sent: 0, returned: 0 };
  for (const r of rows) counts[r.status] = Number(r.n);
  return counts;
}

/** A post's tracking code as typed: digits in any script, letters, spaces and dashes dropped. */
export function trackingCodeOf(value: string | null | undefined): string | null {
  const code = toAsciiDigits(value ?? '')
    .replace(/[\s\-_]/g, '')
    .toUpperCase();
  return /^[0-9A-Z]{8,40}$/.test(code) ? code : null;
}

export type CardOrderRefusal = 'not_found' | 'skipped' | 'tracking_code' | 'changed' | 'on_its_way';

/**
 * Moves an order to `target`. Asked again once there (a double click), nothing is written twice
 * and the member is not told twice; a sent card's tracking code may be corrected, which tells the
 * member the right one. Each move is one conditional write, so two operators at once cannot both
 * move the same order.
 */
export async function moveCardOrder(
  db: Db,
  clock: Clock,
  actor: Actor,
  id: number,
  target: CardOrderStatus,
  typedCode: string | null,
): Promise<{ refusal: CardOrderRefusal } | { changed: boolean }> {
  const code = target === 'sent' ? trackingCodeOf(typedCode) : null;
  if (target === 'sent' && !code) return { refusal: 'tracking_code' };
  return db.transaction(async (trx) => {
    const before = await trx.row(
      sql<{
        status: CardOrderStatus;
        tracking_code: string | null;
        user_id: number;
        number: number;
      }>`SELECT o.status, o.tracking_code, o.user_id, c.number FROM physical_card_orders o
        JOIN cards c ON c.id = o.card_id WHERE o.id = ${id}`,
    );
    if (!before) return { refusal: 'not_found' };
    const correcting = before.status === 'sent' && target === 'sent';
    if (before.status === target && (!correcting || before.tracking_code === code)) return { changed: false };
    if (!correcting && !NEXT[before.status].includes(target)) return { refusal: 'skipped' };

    const now = clock.now();
    const at = now.toISOString();
    const stamp = sql.raw(STAMP[target]);
    // Going back to be printed keeps when the order was placed and forgets the print.
    const stamped = target === 'new' ? sql`, printed_at = NULL` : sql`, ${stamp} = ${at}`;
    const trackingCode = target === 'sent' ? code : before.tracking_code;
    const changed = await trx.run(
      sql`UPDATE physical_card_orders SET status = ${target}, tracking_code = ${trackingCode},
          updated_at = ${at} ${stamped}
        WHERE id = ${id} AND status = ${before.status}
          AND COALESCE(tracking_code, '') = ${before.tracking_code ?? ''}`,
    );
    if (changed === 0) {
      // Another operator moved it meanwhile: the same move is done; another one stands.
      const current = await trx.row(
        sql<{ status: CardOrderStatus; tracking_code: string | null }>`SELECT status, tracking_code
          FROM physical_card_orders WHERE id = ${id}`,
      );
      return current?.status === target && current.tracking_code === trackingCode
        ? { changed: false }
        : { refusal: 'changed' };
    }

    const action = correcting ? 'card_order.tracking_code' : `card_order.${target}`;
    await writeAudit(
      trx,
      actor,
      {
        action,
        entity: 'card_order',
        entityId: id,
        before: { status: before.status, tracking_code: before.tracking_code },
        after: { status: target, tracking_code: trackingCode },
      },
      now,
    );
    const card = Number(before.number);
    const userId = Number(before.user_id);
    if (target === 'sent' && code)
      await notifyMember(trx, clock, userId, {
        variant: MEMBER_MESSAGE.cardSent,
        title: correcting ? CARD_ORDER_TEXT.correctedTitle : CARD_ORDER_TEXT.sentTitle,
        text: correcting ? CARD_ORDER_TEXT.corrected(card, code) : CARD_ORDER_TEXT.sent(card, code),
        meta: { card_number: card, tracking_code: code },
      });
    if (target === 'returned')
      await notifyMember(trx, clock, userId, {
        variant: MEMBER_MESSAGE.cardReturned,
        title: CARD_ORDER_TEXT.returnedTitle,
        text: CARD_ORDER_TEXT.returned(card),
        meta: { card_number: card },
      });
    return { changed: true };
  });
}

/**
 * A new delivery address for an order not yet on its way (a member who moved, a card back from
 * the post): the order only, never the member's saved addresses; in the trail with the old one.
 */
export async function readdressCardOrder(
  db: Db,
  clock: Clock,
  actor: Actor,
  id: number,
  address: CheckedAddress,
): Promise<{ refusal: CardOrderRefusal } | { changed: boolean }> {
  return db.transaction(async (trx) => {
    const before = await trx.row(
      sql<{
        status: CardOrderStatus;
        province_id: number;
        city_id: number;
        postal_code: string | null;
        postal_address: string;
      }>`SELECT status, province_id, city_id, postal_code, postal_address FROM physical_card_orders WHERE id = ${id}`,
    );
    if (!before) return { refusal: 'not_found' };
    if (before.status === 'sent') return { refusal: 'on_its_way' };
    const was = {
      province_id: Number(before.province_id),
      city_id: Number(before.city_id),
      postal_code: before.postal_code,
      postal_address: before.postal_address,
    };
    const now = {
      province_id: address.provinceId,
      city_id: address.cityId,
      postal_code: address.postalCode,
      postal_address: address.postalAddress,
    };
    const diff = changedFields(was, now);
    if (Object.keys(diff.after).length === 0) return { changed: false };
    const at = clock.now();
    const changed = await trx.run(
      sql`UPDATE physical_card_orders SET province_id = ${now.province_id}, city_id = ${now.city_id},
          postal_code = ${now.postal_code}, postal_address = ${now.postal_address}, updated_at = ${at.toISOString()}
        WHERE id = ${id} AND status = ${before.status}`,
    );
    if (changed === 0) return { refusal: 'changed' };
    await writeAudit(
      trx,
      actor,
      { action: 'card_order.address', entity: 'card_order', entityId: id, ...diff },
      at,
    );
    return { changed: true };
  });
}

/** What a spreadsheet would run as a formula is kept as text (OWASP's CSV injection guard). */
export function spreadsheetCell(value: string): string {
  const guarded = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return `"${guarded.replace(/"/g, '""')}"`;
}

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
/**
 * Numbers as Persian text: a spreadsheet reads them as text, so a national code keeps its leading
 * zeros and a card number is not turned into 6.04E+11; the card is printed in Persian anyway.
 */
const persian = (value: string | number | null | undefined) =>
  value === null || value === undefined
    ? ''
    : String(value).replace(/\d/g, (d) => PERSIAN_DIGITS[Number(d)] ?? d);

/**
 * The orders in one state as a CSV for the print shop: UTF-8 with a byte-order mark (so a
 * spreadsheet program reads the Persian text), CRLF lines, every cell quoted and guarded.
 */
export async function cardOrdersCsv(
  db: Db,
  status: CardOrderStatus,
): Promise<{ csv: string; count: number }> {
  const rows = await db.rows(
    sql<OrderRow>`SELECT ${COLUMNS} FROM ${FROM} WHERE o.status = ${status} ORDER BY o.id`,
  );
  const orders = await withFollowers(db, rows, status);
  const head = [
    'شماره سفارش',
    'شماره کارت',
    'اعتبار تا',
    'نام دارنده',
    'کد ملی دارنده',
    ...Array.from({ length: MAX_FOLLOWERS }, (_, i) => persian(i + 1)).flatMap((n) => [
      `فرد تحت پوشش ${n}`,
      `کد ملی فرد ${n}`,
    ]),
    'شماره همراه',
    'استان',
    'شهر',
    'نشانی',
    'کد پستی',
    'تاریخ سفارش',
  ];
  const lines = orders.map((o) => {
    const persons = Array.from({ length: MAX_FOLLOWERS }, (_, i) => o.followers[i]).flatMap((f) =>
      f ? [`${f.first_name} ${f.last_name}`, persian(f.identity_number)] : ['', ''],
    );
    return [
      persian(o.id),
      persian(o.card_number),
      o.card_valid_till ? jalaliDayOf(new Date(o.card_valid_till), 'persian') : '',
      [o.first_name, o.last_name].filter(Boolean).join(' '),
      persian(o.identity_number),
      ...persons,
      persian(`0${o.phone}`),
      o.province_name,
      o.city_name,
      o.postal_address,
      persian(o.postal_code),
      jalaliDayOf(new Date(o.created_at), 'persian'),
    ];
  });
  const csv = [head, ...lines].map((cells) => cells.map(spreadsheetCell).join(',')).join('\r\n');
  return { csv: `\uFEFF${csv}\r\n`, count: orders.length };
}

/** Writes that the orders in a state were taken out as a file (members' addresses left the console). */
export async function auditCardOrderExport(
  db: Db,
  clock: Clock,
  actor: Actor,
  status: CardOrderStatus,
  count: number,
): Promise<void> {
  await writeAudit(
    db,
    actor,
    { action: 'card_order.export', entity: 'card_order', entityId: null, after: { status, count } },
    clock.now(),
  );
}
