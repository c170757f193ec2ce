// The membership card: its invoice, the issuance request (paid through the gateway, or at once
// for a card record waiting to be issued) and what a settled card payment does.
import { randomInt } from 'node:crypto';
import type { Clock } from '../clock.js';
import { calendarDayOf, homeDayOf } from '../dates.js';
import { type Db, sql } from '../db/index.js';
import { PAYMENT_TEXT, type PaymentEffect, startPayment } from '../gateway/payments.js';
import { requireUser } from '../http/auth.js';
import { FieldCheck, type FieldErrors, ok, refuse } from '../http/envelope.js';
import type { RouteModule, ServerDeps } from '../http/module.js';
import { userAddress } from '../records.js';
import type { Settings } from '../settings.js';
import { isValidNationalCode, toAsciiDigits } from '../text.js';
import { checkAddress } from './addresses.js';

export const MAX_FOLLOWERS = 4;
const NAME_MAX = 50;
const EARLIEST_BIRTH = '1900-01-01';

const MSG = {
  profile: 'لطفا ابتدا اطلاعات پروفایل خود را تکمیل کنید',
  hasCard: 'کارت شما پیش‌تر صادر شده است',
  invalid: 'مشخصات کامل نیستند و یا بدرستی وارد نشده‌اند',
  followers: 'فهرست افراد تحت پوشش نامعتبر است',
  tooManyFollowers: `حداکثر ${MAX_FOLLOWERS} نفر را می‌توان تحت پوشش کارت قرار داد`,
  follower: 'مشخصات این فرد نامعتبر است',
  firstName: 'لطفا نام را وارد کنید',
  lastName: 'لطفا نام خانوادگی را وارد کنید',
  nameTooLong: `حداکثر طول نام ${NAME_MAX} حرف است`,
  nationalCode: 'کد ملی وارد شده معتبر نیست',
  duplicateCode: 'این کد ملی بیش از یک بار وارد شده است',
  bornAt: 'لطفا تاریخ تولد را وارد کنید',
  bornAtInvalid: 'تاریخ تولد وارد شده معتبر نیست',
  physicalCard: 'لطفا آدرس تحویل کارت فیزیکی را وارد کنید',
  foreignAddress: 'آدرس انتخاب شده یافت نشد',
  issued: 'کارت شما با موفقیت صادر شد',
  description: 'صدور کارت تخفیف درمانی',
};

export interface Invoice {
  card_price: number;
  tax_discount: number;
  tax_amount: number;
  subscription_discount: number;
  subscription_discount_amount: number;
  to_pay: number;
}

