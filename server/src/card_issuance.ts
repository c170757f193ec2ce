// The membership card: its invoice, the check of an issuance request, the issuance itself (at
// once, or once its payment is settled) and what a settled card payment does.
import { randomInt } from 'node:crypto';
import { type Static, Type } from 'typebox';
import { addressFields, checkAddress } from './addresses.js';
import { priceInForceNow } from './admin/prices.js';
import { placeCardOrder } from './card_orders.js';
import type { Clock } from './clock.js';
import { homeDayOf } from './dates.js';
import { type Db, sql } from './db/index.js';
import {
  birthDateField,
  checkBirthDate,
  checkName,
  checkNationalCode,
  FIELD_TEXT,
  idField,
  nameField,
  nationalCodeField,
} from './fields.js';
import { PAYMENT_TEXT, type PaymentDeps, type PaymentEffect, startPayment } from './gateway/payments.js';
import { FieldCheck, type FieldErrors, type Refusal } from './http/envelope.js';
import { holdsLiveCard, IDENTITY_TEXT, spendCodeCheck } from './identity.js';
import { userAddress } from './records.js';
import type { Settings } from './settings.js';

export const MAX_FOLLOWERS = 4;

export const CARD_TEXT = {
  profile: 'لطفا ابتدا اطلاعات پروفایل خود را تکمیل کنید',
  hasCard: 'کارت شما پیش‌تر صادر شده است',
  renewEnded: 'کارت شما منقضی شده است؛ لطفا آن را تمدید کنید',
  invalid: 'مشخصات کامل نیستند و یا بدرستی وارد نشده‌اند',
  followers: 'فهرست افراد تحت پوشش نامعتبر است',
  tooManyFollowers: `حداکثر ${MAX_FOLLOWERS} نفر را می‌توان تحت پوشش کارت قرار داد`,
  follower: 'مشخصات این فرد نامعتبر است',
  duplicateCode: 'این کد ملی بیش از یک بار وارد شده است',
  physicalCard: 'لطفا آدرس تحویل کارت فیزیکی را وارد کنید',
  foreignAddress: 'آدرس انتخاب شده یافت نشد',
  issued: 'کارت شما با موفقیت صادر شد',
  description: 'صدور کارت تخفیف درمانی',
};

const FollowerBody = Type.Object(
  {
    first_name: nameField(FIELD_TEXT.firstName),
    last_name: nameField(FIELD_TEXT.lastName),
    identity_number: nationalCodeField(),
    born_at: birthDateField(),
  },
  { refusal: CARD_TEXT.follower },
);

/**
 * The delivery address of a physical card: either one of the user's saved addresses
 * ("address_id") or an address typed in for this card only, as the delivery form sends it.
 */
const PhysicalCardBody = Type.Object(
  {
    address_id: Type.Optional(
      Type.Union([idField(CARD_TEXT.foreignAddress), Type.Null()], { refusal: CARD_TEXT.foreignAddress }),
    ),
    ...addressFields,
  },
  { refusal: CARD_TEXT.physicalCard },
);

/** The issuance request as the issue screen sends it. */
export const IssueCardBody = Type.Object({
  followers: Type.Optional(
    Type.Union([Type.Array(FollowerBody, { maxItems: MAX_FOLLOWERS }), Type.Null()], {
      refusal: { default: CARD_TEXT.followers, maxItems: CARD_TEXT.tooManyFollowers },
    }),
  ),
  request_physical_card: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
  physical_card: Type.Optional(Type.Union([PhysicalCardBody, Type.Null()])),
});
export type IssueCardBody = Static<typeof IssueCardBody>;

/** The card's price and what is taken off and added, in toman. */
export const InvoiceRecord = Type.Object({
  card_price: Type.Number(),
  tax_discount: Type.Number(),
  tax_amount: Type.Number(),
  subscription_discount: Type.Number(),
  subscription_discount_amount: Type.Number(),
  to_pay: Type.Number(),
});
export type Invoice = Static<typeof InvoiceRecord>;

/**
 * The card's price in force today, less the club level's discount, plus the tax in force on what
 * is left; whole toman.
 */
export async function cardInvoice(db: Db, config: Settings, userId: number, clock: Clock): Promise<Invoice> {
  const level = await db.row(
    sql<{ discount: number }>`SELECT l.discount FROM users u JOIN club_levels l ON l.level = u.club_level
      WHERE u.id = ${userId}`,
  );
  const discount = level?.discount ?? 0;
  const { price, tax_percent } = await priceInForceNow(db, config, clock);
  const discountAmount = Math.round((price * discount) / 100);
  const taxAmount = Math.round(((price - discountAmount) * tax_percent) / 100);
  return {
    card_price: price,
    tax_discount: tax_percent,
    tax_amount: taxAmount,
    subscription_discount: discount,
    subscription_discount_amount: discountAmount,
    to_pay: price - discountAmount + taxAmount,
  };
}

