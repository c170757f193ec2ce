// Starting and settling payments. A payment is a row in "payments"; the gateway only tells whether
// the user really paid. Settling happens at most once per payment, whatever comes back how often.
import type { Clock } from '../clock.js';
import { type Db, memberLock, type Row, sql } from '../db/index.js';
import { HttpError } from '../http/envelope.js';
import type { Settings } from '../settings.js';
import type { PaymentGateway, UnpaidReason } from './gateway.js';

export type PaymentKind = 'card' | 'wallet';

/** A payment as settling reads it; `gateway_authority` is the gateway's id of its session. */
export type PaymentRecord = Pick<
  Row<'payments'>,
  'id' | 'user_id' | 'kind' | 'amount' | 'status' | 'description' | 'ref_id' | 'gateway_authority' | 'payload'
>;

export interface PaymentDeps {
  db: Db;
  clock: Clock;
  gateway: PaymentGateway;
  /** The backend's origin, where the gateway sends the member back. */
  config: Pick<Settings, 'backendOrigin'>;
}

/** Where a gateway sends the member's browser back after the payment of this id. */
export const GATEWAY_RETURN_PATH = '/gateway/return';

export function gatewayCallbackUrl(backendOrigin: string, paymentId: number): string {
  return `${backendOrigin}${GATEWAY_RETURN_PATH}/${paymentId}`;
}

/** Payments one member may have waiting on the gateway at once (started in the last day). */
export const OPEN_PAYMENTS_CAP = 5;
/** Payments one member may start in a day, however they ended. */
export const DAILY_PAYMENTS_CAP = 20;

export const PAYMENT_TEXT = {
  paid: 'پرداخت با موفقیت انجام شد',
  cardIssued: 'پرداخت با موفقیت انجام شد و کارت شما صادر شد',
  walletCharged: 'پرداخت با موفقیت انجام شد و کیف پول شما شارژ شد',
  cardAlreadyIssued: 'پرداخت انجام شد؛ کارت شما پیش‌تر صادر شده بود و مبلغ به کیف پول شما افزوده شد',
  cardRenewed: 'پرداخت با موفقیت انجام شد و کارت شما تمدید شد',
  cardAlreadyRenewed: 'پرداخت انجام شد؛ کارت شما پیش‌تر تمدید شده بود و مبلغ به کیف پول شما افزوده شد',
  failed: 'پرداخت ناموفق بود',
  amountMismatch:
    'مبلغ پرداخت با مبلغ سفارش یکی نبود و پرداخت تایید نشد؛ اگر مبلغی از حساب شما کسر شده باشد، درگاه آن را بازمی‌گرداند',
  unsettled:
    'نتیجه پرداخت هنوز از درگاه دریافت نشده است؛ وضعیت آن به‌زودی بررسی می‌شود و اگر مبلغ کسر شده باشد، سفارش شما انجام می‌شود',
  gatewayDown: 'اتصال به درگاه پرداخت ممکن نشد؛ لطفا دوباره تلاش کنید',
  openCap: 'چند پرداخت نیمه‌تمام دارید؛ لطفا آن‌ها را به پایان برسانید یا کمی بعد دوباره تلاش کنید',
  dailyCap: 'تعداد پرداخت‌های امروز شما به حد مجاز رسیده است؛ لطفا فردا دوباره تلاش کنید',
};

/**
 * How a settled payment ended, as the return to the app names it. The app shows its own words
 * for each and nothing for any other value, so a link cannot put a text of its choosing on screen.
 */
export type PaymentOutcome =
  | 'paid'
  | 'card_issued'
  | 'card_already_issued'
  | 'card_renewed'
  | 'card_already_renewed'
  | 'wallet_charged'
  | 'failed'
  | 'amount_mismatch'
  | 'unsettled';

/** The words the gateway's page shows for each outcome (the app holds the same). */
export const OUTCOME_TEXT: Record<PaymentOutcome, string> = {
  paid: PAYMENT_TEXT.paid,
  card_issued: PAYMENT_TEXT.cardIssued,
  card_already_issued: PAYMENT_TEXT.cardAlreadyIssued,
  card_renewed: PAYMENT_TEXT.cardRenewed,
  card_already_renewed: PAYMENT_TEXT.cardAlreadyRenewed,
  wallet_charged: PAYMENT_TEXT.walletCharged,
  failed: PAYMENT_TEXT.failed,
  amount_mismatch: PAYMENT_TEXT.amountMismatch,
  unsettled: PAYMENT_TEXT.unsettled,
};

/**
 * How long a started payment can still be paid on the gateway's page: the gateways take a
 * payment within minutes of its start, and this allows for the slowest. Past it, a payment still
 * pending no longer counts as waiting on the gateway, and the reconciliation ends it.
 */
export const PAYMENT_TIME_LIMIT_MS = 30 * 60_000;