/** The card's price, less the club level's discount, plus tax on what is left; whole toman. */
export function cardInvoice(db: Db, config: Settings, userId: number): Invoice {
  const level = sql<{ discount: number }>(
    db,
    'SELECT l.discount FROM users u JOIN club_levels l ON l.level = u.club_level WHERE u.id = ?',
  ).get(userId);
  const discount = level?.discount ?? 0;
  const price = config.cardPrice;
  const discountAmount = Math.round((price * discount) / 100);
  const taxAmount = Math.round(((price - discountAmount) * config.taxPercent) / 100);
  return {
    card_price: price,
    tax_discount: config.taxPercent,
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

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function checkName(check: FieldCheck, field: string, value: unknown, missing: string): string {
  const name = typeof value === 'string' ? value.replace(/\s+/g, ' ').trim() : '';
  if (!name) check.add(field, missing);
  else if (name.length > NAME_MAX) check.add(field, MSG.nameTooLong);
  return name;
}

function checkFollowers(
  value: unknown,
  ownerCode: string | null,
  today: string,
  check: FieldCheck,
): CardFollower[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    check.add('followers', MSG.followers);
    return [];
  }
  if (value.length > MAX_FOLLOWERS) check.add('followers', MSG.tooManyFollowers);
  const seen = new Set(ownerCode ? [ownerCode] : []);
  const followers: CardFollower[] = [];
  value.slice(0, MAX_FOLLOWERS).forEach((item, i) => {
    const at = `followers.${i}`;
    if (!isObject(item)) {
      check.add(at, MSG.follower);
      return;
    }
    const firstName = checkName(check, `${at}.first_name`, item.first_name, MSG.firstName);
    const lastName = checkName(check, `${at}.last_name`, item.last_name, MSG.lastName);
    const rawCode = typeof item.identity_number === 'string' ? item.identity_number : '';
    const code = toAsciiDigits(rawCode).replace(/[\s-]/g, '');
    if (!isValidNationalCode(code)) check.add(`${at}.identity_number`, MSG.nationalCode);
    else if (seen.has(code)) check.add(`${at}.identity_number`, MSG.duplicateCode);
    seen.add(code);
    let bornAt: string | null = null;
    if (typeof item.born_at !== 'string' || !item.born_at.trim()) check.add(`${at}.born_at`, MSG.bornAt);
    else {
      bornAt = calendarDayOf(item.born_at);
      if (!bornAt || bornAt < EARLIEST_BIRTH || bornAt > today) check.add(`${at}.born_at`, MSG.bornAtInvalid);
    }
    followers.push({
      first_name: firstName,
      last_name: lastName,
      identity_number: code,
      born_at: bornAt ?? '',
    });
  });
  return followers;
}

/**
 * The delivery address of a physical card: either one of the user's saved addresses
 * ("address_id") or an address typed in for this card only (province, city, postal code and
 * postal address, as the app's delivery form sends it).
 */
function checkPhysicalCard(db: Db, userId: number, value: unknown, check: FieldCheck): PhysicalCard | null {
  if (!isObject(value)) {
    check.add('physical_card', MSG.physicalCard);
    return null;
  }
  if (value.address_id !== undefined && value.address_id !== null) {
    const saved = Number.isInteger(value.address_id)
      ? userAddress(db, userId, value.address_id as number)
      : null;
    if (!saved) {
      check.add('physical_card.address_id', MSG.foreignAddress);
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
  const id = (v: unknown) => (Number.isInteger(v) && (v as number) > 0 ? (v as number) : null);
  const code = value.postal_code;
  const address = checkAddress(
    db,
    {
      province_id: id(value.province_id),
      city_id: id(value.city_id),
      postal_code: typeof code === 'string' || typeof code === 'number' ? code : null,
      postal_address: typeof value.postal_address === 'string' ? value.postal_address : null,
    },
    inner,
  );
  for (const [field, messages] of Object.entries(inner.errors)) {
    for (const message of messages) check.add(`physical_card.${field}`, message);
  }
  return address;
}

interface OwnerRow {
  is_profile_completed: number;
  first_name: string | null;
  last_name: string | null;
  identity_number: string | null;
  born_at: string | null;
}

type Checked = { ok: true; request: CardRequest } | { ok: false; message: string; errors: FieldErrors };

export function checkCardRequest(db: Db, clock: Clock, userId: number, body: unknown): Checked {
  const owner = sql<OwnerRow>(
    db,
    'SELECT is_profile_completed, first_name, last_name, identity_number, born_at FROM users WHERE id = ?',
  ).get(userId);
  const complete =
    owner?.is_profile_completed === 1 &&
    !!owner.first_name &&
    !!owner.last_name &&
    !!owner.identity_number &&
    !!owner.born_at;
  if (!complete) return { ok: false, message: MSG.profile, errors: { profile: [MSG.profile] } };

  const input = isObject(body) ? body : {};
  const check = new FieldCheck();
  const followers = checkFollowers(input.followers, owner.identity_number, homeDayOf(clock.now()), check);
  const physical =
    input.request_physical_card === true ? checkPhysicalCard(db, userId, input.physical_card, check) : null;
  if (check.failed) {
    const first = Object.values(check.errors)[0]?.[0] ?? MSG.invalid;
    return { ok: false, message: first, errors: check.errors };
  }
  return { ok: true, request: { followers, physical } };
}

export function hasLiveCard(db: Db, userId: number, now: Date): boolean {
  return (
    sql(db, 'SELECT 1 FROM cards WHERE user_id = ? AND issued_at IS NOT NULL AND valid_till > ? LIMIT 1').get(
      userId,
      now.toISOString(),
    ) !== undefined
  );
}

/** Twelve digits, so a card number never reads as a (ten-digit) national code. */
function newCardNumber(db: Db): number {
  for (;;) {
    const number = randomInt(100_000_000_000, 1_000_000_000_000);
    if (!sql(db, 'SELECT 1 FROM cards WHERE number = ?').get(number)) return number;
  }
}

/**
 * Issues the user's card: the card record waiting to be issued when there is one, a new one
 * otherwise. Runs inside the caller's transaction. False when the user already holds a live
 * card (nothing is written then).
 */
export function issueCard(
  db: Db,
  config: Settings,
  userId: number,
  request: CardRequest,
  now: Date,
  paymentId: number | null,
): boolean {
  if (hasLiveCard(db, userId, now)) return false;
  const issuedAt = now.toISOString();
  const validTill = new Date(now.getTime() + config.cardValidDays * 86_400_000).toISOString();
  const physical = request.physical;
  const waiting = sql<{ id: number }>(
    db,
    'SELECT id FROM cards WHERE user_id = ? AND issued_at IS NULL ORDER BY id LIMIT 1',
  ).get(userId);
  const values = [
    paymentId,
    issuedAt,
    validTill,
    physical ? 1 : 0,
    physical?.provinceId ?? null,
    physical?.cityId ?? null,
    physical?.postalCode ?? null,
    physical?.postalAddress ?? null,
  ];
  let cardId: number;
  if (waiting) {
    cardId = waiting.id;
    sql(
      db,
      `UPDATE cards SET payment_id = COALESCE(?, payment_id), issued_at = ?, valid_till = ?, request_physical_card = ?,
         physical_province_id = ?, physical_city_id = ?, physical_postal_code = ?, physical_postal_address = ?
       WHERE id = ?`,
    ).run(...values, cardId);
    sql(db, 'DELETE FROM followers WHERE card_id = ?').run(cardId);
  } else {
    cardId = Number(
      sql(
        db,
        `INSERT INTO cards (user_id, number, payment_id, issued_at, valid_till, request_physical_card,
           physical_province_id, physical_city_id, physical_postal_code, physical_postal_address, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(userId, newCardNumber(db), ...values, issuedAt).lastInsertRowid,
    );
  }
  const follower = sql(
    db,
    'INSERT INTO followers (card_id, first_name, last_name, identity_number, born_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const f of request.followers) {
    follower.run(cardId, f.first_name, f.last_name, f.identity_number, f.born_at || null, issuedAt);
  }
  sql(db, 'UPDATE users SET is_guest = 0, updated_at = ? WHERE id = ?').run(issuedAt, userId);
  return true;
}

/** A paid card payment issues the card; paid twice (two pending payments), the second goes to the wallet. */
export function cardPaymentEffect(db: Db, config: Settings): PaymentEffect {
  return (payment, now) => {
    const request = JSON.parse(payment.payload) as CardRequest;
    if (issueCard(db, config, payment.user_id, request, now, payment.id)) return PAYMENT_TEXT.cardIssued;
    sql(db, 'UPDATE users SET charge = charge + ?, updated_at = ? WHERE id = ?').run(
      payment.amount,
      now.toISOString(),
      payment.user_id,
    );
    return PAYMENT_TEXT.cardAlreadyIssued;
  };
}

export const cardRoutes: RouteModule = (app, deps: ServerDeps) => {
  const { db, clock, config } = deps;

  app.get('/card/issue/invoice', async (request) => {
    const user = requireUser(request);
    return ok(cardInvoice(db, config, user.id));
  });

  app.post('/card/issue', async (request) => {
    const user = requireUser(request);
    if (hasLiveCard(db, user.id, clock.now())) return refuse(MSG.hasCard, { card: [MSG.hasCard] });
    const checked = checkCardRequest(db, clock, user.id, request.body);
    if (!checked.ok) return refuse(checked.message, checked.errors);

    const waiting = sql(db, 'SELECT 1 FROM cards WHERE user_id = ? AND issued_at IS NULL').get(user.id);
    const invoice = cardInvoice(db, config, user.id);
    if (waiting || invoice.to_pay <= 0) {
      // A card record waiting to be issued (or nothing to pay) needs no payment.
      const issued = db.transaction(() =>
        issueCard(db, config, user.id, checked.request, clock.now(), null),
      )();
      return issued ? ok({}, MSG.issued) : refuse(MSG.hasCard, { card: [MSG.hasCard] });
    }

    const started = await startPayment(deps, {
      userId: user.id,
      kind: 'card',
      amount: invoice.to_pay,
      description: MSG.description,
      payload: checked.request,
    });
    if (!started) return refuse(PAYMENT_TEXT.gatewayDown, null, undefined, 503);
    return ok({ redirect_url: started.redirectUrl });
  });
};
