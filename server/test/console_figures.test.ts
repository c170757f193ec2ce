// The console's first page: figures per day in Iran (UTC+03:30), the same on both engines.
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, sql } from '../src/db/index.js';
import { type ConsoleServer, startConsoleServer } from './console_helpers.js';

let server: ConsoleServer;
afterEach(async () => {
  await server?.close();
});

interface Figures {
  today: string;
  live_cards: number;
  ending_soon: number;
  open_reports: number;
  physical_waiting: number;
  days: { day: string; issued: number; renewed: number; card_income?: number; wallet_income?: number }[];
  ending: { day: string; cards: number }[];
}

let phones = 0;
async function member(db: Db): Promise<number> {
  phones += 1;
  const at = '2024-01-01T00:00:00.000Z';
  const row = await db.row(
    sql<{ id: number }>`INSERT INTO users (phone, created_at, updated_at)
      VALUES (${String(9350000000 + phones)}, ${at}, ${at}) RETURNING id`,
  );
  return Number(row?.id);
}

/** A card of its own member, issued or not, ending at `till`; a physical one is an order in `physical`'s state. */
async function card(
  db: Db,
  till: string | null,
  options: { physical?: 'new' | 'printed' | 'sent' | 'returned' } = {},
): Promise<number> {
  const userId = await member(db);
  const row = await db.row(
    sql<{
      id: number;
    }>`INSERT INTO cards (user_id, number, issued_at, valid_till, request_physical_card, created_at)
      VALUES (${userId}, ${100_000_000 + userId}, ${till ? '2024-06-01T00:00:00.000Z' : null}, ${till},
        ${options.physical ? 1 : 0}, '2024-06-01T00:00:00.000Z') RETURNING id`,
  );
  if (options.physical)
    await db.run(
      sql`INSERT INTO physical_card_orders (card_id, user_id, province_id, city_id, postal_address, status,
          created_at, updated_at)
        VALUES (${row?.id}, ${userId}, 1, 1, 'خیابان آزادی', ${options.physical}, '2024-06-01T00:00:00.000Z',
          '2024-06-01T00:00:00.000Z')`,
    );
  return Number(row?.id);
}

async function period(db: Db, createdAt: string, renewal: boolean): Promise<void> {
  const cardId = await card(db, '2026-01-01T00:00:00.000Z');
  await db.run(
    sql`INSERT INTO card_periods (card_id, starts_at, ends_at, is_renewal, created_at)
      VALUES (${cardId}, ${createdAt}, '2026-01-01T00:00:00.000Z', ${renewal ? 1 : 0}, ${createdAt})`,
  );
}

async function payment(
  db: Db,
  kind: 'card' | 'wallet',
  amount: number,
  status: 'paid' | 'failed' | 'pending',
  settledAt: string | null,
): Promise<void> {
  const userId = await member(db);
  await db.run(
    sql`INSERT INTO payments (user_id, kind, amount, status, description, created_at, settled_at)
      VALUES (${userId}, ${kind}, ${amount}, ${status}, 'پرداخت', ${settledAt ?? '2025-01-15T00:00:00.000Z'}, ${settledAt})`,
  );
}

describe('the service at a glance', () => {
  it('counts per day in Iran, over the last 90 days, and the cards live and ending in the next 30', async () => {
    // The clock: 2025-01-15 11:30 in Iran.
    server = await startConsoleServer();
    const { db } = server;
    // 23:59:59 and 00:00:00 in Iran, on either side of midnight.
    await period(db, '2025-01-14T20:29:59.000Z', false);
    await period(db, '2025-01-14T20:30:00.000Z', false);
    await period(db, '2025-01-15T07:00:00.000Z', true);
    // The first of the 90 days begins at 2024-10-18 00:00 in Iran; the second before is left out.
    await period(db, '2024-10-17T20:30:00.000Z', true);
    await period(db, '2024-10-17T20:29:59.000Z', false);
    await payment(db, 'card', 156_750, 'paid', '2025-01-14T21:00:00.000Z');
    await payment(db, 'wallet', 50_000, 'paid', '2025-01-14T20:00:00.000Z');
    await payment(db, 'wallet', 70_000, 'failed', '2025-01-14T21:00:00.000Z');
    await payment(db, 'card', 156_750, 'pending', null);
    // 22:30 on the 20th in Iran, 00:30 on the 21st, and past the 30 days.
    await card(db, '2025-01-20T19:00:00.000Z', { physical: 'new' });
    await card(db, '2025-01-20T21:00:00.000Z', { physical: 'sent' });
    await card(db, '2025-03-01T00:00:00.000Z', { physical: 'returned' });
    // Ended, and never issued.
    await card(db, '2025-01-15T07:59:59.000Z');
    await card(db, null);
    // An open report, and one answered and closed.
    for (const status of ['reviewing', 'closed'])
      await db.run(
        sql`INSERT INTO reports (user_id, medic_id, comment, status, created_at)
          VALUES (${await member(db)}, 1, 'تخلف', ${status}, '2025-01-10T00:00:00.000Z')`,
      );

    const admin = await server.operator('9121234567', 'admin');
    const figures = (await admin.get<{ data: Figures }>('/figures')).body.data;
    // The five periods' cards end in 2026 and are live too.
    expect(figures).toMatchObject({
      today: '2025-01-15',
      live_cards: 3 + 5,
      ending_soon: 2,
      open_reports: 1,
      // The new one and the one back from the post; the sent one is done.
      physical_waiting: 2,
    });
    expect(figures.days).toHaveLength(90);
    expect(figures.days[0]).toEqual({
      day: '2024-10-18',
      issued: 0,
      renewed: 1,
      card_income: 0,
      wallet_income: 0,
    });
    expect(figures.days.at(-2)).toEqual({
      day: '2025-01-14',
      issued: 1,
      renewed: 0,
      card_income: 0,
      wallet_income: 50_000,
    });
    expect(figures.days.at(-1)).toEqual({
      day: '2025-01-15',
      issued: 1,
      renewed: 1,
      card_income: 156_750,
      wallet_income: 0,
    });
    expect(figures.days.reduce((sum, d) => sum + d.issued + d.renewed, 0)).toBe(4);
    expect(figures.ending).toHaveLength(31);
    expect(figures.ending.filter((d) => d.cards > 0)).toEqual([
      { day: '2025-01-20', cards: 1 },
      { day: '2025-01-21', cards: 1 },
    ]);

    // Support sees the cards and the work, not the money.
    const support = await server.operator('9121112222', 'support');
    const seen = (await support.get<{ data: Figures }>('/figures')).body.data;
    expect(seen.live_cards).toBe(figures.live_cards);
    expect(seen.days.at(-1)).toEqual({ day: '2025-01-15', issued: 1, renewed: 1 });
    expect(JSON.stringify(seen)).not.toContain('income');
  });
});
