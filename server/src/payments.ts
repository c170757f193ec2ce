// What a settled payment does, per kind: a card payment issues or renews the card, a charge fills the wallet.

import { timingSafeEqual } from 'node:crypto';
import { cardPaymentEffect } from './card_renewal.js';
import { countRows, type Db } from './db/index.js';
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

/** A page of the member's payments, newest first. */
export async function memberPayments(
  db: Db,
  userId: number,
  page: PageRequest,
): Promise<{ total: number; records: PaymentJson[] }> {
  const payments = db.kysely.selectFrom('payments').where('user_id', '=', userId);
  const total = await countRows(payments);
  const rows: PaymentRow[] = await payments
    .select(['id', 'kind', 'status', 'amount', 'description', 'ref_id', 'created_at', 'settled_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.perPage)
    .offset(page.offset)
    .execute();
  return { total, records: rows.map(paymentRecord) };
}
