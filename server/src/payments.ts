// What a settled payment does, per kind: a card payment issues the card, a charge fills the wallet.
import { cardPaymentEffect } from './card_issuance.js';
import { type Db, sql } from './db/index.js';
import {
  type PaymentDeps,
  type PaymentEffect,
  type PaymentKind,
  type Settlement,
  settlePayment,
} from './gateway/payments.js';
import type { PageRequest } from './http/envelope.js';
import { type PaymentJson, type PaymentRow, paymentRecord } from './records.js';
import type { Settings } from './settings.js';
import { walletPaymentEffect } from './wallet.js';

export function paymentEffects(config: Settings): Record<PaymentKind, PaymentEffect> {
  return { card: cardPaymentEffect(config), wallet: walletPaymentEffect };
}

/** Confirms the payment with the gateway and settles it once, with its kind's effect. */
export function settle(deps: PaymentDeps & { config: Settings }, paymentId: number): Promise<Settlement> {
  return settlePayment(deps, paymentId, paymentEffects(deps.config));
}

/** A page of the member's payments, newest first. */
export async function memberPayments(
  db: Db,
  userId: number,
  page: PageRequest,
): Promise<{ total: number; records: PaymentJson[] }> {
  const total =
    (await db.row(sql<{ n: number }>`SELECT COUNT(*) AS n FROM payments WHERE user_id = ${userId}`))?.n ?? 0;
  const rows = await db.rows(
    sql<PaymentRow>`SELECT id, kind, status, amount, description, ref_id, created_at, settled_at FROM payments
      WHERE user_id = ${userId} ORDER BY created_at DESC, id DESC LIMIT ${page.perPage} OFFSET ${page.offset}`,
  );
  return { total, records: rows.map(paymentRecord) };
}
