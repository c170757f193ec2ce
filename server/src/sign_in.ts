// Sign-in by SMS code: the code sent to a phone, its waits and daily caps, its tries, the caps on
// wrong codes, and the token a right code earns.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock } from './clock.js';
import { addSeconds } from './dates.js';
import { type Db, type RawBuilder, sql } from './db/index.js';
import { issueToken, userRoles } from './http/auth.js';
import { spend } from './http/budget.js';
import type { Refusal } from './http/envelope.js';
import { type UserJson, userRecord } from './records.js';
import type { Settings } from './settings.js';
import { SmsSendError, type SmsSender } from './sms.js';
import { normalizePhone, toAsciiDigits } from './text.js';

export const SIGN_IN_TEXT = {
  badPhone: 'شماره همراه باید ۱۰ رقم و با ۹ شروع شود',
  badRole: 'نوع کاربری انتخاب شده معتبر نیست',
  notMedic: 'این شماره همراه به عنوان پزشک طرف قرارداد ثبت نشده است',
  tooEarly: (s: number) => `کد تایید ارسال شده است؛ برای دریافت کد جدید ${s} ثانیه دیگر تلاش کنید`,
  dailyCap: 'تعداد درخواست کد امروز به حد مجاز رسیده است؛ لطفا فردا دوباره تلاش کنید',
  sendFailed: 'ارسال پیامک با خطا مواجه شد؛ لطفا دوباره تلاش کنید',
  phoneUnreachable: 'پیامک به این شماره همراه ارسال نشد؛ لطفا شماره را بررسی کنید',
  sent: 'کد تایید ارسال شد',
  noCode: 'کد تایید یافت نشد؛ لطفا کد جدید دریافت کنید',
  expired: 'کد تایید منقضی شده است؛ لطفا کد جدید دریافت کنید',
  tooManyTries: 'تعداد تلاش‌های ناموفق بیش از حد مجاز است؛ لطفا کد جدید دریافت کنید',
  wrongCode: 'کد وارد شده صحیح نیست',
  locked: 'به دلیل تلاش‌های ناموفق زیاد، ورود با این شماره فعلا ممکن نیست؛ لطفا بعدا دوباره تلاش کنید',
  welcome: 'خوش آمدید',
  burst: 'تعداد درخواست‌ها بیش از حد مجاز است؛ لطفا کمی بعد دوباره تلاش کنید',
};
const MSG = SIGN_IN_TEXT;

export interface SignInDeps {
  db: Db;
  sms: SmsSender;
  clock: Clock;
  config: Settings;
}

/** A refusal the route answers with, or what went through. */
export type SignInOutcome<T> = { refusal: Refusal<object> } | { done: T };

type Role = 'member' | 'medic';

function roleOf(value: string | null | undefined): Role | null {
  const role = (value ?? '').trim().toLowerCase();
  if (role === '' || role === 'member') return 'member';
  if (role === 'medic') return 'medic';
  return null;
}

function codeHash(phone: string, code: string): Buffer {
  return createHash('sha256').update(`${phone}:${code}`, 'utf8').digest();
}

async function isMedicPhone(db: Db, phone: string): Promise<boolean> {
  const user = await db.row(sql<{ id: number }>`SELECT id FROM users WHERE phone = ${phone}`);
  return user !== undefined && (await userRoles(db, user.id)).includes('medic');
}

interface CodeRow {
  id: number;
  role: Role;
  code_hash: string;
  attempts: number;
  expires_at: string;
}

type Policy = Settings['sms'];

const count = async (db: Db, query: RawBuilder<{ n: number }>): Promise<number> =>
  (await db.row(query))?.n ?? 0;

/**
 * A burst guard per client address, counted in the database like the per-phone limits below,
 * so that every process of the backend spends from one count. True when the address is past it.
 */
export async function burstExhausted(
  { db, clock, config }: SignInDeps,
  operation: 'send' | 'verify',
  address: string,
): Promise<boolean> {
  const exhausted = await spend(db, clock, [
    { key: `sign-in-${operation}:${address}`, windowSeconds: 60, limit: config.sms.burstPerMinute },
  ]);
  return exhausted !== null;
}

/**
 * Codes of the last 24 hours: to this phone from this address, to this phone from anywhere
 * (a higher ceiling, so one stranger's address cannot use up a member's codes), and from this
 * address to any phone.
 */
async function sendCapReached(
  db: Db,
  policy: Policy,
  phone: string,
  address: string,
  now: Date,
): Promise<boolean> {
  const since = addSeconds(now, -86_400).toISOString();
  const codes = sql<{ n: number }>`SELECT COUNT(*) AS n FROM sms_codes`;
  return (
    (await count(
      db,
      sql`${codes} WHERE phone = ${phone} AND client_address = ${address} AND created_at > ${since}`,
    )) >= policy.dailyCapPerPhoneAddress ||
    (await count(db, sql`${codes} WHERE phone = ${phone} AND created_at > ${since}`)) >=
      policy.dailyCapPerPhone ||
    (await count(db, sql`${codes} WHERE client_address = ${address} AND created_at > ${since}`)) >=
      policy.dailyCapPerAddress
  );
}

