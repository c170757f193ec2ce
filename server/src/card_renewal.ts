// The renewal of a yearly card: it keeps its number (a printed card and a shared QR code stay
// good) and gains a period that starts where the current one ends, or today once it has ended.
// It is paid through the gateway like the issuance, at the same price, for the persons the member
// lists again, and may be asked for from 30 days before the end.
import { type Static, Type } from 'typebox';
import {
  addCardPeriod,
  type CardRequest,
  cardInvoice,
  checkCardRequest,
  type Invoice,
  type IssueCardBody,
  cardPaymentEffect as issuanceEffect,
  setFollowers,
} from './card_issuance.js';
import { placeCardOrder } from './card_orders.js';
import type { Clock } from './clock.js';
import { type Db, sql } from './db/index.js';
import { PAYMENT_TEXT, type PaymentDeps, type PaymentEffect, startPayment } from './gateway/payments.js';
import type { Refusal } from './http/envelope.js';
import type { Settings } from './settings.js';
import { walletPaymentEffect } from './wallet.js';

const DAY_MS = 86_400_000;
/** A card may be renewed from this many days before its end. */
export const RENEWAL_WINDOW_DAYS = 30;

export const RENEWAL_TEXT = {
  noCard: 'هنوز کارتی برای شما صادر نشده است؛ ابتدا کارت خود را صادر کنید',
  tooEarly: `کارت را می‌توان از ${RENEWAL_WINDOW_DAYS} روز پیش از پایان اعتبار آن تمدید کرد`,
  renewed: 'کارت شما با موفقیت تمدید شد',
  description: 'تمدید کارت تخفیف درمانی',
};

/** The period a renewal asks for: the card and the end it renews, kept with its payment. */
export interface RenewalOf {
  card_id: number;
  /** The card's valid_till when the renewal was asked for; paid later, it renews only that period. */
  till: string;
}

interface IssuedCard {
  id: number;
  valid_till: string;
}

/** The member's issued card (the latest, should there be more than one). */
async function issuedCard(db: Db, userId: number): Promise<IssuedCard | undefined> {
  return db.row(
    sql<IssuedCard>`SELECT id, valid_till FROM cards
      WHERE user_id = ${userId} AND issued_at IS NOT NULL AND valid_till IS NOT NULL
      ORDER BY valid_till DESC, id DESC LIMIT 1`,
  );
}

/** From the current end, or from now once the card has ended, for the card's length. */
export function renewalPeriod(
  till: string,
  now: Date,
  config: Settings,
): { starts_at: string; ends_at: string } {
  const start = Math.max(Date.parse(till), now.getTime());
  return {
    starts_at: new Date(start).toISOString(),
    ends_at: new Date(start + config.cardValidDays * DAY_MS).toISOString(),
  };
}

type Checked = { ok: true; card: IssuedCard } | { ok: false; refusal: Refusal<object> };

async function renewableCard(db: Db, userId: number, now: Date): Promise<Checked> {
  const card = await issuedCard(db, userId);
  if (!card) return { ok: false, refusal: { message: RENEWAL_TEXT.noCard, field: 'card' } };
  if (Date.parse(card.valid_till) - now.getTime() > RENEWAL_WINDOW_DAYS * DAY_MS)
    return { ok: false, refusal: { message: RENEWAL_TEXT.tooEarly, field: 'card' } };
  return { ok: true, card };
}

/** The invoice of a renewal, the price rules of the issuance, with the period it would add. */
export async function renewalInvoice(
  db: Db,
  config: Settings,
  clock: Clock,
  userId: number,
): Promise<{ refusal: Refusal<object> } | (Invoice & { starts_at: string; valid_till: string })> {
  const now = clock.now();
  const checked = await renewableCard(db, userId, now);
  if (!checked.ok) return { refusal: checked.refusal };
  const period = renewalPeriod(checked.card.valid_till, now, config);
  return {
    ...(await cardInvoice(db, config, userId, clock)),
    starts_at: period.starts_at,
    valid_till: period.ends_at,
  };
}

/**
 * Renews the card for the period asked for, inside the caller's transaction: the new end, the
 * persons listed again, the physical card asked for, and the period. False when that period was
 * renewed already (a second payment for it), and nothing is written then.
 */