export interface CardFollower {
  first_name: string;
  last_name: string;
  identity_number: string;
  born_at: string;
}

export interface PhysicalCard {
  provinceId: number;
  cityId: number;
  postalCode: string | null;
  postalAddress: string;
}

/** A checked issuance request; also what a pending card payment keeps until it is settled. */
export interface CardRequest {
  followers: CardFollower[];
  physical: PhysicalCard | null;
}

async function checkFollowers(
  db: Db,
  list: IssueCardBody['followers'],
  ownerCode: string | null,
  now: Date,
  check: FieldCheck,
  spendCheck: () => Promise<boolean>,
): Promise<CardFollower[]> {
  const today = homeDayOf(now);
  const seen = new Set(ownerCode ? [ownerCode] : []);
  const followers: CardFollower[] = [];
  for (const [i, item] of (list ?? []).entries()) {
    const at = `followers.${i}`;
    const firstName = checkName(check, `${at}.first_name`, item.first_name, FIELD_TEXT.firstName);
    const lastName = checkName(check, `${at}.last_name`, item.last_name, FIELD_TEXT.lastName);
    const code = checkNationalCode(check, `${at}.identity_number`, item.identity_number);
    if (code !== null && seen.has(code)) check.add(`${at}.identity_number`, CARD_TEXT.duplicateCode);
    // Whether a code holds a live card is told only within the account's budget of checks.
    else if (code !== null && !(await spendCheck())) check.add(`${at}.identity_number`, IDENTITY_TEXT.checks);
    else if (code !== null && (await holdsLiveCard(db, code, now)))
      check.add(`${at}.identity_number`, IDENTITY_TEXT.hasOwnCard);
    if (code !== null) seen.add(code);
    // A newborn can be covered on the day of birth.
    const bornAt = checkBirthDate(check, `${at}.born_at`, item.born_at, today);
    followers.push({
      first_name: firstName,
      last_name: lastName,
      identity_number: code ?? '',
      born_at: bornAt ?? '',
    });
  }
  return followers;
}

type PhysicalCardInput = NonNullable<IssueCardBody['physical_card']>;

async function checkPhysicalCard(
  db: Db,
  userId: number,
  value: PhysicalCardInput | null | undefined,
  check: FieldCheck,
): Promise<PhysicalCard | null> {
  if (!value) {
    check.add('physical_card', CARD_TEXT.physicalCard);
    return null;
  }
  if (value.address_id !== undefined && value.address_id !== null) {
    const saved = await userAddress(db, userId, value.address_id);
    if (!saved) {
      check.add('physical_card.address_id', CARD_TEXT.foreignAddress);
      return null;
    }
    return {
      provinceId: saved.province.id,
      cityId: saved.city.id,
      postalCode: saved.postal_code === null ? null : String(saved.postal_code),
      postalAddress: saved.postal_address,
    };
  }
  const inner = new FieldCheck();
  const address = await checkAddress(db, value, inner);
  for (const [field, messages] of Object.entries(inner.errors)) {
    for (const message of messages) check.add(`physical_card.${field}`, message);
  }
  return address;
}

const ORDINALS = ['اول', 'دوم', 'سوم', 'چهارم', 'پنجم', 'ششم', 'هفتم', 'هشتم', 'نهم', 'دهم'];

/**
 * A covered person's problem says whose it is ("فرد تحت پوشش دوم (سارا رضایی): ..."): the card is
 * refused as a whole, and the member must know which of the persons to correct.
 */
function whoseProblem(field: string | undefined, message: string, list: IssueCardBody['followers']): string {
  const at = /^followers\.(\d+)\./.exec(field ?? '');
  if (!at) return message;
  const index = Number(at[1]);
  const person = list?.[index];
  const name = [person?.first_name, person?.last_name]
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    // Shown as the member typed it, without what could make it read otherwise, and not too long.
    .map((part) =>
      part
        .replace(/[\p{Cc}\u202A-\u202E\u2066-\u2069]/gu, '')
        .trim()
        .slice(0, 50),
    )
    .join(' ');
  const who = `فرد تحت پوشش ${ORDINALS[index] ?? index + 1}`;
  return `${who}${name ? ` (${name})` : ''}: ${message}`;
}

