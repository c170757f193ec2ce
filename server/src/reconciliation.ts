// Payments whose return never came (the member closed the browser, the backend was down when the
// gateway sent it back): the gateway is asked about each, and each is settled or ended, so money
// the gateway took always does what it was paid for.
import { type Db, sql } from './db/index.js';
import { GatewayUnavailableError } from './gateway/gateway.js';
import { PAYMENT_TIME_LIMIT_MS, type PaymentDeps } from './gateway/payments.js';
import { settle } from './payments.js';
import type { Settings } from './settings.js';

/** A payment is asked about once it has been pending this long: its return would have come by then. */
export const RECONCILE_AFTER_MS = 3 * 60_000;
/** Payments asked about in one run, oldest first; the rest wait for the next. */
const BATCH = 200;

export interface Reconciliation {
  /** Paid on the gateway and now settled here. */
  settled: number;
  /** Cancelled or failed on the gateway, never given a page, or past the time limit: ended. */
  ended: number;
  /** Still pending: the member may yet pay, or the gateway could not tell. */
  left: number;
}

/** Marks a payment failed unless something settled it meanwhile. */
function end(db: Db, paymentId: number, now: Date): Promise<number> {
  return db.run(
    sql`UPDATE payments SET status = 'failed', settled_at = ${now.toISOString()}
      WHERE id = ${paymentId} AND status = 'pending'`,
  );
}

/**
 * Asks the gateway about every payment pending for longer than a return takes, and settles the
 * paid (through the same verification and settlement as a return, so each is settled once,
 * whichever comes first) and ends the rest that will never be paid.
 */
export async function reconcilePayments(
  deps: PaymentDeps & { config: Settings },
  now: Date,
): Promise<Reconciliation> {
  const { db, gateway } = deps;
  const askBefore = new Date(now.getTime() - RECONCILE_AFTER_MS).toISOString();
  const payableSince = new Date(now.getTime() - PAYMENT_TIME_LIMIT_MS).toISOString();
  const pending = await db.rows(
    sql<{
      id: number;
      amount: number;
      ref_id: string | null;
      gateway_authority: string | null;
      created_at: string;
    }>`SELECT id, amount, ref_id, gateway_authority, created_at FROM payments
      WHERE status = 'pending' AND created_at <= ${askBefore} ORDER BY id LIMIT ${BATCH}`,
  );
  const result: Reconciliation = { settled: 0, ended: 0, left: 0 };
  for (const payment of pending) {
    const pastLimit = payment.created_at <= payableSince;
    if (payment.gateway_authority === null) {
      // The gateway never answered its start (the process died asking): nothing could be paid.
      result.ended += await end(db, payment.id, now);
      continue;
    }
    try {
      const { state } = await gateway.inquire({
        paymentId: payment.id,
        amount: payment.amount,
        authority: payment.gateway_authority,
        reference: payment.ref_id,
      });
      if (state === 'paid') {
        const settlement = await settle(deps, payment.id);
        if (settlement.changed && settlement.paid) result.settled++;
        else if (settlement.changed) result.ended++;
      } else if (state === 'failed' || pastLimit) {
        result.ended += await end(db, payment.id, now);
      } else result.left++;
    } catch (error) {
      // The gateway could not tell: asked again on the next run.
      if (!(error instanceof GatewayUnavailableError)) throw error;
      result.left++;
    }
  }
  return result;
}