export async function renewCard(
  db: Db,
  config: Settings,
  renewal: RenewalOf,
  request: CardRequest,
  now: Date,
  paymentId: number | null,
): Promise<boolean> {
  const at = now.toISOString();
  const period = renewalPeriod(renewal.till, now, config);
  const physical = request.physical;
  const changed = await db.run(
    sql`UPDATE cards SET valid_till = ${period.ends_at},
        request_physical_card = ${physical ? 1 : 0},
        physical_province_id = ${physical?.provinceId ?? null}, physical_city_id = ${physical?.cityId ?? null},
        physical_postal_code = ${physical?.postalCode ?? null},
        physical_postal_address = ${physical?.postalAddress ?? null}
      WHERE id = ${renewal.card_id} AND valid_till = ${renewal.till}`,
  );
  if (changed === 0) return false;
  await setFollowers(db, renewal.card_id, request.followers, at);
  await addCardPeriod(db, {
    cardId: renewal.card_id,
    startsAt: period.starts_at,
    endsAt: period.ends_at,
    paymentId,
    isRenewal: true,
    at,
  });
  if (physical)
    await placeCardOrder(db, {
      cardId: renewal.card_id,
      paymentId,
      address: physical,
      at,
    });
  return true;
}

/**
 * A member's request to renew: refused more than 30 days before the end; renewed at once when
 * nothing is left to pay, else paid through the gateway page this answers (the member's open
 * renewal payment, when there is one).
 */
export async function requestRenewal(
  deps: PaymentDeps & { config: Settings },
  userId: number,
  body: IssueCardBody,
): Promise<{ refusal: Refusal<object> } | { renewed: true } | { redirectUrl: string }> {
  const { db, clock, config } = deps;
  const renewable = await renewableCard(db, userId, clock.now());
  if (!renewable.ok) return { refusal: renewable.refusal };
  const checked = await checkCardRequest(db, clock, userId, body);
  if (!checked.ok) return { refusal: { message: checked.message, errors: checked.errors } };
  const renews: RenewalOf = { card_id: renewable.card.id, till: renewable.card.valid_till };

  const invoice = await cardInvoice(db, config, userId, clock);
  if (invoice.to_pay <= 0) {
    const renewed = await db.transaction((trx) =>
      renewCard(trx, config, renews, checked.request, clock.now(), null),
    );
    return renewed ? { renewed: true } : { refusal: { message: RENEWAL_TEXT.tooEarly, field: 'card' } };
  }
  const started = await startPayment(deps, {
    userId,
    kind: 'card',
    amount: invoice.to_pay,
    description: RENEWAL_TEXT.description,
    payload: { ...checked.request, renews },
    // One open payment per member: a second request answers the page already opened.
    reuseOpen: true,
  });
  if (!started) return { refusal: { message: PAYMENT_TEXT.gatewayDown, status: 503 } };
  return { redirectUrl: started.redirectUrl };
}

/**
 * A paid card payment: a renewal renews the period it was asked for, an issuance issues the card.
 * A renewal paid for a period renewed already goes to the wallet.
 */
export function cardPaymentEffect(config: Settings): PaymentEffect {
  const issue = issuanceEffect(config);
  return async (trx, payment, now) => {
    const request = JSON.parse(payment.payload) as CardRequest & { renews?: RenewalOf };
    if (request.renews === undefined) return issue(trx, payment, now);
    if (await renewCard(trx, config, request.renews, request, now, payment.id)) return 'card_renewed';
    await walletPaymentEffect(trx, payment, now);
    return 'card_already_renewed';
  };
}

/** One period of a card as the profile lists it. */
export const CardPeriodRecord = Type.Object({
  starts_at: Type.String(),
  ends_at: Type.String(),
  amount: Type.Union([Type.Number(), Type.Null()]),
  is_renewal: Type.Boolean(),
});
export type CardPeriodJson = Static<typeof CardPeriodRecord>;

/** The periods of the member's cards, newest first, with what each was paid. */
export async function cardPeriods(db: Db, userId: number): Promise<CardPeriodJson[]> {
  const rows = await db.rows(
    sql<{ starts_at: string; ends_at: string; amount: number | null; is_renewal: number }>`SELECT
        p.starts_at, p.ends_at, pay.amount, p.is_renewal
      FROM card_periods p JOIN cards c ON c.id = p.card_id LEFT JOIN payments pay ON pay.id = p.payment_id
      WHERE c.user_id = ${userId} ORDER BY p.starts_at DESC, p.id DESC`,
  );
  return rows.map((row) => ({
    starts_at: row.starts_at,
    ends_at: row.ends_at,
    amount: row.amount === null ? null : Number(row.amount),
    is_renewal: row.is_renewal === 1,
  }));
}