/**
 * Wrong codes for this phone in the failure window: from this address, and from anywhere. The
 * phone's cap bounds a guesser: each try of a 4-digit code hits with a chance of at most
 * 1/9996 (a code allows 5 tries), so 90 tries in 31 days succeed with a chance of at most
 * 90/9996 ≈ 0.9%. The address's cap is lower, so one stranger alone cannot lock a member out.
 */
async function failureCapReached(
  db: Db,
  policy: Policy,
  phone: string,
  address: string,
  now: Date,
): Promise<boolean> {
  const since = addSeconds(now, -policy.failureWindowDays * 86_400).toISOString();
  const failures = sql<{ n: number }>`SELECT COUNT(*) AS n FROM sign_in_failures`;
  return (
    (await count(
      db,
      sql`${failures} WHERE phone = ${phone} AND client_address = ${address} AND created_at > ${since}`,
    )) >= policy.failureCapPerPhoneAddress ||
    (await count(db, sql`${failures} WHERE phone = ${phone} AND created_at > ${since}`)) >=
      policy.failureCapPerPhone
  );
}

/** Records a wrong code, and forgets this phone's failures that left the window. */
async function noteFailure(db: Db, policy: Policy, phone: string, address: string, now: Date): Promise<void> {
  const since = addSeconds(now, -policy.failureWindowDays * 86_400).toISOString();
  await db.run(sql`DELETE FROM sign_in_failures WHERE phone = ${phone} AND created_at <= ${since}`);
  await db.run(
    sql`INSERT INTO sign_in_failures (phone, client_address, created_at)
      VALUES (${phone}, ${address}, ${now.toISOString()})`,
  );
}

/**
 * The sign-in writes of one phone take turns on this lock, at read committed: serializable, the
 * sign-ins of different phones refused each other over the index pages they share, and failed
 * once out of retries when many signed in at once.
 */
const phoneLock = (phone: string) => `sign-in:${phone}`;

/** A request for a code as typed: the phone and the role, from the client at `address`. */
export interface CodeRequest {
  phone: string | number;
  role?: string | null;
  address: string;
}

/** Sends a new code to the phone unless a wait or a cap refuses it. */
export async function sendCode(
  deps: SignInDeps,
  request: CodeRequest,
  log: { warn(message: string): void },
): Promise<SignInOutcome<null>> {
  const { db, sms, clock, config } = deps;
  const policy = config.sms;
  const address = request.address;
  const phone = normalizePhone(request.phone);
  if (!phone) return { refusal: { message: MSG.badPhone, field: 'phone' } };
  const role = roleOf(request.role);
  if (!role) return { refusal: { message: MSG.badRole, field: 'role' } };
  if (role === 'medic' && !(await isMedicPhone(db, phone)))
    return { refusal: { message: MSG.notMedic, field: 'phone' } };

  const now = clock.now();
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  // The waits and caps are checked under the phone's lock with the write they allow, so two
  // requests at once cannot both pass them.
  const outcome = await db.transaction(async (trx): Promise<SignInOutcome<number>> => {
    await trx.lock(phoneLock(phone));
    const last = await trx.row(
      sql<{ created_at: string }>`SELECT created_at FROM sms_codes WHERE phone = ${phone}
        ORDER BY created_at DESC, id DESC LIMIT 1`,
    );
    if (last) {
      const wait = Math.ceil(
        (Date.parse(last.created_at) + policy.resendSeconds * 1000 - now.getTime()) / 1000,
      );
      if (wait > 0) return { refusal: { message: MSG.tooEarly(wait), field: 'phone', status: 429 } };
    }
    if (await sendCapReached(trx, policy, phone, address, now))
      return { refusal: { message: MSG.dailyCap, status: 429 } };
    // A code that could not be checked would only cost an SMS.
    if (await failureCapReached(trx, policy, phone, address, now))
      return { refusal: { message: MSG.locked, status: 429 } };

    // A new code replaces any earlier one still alive.
    await trx.run(
      sql`UPDATE sms_codes SET dead_at = ${now.toISOString()}
        WHERE phone = ${phone} AND used_at IS NULL AND dead_at IS NULL`,
    );
    const added = await trx.row(
      sql<{
        id: number;
      }>`INSERT INTO sms_codes (phone, role, code_hash, client_address, created_at, expires_at)
        VALUES (${phone}, ${role}, ${codeHash(phone, code).toString('hex')}, ${address}, ${now.toISOString()},
          ${addSeconds(now, policy.codeTtlSeconds).toISOString()})
        RETURNING id`,
    );
    return { done: Number(added?.id) };
  }, 'read committed');
  if ('refusal' in outcome) return outcome;
  try {
    await sms.sendCode(phone, code);
  } catch (error) {
    // An unsent code must not block the next try nor count against the caps.
    await db.run(sql`DELETE FROM sms_codes WHERE id = ${outcome.done}`);
    if (!(error instanceof SmsSendError)) {
      log.warn('SMS to a sign-in phone could not be sent');
      return { refusal: { message: MSG.sendFailed, status: 502 } };
    }
    // The adapters' errors name the provider and its status, never a key or the code.
    log.warn(`SMS to a sign-in phone could not be sent: ${error.message}`);
    return error.failure === 'invalid_receptor'
      ? { refusal: { message: MSG.phoneUnreachable, field: 'phone', status: 502 } }
      : { refusal: { message: MSG.sendFailed, status: 502 } };
  }
  return { done: null };
}