/** How long an open card payment's gateway page is offered again to the same member. */
export const OPEN_PAYMENT_REUSE_MS = PAYMENT_TIME_LIMIT_MS;

/** How long a payment whose gateway page is still being asked for counts as on its way. */
const PAGE_ON_ITS_WAY_MS = 30_000;

/**
 * The member's open payment of this kind and amount started in the last half hour, whose gateway
 * page can be offered again, or one started a moment ago whose page is still being asked for
 * (its redirect_url still null). A tap twice, a second tab or a return from the gateway without
 * paying then leads to the one page already opened, not to a second payment.
 */
function openPayment(
  db: Db,
  now: Date,
  payment: { userId: number; kind: PaymentKind; amount: number },
): Promise<{ id: number; redirect_url: string | null } | undefined> {
  const since = new Date(now.getTime() - OPEN_PAYMENT_REUSE_MS).toISOString();
  const onItsWaySince = new Date(now.getTime() - PAGE_ON_ITS_WAY_MS).toISOString();
  return db.row(
    sql<{ id: number; redirect_url: string | null }>`SELECT id, redirect_url FROM payments
     WHERE user_id = ${payment.userId} AND kind = ${payment.kind} AND amount = ${payment.amount}
       AND status = 'pending' AND created_at >= ${since}
       AND (redirect_url IS NOT NULL OR created_at >= ${onItsWaySince})
     ORDER BY id DESC LIMIT 1`,
  );
}

