// The service at a glance, the console's first page: the cards live and ending, what came in per
// day over the last 90 days (cards issued and renewed, income), and the work waiting (reports,
// physical cards). Days are Iran's; each figure is one indexed query.
import type { Clock } from '../clock.js';
import { homeDayOf } from '../dates.js';
import { homeDayOfColumn } from '../db/dialect.js';
import { type Db, sql } from '../db/index.js';

/** The days the per-day figures cover, today included. */
export const PAST_DAYS = 90;
/** The days ahead the cards ending are counted for. */
export const ENDING_DAYS = 30;
const DAY_MS = 86_400_000;

export interface DayFigures {
  /** YYYY-MM-DD, a day in Iran. */
  day: string;
  issued: number;
  renewed: number;
  /** Toman paid for cards (issued and renewed) and into wallets; left out for support. */
  card_income?: number;
  wallet_income?: number;
}

export interface ServiceFigures {
  today: string;
  live_cards: number;
  ending_soon: number;
  open_reports: number;
  physical_waiting: number;
  /** The last PAST_DAYS days, oldest first, each day there even when nothing happened on it. */
  days: DayFigures[];
  /** The next ENDING_DAYS days from today, with how many cards end on each. */
  ending: { day: string; cards: number }[];
}

/** `count` days in a row from `first` (YYYY-MM-DD). */
function daysFrom(first: string, count: number): string[] {
  const start = Date.parse(`${first}T00:00:00Z`);
  return Array.from({ length: count }, (_, i) => new Date(start + i * DAY_MS).toISOString().slice(0, 10));
}

/** The instant a day in Iran begins. */
const dayStart = (day: string): string => new Date(`${day}T00:00:00+03:30`).toISOString();

const count = async (db: Db, query: ReturnType<typeof sql<{ n: number }>>) =>
  Number((await db.row(query))?.n ?? 0);

/** The figures as of now; income only for those who see money (`withIncome`). */
export async function serviceFigures(db: Db, clock: Clock, withIncome: boolean): Promise<ServiceFigures> {
  const now = clock.now();
  const at = now.toISOString();
  const today = homeDayOf(now);
  const past = daysFrom(
    new Date(Date.parse(`${today}T00:00:00Z`) - (PAST_DAYS - 1) * DAY_MS).toISOString().slice(0, 10),
    PAST_DAYS,
  );
  const since = dayStart(past[0] ?? today);
  const ahead = daysFrom(today, ENDING_DAYS + 1);
  const endingBy = new Date(now.getTime() + ENDING_DAYS * DAY_MS).toISOString();

  const [periods, income, ending, live, openReports, physicalWaiting] = await Promise.all([
    db.rows(
      sql<{
        day: string;
        issued: number;
        renewed: number;
      }>`SELECT ${homeDayOfColumn(db, sql.ref('created_at'))} AS day,
          SUM(CASE WHEN is_renewal = 1 THEN 0 ELSE 1 END) AS issued,
          SUM(CASE WHEN is_renewal = 1 THEN 1 ELSE 0 END) AS renewed
        FROM card_periods WHERE created_at >= ${since} GROUP BY day`,
    ),
    withIncome
      ? db.rows(
          sql<{
            day: string;
            card: number;
            wallet: number;
          }>`SELECT ${homeDayOfColumn(db, sql.ref('settled_at'))} AS day,
              SUM(CASE WHEN kind = 'card' THEN amount ELSE 0 END) AS card,
              SUM(CASE WHEN kind = 'wallet' THEN amount ELSE 0 END) AS wallet
            FROM payments WHERE status = 'paid' AND settled_at >= ${since} GROUP BY day`,
        )
      : Promise.resolve([]),
    db.rows(
      sql<{
        day: string;
        cards: number;
      }>`SELECT ${homeDayOfColumn(db, sql.ref('valid_till'))} AS day, COUNT(*) AS cards
        FROM cards WHERE issued_at IS NOT NULL AND valid_till > ${at} AND valid_till <= ${endingBy} GROUP BY day`,
    ),
    count(
      db,
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM cards WHERE issued_at IS NOT NULL AND valid_till > ${at}`,
    ),
    // Reports not yet answered and closed.
    count(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM reports WHERE status <> 'closed'`),
    // Physical cards still to print or post (new, printed, or back from the post).
    count(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM physical_card_orders WHERE status <> 'sent'`),
  ]);

  const periodsOf = new Map(periods.map((r) => [r.day, r]));
  const incomeOf = new Map(income.map((r) => [r.day, r]));
  const endingOf = new Map(ending.map((r) => [r.day, Number(r.cards)]));
  return {
    today,
    live_cards: live,
    ending_soon: [...endingOf.values()].reduce((sum, n) => sum + n, 0),
    open_reports: openReports,
    physical_waiting: physicalWaiting,
    days: past.map((day) => {
      const p = periodsOf.get(day);
      const i = incomeOf.get(day);
      return {
        day,
        issued: Number(p?.issued ?? 0),
        renewed: Number(p?.renewed ?? 0),
        ...(withIncome ? { card_income: Number(i?.card ?? 0), wallet_income: Number(i?.wallet ?? 0) } : {}),
      };
    }),
    ending: ahead.map((day) => ({ day, cards: endingOf.get(day) ?? 0 })),
  };
}