/** A code as typed, for the phone it was sent to, from the client at `address`. */
export interface CodeAnswer {
  phone: string | number;
  code: string | number;
  address: string;
}

/** Checks the code; a right one signs the phone in (a new member on its first sign-in). */
export async function verifyCode(
  deps: SignInDeps,
  answer: CodeAnswer,
): Promise<SignInOutcome<{ token: string; user: UserJson }>> {
  const { db, clock, config } = deps;
  const policy = config.sms;
  const address = answer.address;
  const phone = normalizePhone(answer.phone);
  if (!phone) return { refusal: { message: MSG.badPhone, field: 'phone' } };
  const code = toAsciiDigits(String(answer.code)).trim();
  const now = clock.now();
  const nowText = now.toISOString();

  if (await failureCapReached(db, policy, phone, address, now))
    return { refusal: { message: MSG.locked, status: 429 } };

  const row = await db.row(
    sql<CodeRow>`SELECT id, role, code_hash, attempts, expires_at FROM sms_codes
    WHERE phone = ${phone} AND used_at IS NULL AND dead_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 1`,
  );
  if (!row) return { refusal: { message: MSG.noCode, field: 'code' } };
  if (row.expires_at <= nowText) {
    await db.run(sql`UPDATE sms_codes SET dead_at = ${nowText} WHERE id = ${row.id}`);
    return { refusal: { message: MSG.expired, field: 'code' } };
  }

  // A try is taken from the code before it is compared, in one statement: tries sent at once
  // each take one of the code's tries, and none past them is compared.
  const tried = await db.row(
    sql<{ attempts: number }>`UPDATE sms_codes SET attempts = attempts + 1
      WHERE id = ${row.id} AND used_at IS NULL AND dead_at IS NULL AND attempts < ${policy.maxAttempts}
      RETURNING attempts`,
  );
  if (!tried) return { refusal: { message: MSG.noCode, field: 'code' } };

  const matches = timingSafeEqual(codeHash(phone, code), Buffer.from(row.code_hash, 'hex'));
  if (!matches) {
    const dead = tried.attempts >= policy.maxAttempts;
    await db.transaction(async (trx) => {
      await trx.lock(phoneLock(phone));
      if (dead) await trx.run(sql`UPDATE sms_codes SET dead_at = ${nowText} WHERE id = ${row.id}`);
      await noteFailure(trx, policy, phone, address, now);
    }, 'read committed');
    return { refusal: { message: dead ? MSG.tooManyTries : MSG.wrongCode, field: 'code' } };
  }

  const signedIn = await db.transaction(async (trx) => {
    await trx.lock(phoneLock(phone));
    // Single use: only the request that marks the code used goes on.
    const used = await trx.run(
      sql`UPDATE sms_codes SET used_at = ${nowText} WHERE id = ${row.id} AND used_at IS NULL AND dead_at IS NULL`,
    );
    if (used !== 1) return null;
    let user = await trx.row(sql<{ id: number }>`SELECT id FROM users WHERE phone = ${phone}`);
    if (!user) {
      const added = await trx.row(
        sql<{ id: number }>`INSERT INTO users (phone, created_at, updated_at)
          VALUES (${phone}, ${nowText}, ${nowText}) RETURNING id`,
      );
      user = { id: Number(added?.id) };
      await trx.run(
        sql`INSERT INTO user_roles (user_id, role_id)
          SELECT ${user.id}, id FROM roles WHERE identifier = 'member'`,
      );
    }
    if (row.role === 'medic' && !(await userRoles(trx, user.id)).includes('medic')) return null;
    return { userId: user.id, token: await issueToken(trx, user.id, clock, config.tokenTtlDays) };
  }, 'read committed');
  if (!signedIn) return { refusal: { message: MSG.noCode, field: 'code' } };
  return { done: { token: signedIn.token, user: await userRecord(db, signedIn.userId, clock) } };
}