interface OwnerRow {
  is_profile_completed: number;
  first_name: string | null;
  last_name: string | null;
  identity_number: string | null;
  born_at: string | null;
}

type Checked = { ok: true; request: CardRequest } | { ok: false; message: string; errors: FieldErrors };

export async function checkCardRequest(
  db: Db,
  clock: Clock,
  userId: number,
  body: IssueCardBody,
): Promise<Checked> {
  const owner = await db.row(
    sql<OwnerRow>`SELECT is_profile_completed, first_name, last_name, identity_number, born_at
      FROM users WHERE id = ${userId}`,
  );
  const complete =
    owner?.is_profile_completed === 1 &&
    !!owner.first_name &&
    !!owner.last_name &&
    !!owner.identity_number &&
    !!owner.born_at;
  if (!complete) return { ok: false, message: CARD_TEXT.profile, errors: { profile: [CARD_TEXT.profile] } };

  const check = new FieldCheck();
  const followers = await checkFollowers(db, body.followers, owner.identity_number, clock.now(), check, () =>
    spendCodeCheck(db, clock, userId),
  );
  const physical =
    body.request_physical_card === true
      ? await checkPhysicalCard(db, userId, body.physical_card, check)
      : null;
  if (check.failed) {
    const [field, messages] = Object.entries(check.errors)[0] ?? [];
    const first = messages?.[0] ?? CARD_TEXT.invalid;
    return { ok: false, message: whoseProblem(field, first, body.followers), errors: check.errors };
  }
  return { ok: true, request: { followers, physical } };
}

/** Whether a card was ever issued to the user: it is renewed from then on, never issued again. */
export async function hasIssuedCard(db: Db, userId: number): Promise<boolean> {
  const issued = await db.row(
    sql`SELECT 1 FROM cards WHERE user_id = ${userId} AND issued_at IS NOT NULL LIMIT 1`,
  );
  return issued !== undefined;
}

/** One period of a card: its issuance, or a renewal. */
export async function addCardPeriod(
  db: Db,
  period: {
    cardId: number;
    startsAt: string;
    endsAt: string;
    paymentId: number | null;
    isRenewal: boolean;
    at: string;
  },
): Promise<void> {
  await db.run(
    sql`INSERT INTO card_periods (card_id, starts_at, ends_at, payment_id, is_renewal, created_at)
      VALUES (${period.cardId}, ${period.startsAt}, ${period.endsAt}, ${period.paymentId},
        ${period.isRenewal ? 1 : 0}, ${period.at})`,
  );
}

/** The persons the card covers from now on, in the order given. */
export async function setFollowers(
  db: Db,
  cardId: number,
  followers: CardFollower[],
  at: string,
): Promise<void> {
  await db.run(sql`DELETE FROM followers WHERE card_id = ${cardId}`);
  for (const f of followers) {
    await db.run(
      sql`INSERT INTO followers (card_id, first_name, last_name, identity_number, born_at, created_at)
        VALUES (${cardId}, ${f.first_name}, ${f.last_name}, ${f.identity_number}, ${f.born_at || null}, ${at})`,
    );
  }
}

export async function hasLiveCard(db: Db, userId: number, now: Date): Promise<boolean> {
  const live = await db.row(
    sql`SELECT 1 FROM cards WHERE user_id = ${userId} AND issued_at IS NOT NULL AND valid_till > ${now.toISOString()}
      LIMIT 1`,
  );
  return live !== undefined;
}

/** Twelve digits, so a card number never reads as a (ten-digit) national code. */
async function newCardNumber(db: Db): Promise<number> {
  for (;;) {
    const number = randomInt(100_000_000_000, 1_000_000_000_000);
    if (!(await db.row(sql`SELECT 1 FROM cards WHERE number = ${number}`))) return number;
  }
}

/**
 * Issues the user's card: the card record waiting to be issued when there is one, a new one
 * otherwise, with its first period. Runs inside the caller's transaction. False when a card was
 * issued to the user before, live or ended (nothing is written then: an ended card is renewed).
 */
