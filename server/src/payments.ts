// What a settled payment does, per kind: a card payment issues or renews the card, a charge fills the wallet.

import { timingSafeEqual } from 'node:crypto';
import { cardPaymentEffect } from './card_renewal.js';
import { type Db, type RawBuilder, sql } from './db/index.js';
import { GatewayUnavailableError } from './gateway/gateway.js';
import {
  type PaymentDeps,
  type PaymentEffect,
  type PaymentKind,
  paymentById,
  type Settlement,
  settlePayment,
} from './gateway/payments.js';
import type { PageRequest } from './http/envelope.js';
import { type PaymentJson, paymentRecord } from './records.js';
import type { Settings } from './settings.js';
import { walletPaymentEffect } from './wallet.js';

export function paymentEffects(config: Settings): Record<PaymentKind, PaymentEffect> {
  return { card: cardPaymentEffect(config), wallet: walletPaymentEffect };
}

/** Confirms the payment with the gateway and settles it once, with its kind's effect. */
export function settle(deps: PaymentDeps & { config: Settings }, paymentId: number): Promise<Settlement> {
  return settlePayment(deps, paymentId, paymentEffects(deps.config));
}

const sameText = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));

/**
 * The member's browser back from the gateway with the payment's authority: settled (verified with
 * the gateway) when the authority is the one this payment was started with. Null when it is not:
 * nothing is asked or changed then. The gateway's own word on the return ("OK"/"NOK") is not
 * trusted either way; the verification decides. A gateway that cannot tell leaves the payment
 * pending, for a later return or the reconciliation, and says so.
 */
export async function settleGatewayReturn(
  deps: PaymentDeps & { config: Settings },
  paymentId: number,
  authority: string,
): Promise<Pick<Settlement, 'kind' | 'outcome'> | null> {
  const payment = await paymentById(deps.db, paymentId);
  if (!payment?.gateway_authority || !sameText(payment.gateway_authority, authority)) return null;
  try {
    return await settle(deps, paymentId);
  } catch (error) {
    if (error instanceof GatewayUnavailableError) return { kind: payment.kind, outcome: 'unsettled' };
    throw error;
  }
}

/** What an entry of the payments ledger is for; a renewal is a card payment that renews. */
export const LEDGER_KINDS = ['card', 'renewal', 'wallet', 'correction'] as const;
export type LedgerKind = (typeof LEDGER_KINDS)[number];
export const LEDGER_STATES = ['pending', 'paid', 'failed'] as const;
export type LedgerState = (typeof LEDGER_STATES)[number];

/**
 * One entry of the ledger: a payment through the gateway, or an admin's correction of the wallet
 * (signed amount, always done, its reason as the description). Ids are unique per kind of table:
 * a payment and a correction may share one, so kind and id together name an entry.
 */
export interface LedgerEntry {
  id: number;
  user_id: number;
  kind: LedgerKind;
  status: LedgerState;
  amount: number;
  description: string;
  ref_id: string | null;
  created_at: string;
  settled_at: string | null;
}

export interface LedgerFilter {
  userId?: number;
  kind?: LedgerKind;
  status?: LedgerState;
  /** A day in Iran, YYYY-MM-DD: entries made on it. */
  day?: string;
}

// A renewal's request carries what it renews; the quote before the colon is escaped inside any
// text a member typed, so no name can make a payment look like one.
const isRenewal = sql`p.payload LIKE '%"renews":{%'`;

/** The instants a day in Iran starts and ends at, as the stored texts compare. */
function homeDayRange(day: string): [string, string] {
  const start = Date.parse(`${day}T00:00:00+03:30`);
  return [new Date(start).toISOString(), new Date(start + 86_400_000).toISOString()];
}

