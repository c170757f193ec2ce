// The card's price and tax percent from a day on. The newest row whose day has come (the day in
// Iran) is in force; before any row the settings' values are. Rows are only ever added, so the
// history of prices stays.
import type { Clock } from '../clock.js';
import { homeDayOf } from '../dates.js';
import { type Db, sql } from '../db/index.js';
import type { Settings } from '../settings.js';
import { type Actor, writeAudit } from './audit.js';

export interface CardPrice {
  price: number;
  tax_percent: number;
}

export interface CardPriceRow extends CardPrice {
  id: number;
  from_day: string;
  created_by: number | null;
  created_by_phone: string | null;
  created_at: string;
}

/** The price and tax in force on `day` (YYYY-MM-DD). */
export async function priceInForce(
  db: Db,
  config: Pick<Settings, 'cardPrice' | 'taxPercent'>,
  day: string,
): Promise<CardPrice> {
  const row = await db.row(
    sql<CardPrice>`SELECT price, tax_percent FROM card_prices WHERE from_day <= ${day}
      ORDER BY from_day DESC, id DESC LIMIT 1`,
  );
  if (!row) return { price: config.cardPrice, tax_percent: config.taxPercent };
  return { price: Number(row.price), tax_percent: Number(row.tax_percent) };
}

/** The price in force today, as the invoice shows it. */
export function priceInForceNow(
  db: Db,
  config: Pick<Settings, 'cardPrice' | 'taxPercent'>,
  clock: Clock,
): Promise<CardPrice> {
  return priceInForce(db, config, homeDayOf(clock.now()));
}

export async function listPrices(db: Db): Promise<CardPriceRow[]> {
  const rows = await db.rows(
    sql<CardPriceRow>`SELECT p.id, p.from_day, p.price, p.tax_percent, p.created_by, u.phone AS created_by_phone,
        p.created_at
      FROM card_prices p LEFT JOIN users u ON u.id = p.created_by ORDER BY p.from_day DESC, p.id DESC`,
  );
  return rows.map((r) => ({
    ...r,
    id: Number(r.id),
    price: Number(r.price),
    tax_percent: Number(r.tax_percent),
    created_by: r.created_by === null ? null : Number(r.created_by),
  }));
}

export async function addPrice(
  db: Db,
  actor: Actor,
  entry: { from_day: string; price: number; tax_percent: number },
  clock: Clock,
): Promise<number> {
  return db.transaction(async (trx) => {
    const now = clock.now();
    const added = await trx.row(
      sql<{ id: number }>`INSERT INTO card_prices (from_day, price, tax_percent, created_by, created_at)
        VALUES (${entry.from_day}, ${entry.price}, ${entry.tax_percent}, ${actor.id}, ${now.toISOString()}) RETURNING id`,
    );
    const id = Number(added?.id);
    await writeAudit(trx, actor, { action: 'price.add', entity: 'price', entityId: id, after: entry }, now);
    return id;
  });
}