export async function issueCard(
  db: Db,
  config: Settings,
  userId: number,
  request: CardRequest,
  now: Date,
  paymentId: number | null,
): Promise<boolean> {
  if (await hasIssuedCard(db, userId)) return false;
  const issuedAt = now.toISOString();
  const validTill = new Date(now.getTime() + config.cardValidDays * 86_400_000).toISOString();
  const physical = request.physical;
  const waiting = await db.row(
    sql<{
      id: number;
    }>`SELECT id FROM cards WHERE user_id = ${userId} AND issued_at IS NULL ORDER BY id LIMIT 1`,
  );
  const values = sql.join([
    paymentId,
    issuedAt,
    validTill,
    physical ? 1 : 0,
    physical?.provinceId ?? null,
    physical?.cityId ?? null,
    physical?.postalCode ?? null,
    physical?.postalAddress ?? null,
  ]);
  let cardId: number;
  if (waiting) {
    cardId = waiting.id;
    await db.run(
      sql`UPDATE cards SET payment_id = COALESCE(${paymentId}, payment_id), issued_at = ${issuedAt},
         valid_till = ${validTill}, request_physical_card = ${physical ? 1 : 0},
         physical_province_id = ${physical?.provinceId ?? null}, physical_city_id = ${physical?.cityId ?? null},
         physical_postal_code = ${physical?.postalCode ?? null},
         physical_postal_address = ${physical?.postalAddress ?? null}
       WHERE id = ${cardId}`,
    );
  } else {
    const number = await newCardNumber(db);
    const inserted = await db.row(
      sql<{
        id: number;
      }>`INSERT INTO cards (user_id, number, payment_id, issued_at, valid_till, request_physical_card,
           physical_province_id, physical_city_id, physical_postal_code, physical_postal_address, created_at)
         VALUES (${userId}, ${number}, ${values}, ${issuedAt}) RETURNING id`,
    );
    cardId = Number(inserted?.id);
  }
  await setFollowers(db, cardId, request.followers, issuedAt);
  await addCardPeriod(db, {
    cardId,
    startsAt: issuedAt,
    endsAt: validTill,
    paymentId,
    isRenewal: false,
    at: issuedAt,
  });
  if (physical) await placeCardOrder(db, { cardId, paymentId, address: physical, at: issuedAt });
  await db.run(sql`UPDATE users SET is_guest = 0, updated_at = ${issuedAt} WHERE id = ${userId}`);
  return true;
}

/** A paid card payment issues the card; paid twice (two pending payments), the second goes to the wallet. */
export function cardPaymentEffect(config: Settings): PaymentEffect {
  return async (trx, payment, now) => {
    const request = JSON.parse(payment.payload) as CardRequest;
    if (await issueCard(trx, config, payment.user_id, request, now, payment.id)) return 'card_issued';
    await trx.run(
      sql`UPDATE users SET charge = charge + ${payment.amount}, updated_at = ${now.toISOString()}
        WHERE id = ${payment.user_id}`,
    );
    return 'card_already_issued';
  };
}

/**
 * A member's request for a card: issued at once for a card record waiting to be issued or when
 * nothing is left to pay, else paid through the gateway page this answers.
 */
export async function requestCard(
  deps: PaymentDeps & { config: Settings },
  userId: number,
  body: IssueCardBody,
): Promise<{ refusal: Refusal<object> } | { issued: true } | { redirectUrl: string }> {
  const { db, clock, config } = deps;
  if (await hasLiveCard(db, userId, clock.now()))
    return { refusal: { message: CARD_TEXT.hasCard, field: 'card' } };
  // The card keeps its number across years: one that has ended is renewed.
  if (await hasIssuedCard(db, userId)) return { refusal: { message: CARD_TEXT.renewEnded, field: 'card' } };
  const checked = await checkCardRequest(db, clock, userId, body);
  if (!checked.ok) return { refusal: { message: checked.message, errors: checked.errors } };

  const waiting = await db.row(sql`SELECT 1 FROM cards WHERE user_id = ${userId} AND issued_at IS NULL`);
  const invoice = await cardInvoice(db, config, userId, clock);
  if (waiting || invoice.to_pay <= 0) {
    // A card record waiting to be issued (or nothing to pay) needs no payment.
    const issued = await db.transaction((trx) =>
      issueCard(trx, config, userId, checked.request, clock.now(), null),
    );
    return issued ? { issued: true } : { refusal: { message: CARD_TEXT.hasCard, field: 'card' } };
  }

  const started = await startPayment(deps, {
    userId,
    kind: 'card',
    amount: invoice.to_pay,
    description: CARD_TEXT.description,
    payload: checked.request,
    // One open card payment per member: a second request answers the page already opened.
    reuseOpen: true,
  });
  if (!started) return { refusal: { message: PAYMENT_TEXT.gatewayDown, status: 503 } };
  return { redirectUrl: started.redirectUrl };
}