function ledgerBranches(filter: LedgerFilter): {
  payments: RawBuilder<unknown> | null;
  corrections: RawBuilder<unknown> | null;
} {
  const range = filter.day ? homeDayRange(filter.day) : null;
  const common = (alias: string) => [
    ...(filter.userId !== undefined ? [sql`${sql.ref(`${alias}.user_id`)} = ${filter.userId}`] : []),
    ...(range
      ? [
          sql`${sql.ref(`${alias}.created_at`)} >= ${range[0]} AND ${sql.ref(`${alias}.created_at`)} < ${range[1]}`,
        ]
      : []),
  ];
  const byKind: Record<Exclude<LedgerKind, 'correction'>, RawBuilder<unknown>> = {
    card: sql`p.kind = 'card' AND NOT (${isRenewal})`,
    renewal: sql`p.kind = 'card' AND ${isRenewal}`,
    wallet: sql`p.kind = 'wallet'`,
  };
  const payments =
    filter.kind === 'correction'
      ? null
      : sql.join(
          [
            sql`1 = 1`,
            ...common('p'),
            ...(filter.kind ? [byKind[filter.kind]] : []),
            ...(filter.status ? [sql`p.status = ${filter.status}`] : []),
          ],
          sql` AND `,
        );
  const corrections =
    (filter.kind && filter.kind !== 'correction') || (filter.status && filter.status !== 'paid')
      ? null
      : sql.join([sql`1 = 1`, ...common('w')], sql` AND `);
  return { payments, corrections };
}

type LedgerRow = Omit<LedgerEntry, 'id' | 'user_id' | 'amount'> & {
  id: number | string;
  user_id: number | string;
  amount: number | string;
};

function entryOf(row: LedgerRow): LedgerEntry {
  return { ...row, id: Number(row.id), user_id: Number(row.user_id), amount: Number(row.amount) };
}

/**
 * A page of the ledger, newest first, with the number of entries the filter finds. Each table
 * gives at most the page's end of its newest rows, from its index, before the two are merged.
 */
export async function ledgerEntries(
  db: Db,
  filter: LedgerFilter,
  page: { perPage: number; offset: number },
): Promise<{ total: number; rows: LedgerEntry[] }> {
  const { payments, corrections } = ledgerBranches(filter);
  const end = page.offset + page.perPage;
  const order = sql`ORDER BY created_at DESC, id DESC`;
  const branches: RawBuilder<unknown>[] = [];
  let total = 0;
  if (payments) {
    branches.push(sql`SELECT * FROM (SELECT p.id, p.user_id,
        CASE WHEN p.kind = 'card' AND ${isRenewal} THEN 'renewal' ELSE p.kind END AS kind,
        p.status, p.amount, p.description, p.ref_id, p.created_at, p.settled_at
      FROM payments p WHERE ${payments} ORDER BY p.created_at DESC, p.id DESC LIMIT ${end}) paid`);
    total += Number(
      (await db.row(sql<{ n: number }>`SELECT COUNT(*) AS n FROM payments p WHERE ${payments}`))?.n ?? 0,
    );
  }
  if (corrections) {
    branches.push(sql`SELECT * FROM (SELECT w.id, w.user_id, 'correction' AS kind, 'paid' AS status, w.amount,
        w.reason AS description, NULL AS ref_id, w.created_at, w.created_at AS settled_at
      FROM wallet_corrections w WHERE ${corrections} ORDER BY w.created_at DESC, w.id DESC LIMIT ${end}) corrected`);
    total += Number(
      (await db.row(sql<{ n: number }>`SELECT COUNT(*) AS n FROM wallet_corrections w WHERE ${corrections}`))
        ?.n ?? 0,
    );
  }
  if (branches.length === 0) return { total: 0, rows: [] };
  const rows = await db.rows(
    sql<LedgerRow>`${sql.join(branches, sql` UNION ALL `)} ${order}, kind LIMIT ${page.perPage} OFFSET ${page.offset}`,
  );
  return { total, rows: rows.map(entryOf) };
}

/** A page of the member's payments and wallet corrections, newest first. */
export async function memberPayments(
  db: Db,
  userId: number,
  page: PageRequest,
): Promise<{ total: number; records: PaymentJson[] }> {
  const { total, rows } = await ledgerEntries(db, { userId }, page);
  return { total, records: rows.map(paymentRecord) };
}