/** Waits for the page another request is asking the gateway for; null when that request failed. */
async function pageOnItsWay(db: Db, paymentId: number): Promise<string | null> {
  for (let waited = 0; waited < PAGE_ON_ITS_WAY_MS; waited += 50) {
    const row = await db.row(
      sql<{ status: string; redirect_url: string | null }>`SELECT status, redirect_url FROM payments
        WHERE id = ${paymentId}`,
    );
    if (row?.status !== 'pending') return null;
    if (row.redirect_url) return row.redirect_url;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return null;
}

/** Refuses (as a 429) a member past the caps on payments started; every started payment is a stored row. */
async function checkPaymentCaps(db: Db, userId: number, now: Date): Promise<void> {
  const dayAgo = new Date(now.getTime() - 86_400_000).toISOString();
  // A payment past the gateway's time limit waits on nothing, settled yet or not.
  const payable = new Date(now.getTime() - PAYMENT_TIME_LIMIT_MS).toISOString();
  const started = await db.row(
    sql<{ all: number; open: number | null }>`SELECT COUNT(*) AS "all",
        SUM(CASE WHEN status = 'pending' AND created_at > ${payable} THEN 1 ELSE 0 END) AS open
      FROM payments WHERE user_id = ${userId} AND created_at > ${dayAgo}`,
  );
  if ((started?.open ?? 0) >= OPEN_PAYMENTS_CAP) throw new HttpError(429, PAYMENT_TEXT.openCap);
  if ((started?.all ?? 0) >= DAILY_PAYMENTS_CAP) throw new HttpError(429, PAYMENT_TEXT.dailyCap);
}

/**
 * Records a pending payment and asks the gateway for its page. Null when the gateway cannot be
 * reached; the payment is then marked failed so it does not linger as pending. With `reuseOpen`,
 * the member's open payment of the same kind and amount answers instead, carrying the latest
 * request: whatever is paid through its page does what was asked last.
 * A member past the caps is refused before anything is written; the reuse check, the caps and the
 * new row share one transaction under the member's lock.
 */
export async function startPayment(
  { db, clock, gateway, config }: PaymentDeps,
  payment: {
    userId: number;
    kind: PaymentKind;
    amount: number;
    description: string;
    payload: unknown;
    reuseOpen?: boolean;
  },
): Promise<{ paymentId: number; redirectUrl: string } | null> {
  const moment = clock.now();
  const now = moment.toISOString();
  const payload = JSON.stringify(payment.payload);
  // One member's starts take turns (on PostgreSQL under a lock of the member; SQLite's
  // transactions always do), so two taps at once find each other's payment instead of both
  // starting one, and starts at once through any process stop at the caps.
  const claimed = await db.exclusive(
    memberLock(payment.userId),
    async (trx): Promise<{ open: { id: number; redirect_url: string | null } } | { created: number }> => {
      if (payment.reuseOpen) {
        const found = await openPayment(trx, moment, payment);
        if (found) {
          await trx.kysely.updateTable('payments').set({ payload }).where('id', '=', found.id).execute();
          return { open: found };
        }
      }
      await checkPaymentCaps(trx, payment.userId, moment);
      const inserted = await trx.kysely
        .insertInto('payments')
        .values({
          user_id: payment.userId,
          kind: payment.kind,
          amount: payment.amount,
          description: payment.description,
          payload,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { created: inserted.id };
    },
  );
  if ('open' in claimed) {
    const redirectUrl = claimed.open.redirect_url ?? (await pageOnItsWay(db, claimed.open.id));
    return redirectUrl ? { paymentId: claimed.open.id, redirectUrl } : null;
  }
  const paymentId = claimed.created;
  try {
    const created = await gateway.createPayment({
      paymentId,
      amount: payment.amount,
      description: payment.description,
      callbackUrl: gatewayCallbackUrl(config.backendOrigin, paymentId),
    });
    await db.kysely
      .updateTable('payments')
      .set({
        ref_id: created.reference ?? null,
        redirect_url: created.redirectUrl,
        gateway_authority: created.authority,
      })
      .where('id', '=', paymentId)
      .execute();
    return { paymentId, redirectUrl: created.redirectUrl };
  } catch {
    await db.kysely
      .updateTable('payments')
      .set({ status: 'failed', settled_at: now })
      .where('id', '=', paymentId)
      .where('status', '=', 'pending')
      .execute();
    return null;
  }
}

/** What a settled payment does for its kind, inside the settling transaction; returns how it ended. */
export type PaymentEffect = (trx: Db, payment: PaymentRecord, now: Date) => Promise<PaymentOutcome>;

export interface Settlement {
  kind: PaymentKind;
  paid: boolean;
  /** How it ended: what the user is sent back to the app with. */
  outcome: PaymentOutcome;
  /** False when the payment had been settled before: nothing was done this time. */
  changed: boolean;
}

export function paymentById(db: Db, paymentId: number): Promise<PaymentRecord | undefined> {
  return db.kysely.selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirst();
}

function settledBefore(payment: PaymentRecord): Settlement {
  const paid = payment.status === 'paid';
  return { kind: payment.kind, paid, outcome: paid ? 'paid' : 'failed', changed: false };
}

const UNPAID_OUTCOME: Record<UnpaidReason, PaymentOutcome> = {
  unpaid: 'failed',
  failed: 'failed',
  amount_mismatch: 'amount_mismatch',
};

/**
 * Confirms the payment with the gateway and settles it: paid runs the kind's effect, anything else
 * marks it failed. The status check and the effect share one transaction, so a payment that comes
 * back twice (or twice at once) is settled once. When the gateway cannot tell (it throws
 * `GatewayUnavailableError`), nothing is settled and the payment stays pending.
 */
export async function settlePayment(
  { db, clock, gateway }: PaymentDeps,
  paymentId: number,
  effects: Record<PaymentKind, PaymentEffect>,
): Promise<Settlement> {
  const payment = await paymentById(db, paymentId);
  if (!payment) throw new Error(`payment ${paymentId} does not exist`);
  if (payment.status !== 'pending') return settledBefore(payment);

  const verdict = await gateway.verifyPayment({
    paymentId,
    amount: payment.amount,
    authority: payment.gateway_authority,
    reference: payment.ref_id,
  });
  const reference = verdict.paid ? (verdict.reference ?? null) : null;

  return db.transaction(async (trx): Promise<Settlement> => {
    const now = clock.now();
    const changed = await trx.run(
      sql`UPDATE payments SET status = ${verdict.paid ? 'paid' : 'failed'}, settled_at = ${now.toISOString()},
          ref_id = COALESCE(${reference}, ref_id)
        WHERE id = ${paymentId} AND status = 'pending'`,
    );
    if (changed === 0) {
      const current = await paymentById(trx, paymentId);
      return current ? settledBefore(current) : settledBefore(payment);
    }
    if (!verdict.paid)
      return { kind: payment.kind, paid: false, outcome: UNPAID_OUTCOME[verdict.reason], changed: true };
    const outcome = await effects[payment.kind](trx, payment, now);
    return { kind: payment.kind, paid: true, outcome, changed: true };
  });
}

/** Where the app shows a payment's outcome: the profile for a card, the wallet for a charge. */
export function returnUrl(appOrigin: string, settlement: Pick<Settlement, 'kind' | 'outcome'>): string {
  const path = settlement.kind === 'card' ? '/dashboard/profile' : '/dashboard/wallet';
  return `${appOrigin}${path}?redirect=true&status=${settlement.outcome}`;
}

/** Where a settled payment's page sends the member back, with its outcome; undefined while pending. */
export function settledReturn(
  appOrigin: string,
  payment: Pick<PaymentRecord, 'kind' | 'status'>,
): { status: string; returnUrl: string } | undefined {
  if (payment.status === 'pending') return undefined;
  const outcome: PaymentOutcome = payment.status === 'paid' ? 'paid' : 'failed';
  return { status: OUTCOME_TEXT[outcome], returnUrl: returnUrl(appOrigin, { kind: payment.kind, outcome }) };
}
