// Sign-in by SMS code: the code sent to a phone, its waits and daily caps, its tries, the caps on
// wrong codes, and the token a right code earns. A device that signed in before holds a device
// key: its codes, waits and wrong tries are its own, so no stranger, from however many
// addresses, can keep it from signing in. Devices without one share the phone's limits.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock } from './clock.js';
import { addSeconds } from './dates.js';
import { type Db, prepared, type RawBuilder, type Row, sql } from './db/index.js';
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
  blocked: 'حساب کاربری شما مسدود شده است؛ برای پیگیری با پشتیبانی تماس بگیرید',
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

/** The account of the phone, if it has one. */
function userOfPhone(db: Db, phone: string): Promise<{ id: number } | undefined> {
  return db.kysely.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
}

async function isMedicPhone(db: Db, phone: string): Promise<boolean> {
  const user = await userOfPhone(db, phone);
  return user !== undefined && (await userRoles(db, user.id)).includes('medic');
}

type CodeRow = Pick<Row<'sms_codes'>, 'id' | 'role' | 'code_hash' | 'attempts' | 'expires_at'>;

type Policy = Settings['sms'];

/** Whose codes and tries are counted: one known device's, or those of every device without a key. */
type Channel = { deviceId: number } | { deviceId: null };

const ofChannel = (channel: Channel) =>
  channel.deviceId === null ? sql`device_id IS NULL` : sql`device_id = ${channel.deviceId}`;

const keyHash = (key: string) => createHash('sha256').update(key, 'utf8').digest('hex');

/** The device of this key when it signed this phone in before; any other key counts as none. */
async function deviceOf(db: Db, phone: string, key: string | null | undefined): Promise<Channel> {
  if (typeof key !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(key)) return { deviceId: null };
  const device = await db.row(
    sql<{ id: number }>`SELECT d.id FROM device_keys d JOIN users u ON u.id = d.user_id
      WHERE d.key_hash = ${keyHash(key)} AND u.phone = ${phone}`,
  );
  return { deviceId: device?.id ?? null };
}

/** The key this device signs in with from now on: the one it has, or a new one. */
async function keepDevice(
  db: Db,
  userId: number,
  channel: Channel,
  key: string | null | undefined,
  now: string,
) {
  if (channel.deviceId !== null && typeof key === 'string') {
    await db.run(sql`UPDATE device_keys SET last_used_at = ${now} WHERE id = ${channel.deviceId}`);
    return key;
  }
  const fresh = randomBytes(32).toString('base64url');
  await db.run(
    sql`INSERT INTO device_keys (user_id, key_hash, created_at, last_used_at)
      VALUES (${userId}, ${keyHash(fresh)}, ${now}, ${now})`,
  );
  return fresh;
}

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
 * Spends the address's use of the burst guard for a sign-in step that was asked to: on SQLite
 * inside the step's own transaction (`within`), where the transactions of every process take turns
 * anyway, so the count costs no commit of its own; on PostgreSQL in a statement of its own before
 * the transaction (`within` null), so the address's count is not held locked while the step's
 * commit waits for the disk. A refusal when the address is past it.
 */
async function burstRefusal(
  deps: SignInDeps,
  within: Db | null,
  operation: 'send' | 'verify',
  address: string,
  asked: boolean | undefined,
): Promise<{ refusal: Refusal<object> } | null> {
  if (!asked || (within === null) !== deps.db.isPostgres) return null;
  const exhausted = await burstExhausted({ ...deps, db: within ?? deps.db }, operation, address);
  return exhausted ? { refusal: { message: MSG.burst, status: 429 } } : null;
}

/** Wrong codes of the channel: in the last hour (and of those, from the address) and in the last year. */
interface FailureCounts {
  failures_hour: number;
  failures_address_hour: number;
  failures_year: number;
}

/** The moments the caps count from. */
function windowsOf(now: Date) {
  return {
    now: now.toISOString(),
    hourAgo: addSeconds(now, -3600).toISOString(),
    dayAgo: addSeconds(now, -86_400).toISOString(),
    yearAgo: addSeconds(now, -365 * 86_400).toISOString(),
  };
}

/** The channel's rows: a known device's, or those of every device without a key. */
const channelRows = (kind: ChannelKind, deviceId: unknown) =>
  kind === 'keyless' ? sql`device_id IS NULL` : sql`device_id = ${deviceId}`;
type ChannelKind = 'keyless' | 'device';
const kindOf = (channel: Channel): ChannelKind => (channel.deviceId === null ? 'keyless' : 'device');

/**
 * The wrong codes of the channel as one derived table, `f`: one range of the phone's failures of
 * the year, read once for its three counts.
 */
function failureCounts(
  kind: ChannelKind,
  phone: unknown,
  address: unknown,
  deviceId: unknown,
  hourAgo: unknown,
  yearAgo: unknown,
): RawBuilder<FailureCounts> {
  return sql<FailureCounts>`(SELECT COUNT(*) AS failures_year,
      COUNT(CASE WHEN created_at > ${hourAgo} THEN 1 END) AS failures_hour,
      COUNT(CASE WHEN created_at > ${hourAgo} AND client_address = ${address} THEN 1 END) AS failures_address_hour
    FROM sign_in_failures WHERE phone = ${phone} AND ${channelRows(kind, deviceId)} AND created_at > ${yearAgo}) f`;
}

/**
 * Whether the wrong codes reach a cap: in the last hour (per address too, for devices without a
 * key) and in the last year. The year's cap bounds a guesser: each try of a 4-digit code hits with
 * a chance of at most 1/9996 (a code allows 5 tries), and a try is compared only while fewer than
 * 99 wrong ones were typed in the year, so a year of guessing succeeds with a chance of at most
 * 99/9996 ≈ 0.99%. The hour's caps stop a burst; once it stops, the phone opens within the hour.
 */
function failureCapReached(policy: Policy, channel: Channel, counts: FailureCounts): boolean {
  return (
    (channel.deviceId === null &&
      Number(counts.failures_address_hour) >= policy.failureCapPerPhoneAddressHour) ||
    Number(counts.failures_hour) >= policy.failureCapPerPhoneHour ||
    Number(counts.failures_year) >= policy.failureCapPerPhoneYear
  );
}

interface SendLimits extends FailureCounts {
  /** When the channel's last code still alive was sent, if one is. */
  live_since: string | null;
  /** The channel's codes of the last 24 hours, and of those, the ones asked from this address. */
  codes: number;
  codes_from_address: number;
  /** Whether the address asked for its cap of codes for any phone (devices without a key). */
  address_full: number | boolean;
}

/**
 * What the waits and caps of a new code look at, in one query: the channel's last code still
 * alive, its codes of the last 24 hours and its wrong codes. A known device counts its own codes.
 * Devices without a key count the phone's codes from this address, the phone's from anywhere (a
 * higher ceiling, so one stranger's address cannot use up the phone's codes), and whether the
 * address asked for its cap of codes for any phone; the counts are led by the phone, and the
 * address's look stops at its cap, so however many codes an address asked for, a request reads
 * no more than that.
 */
const sendLimitsQuery = (kind: ChannelKind) =>
  prepared(
    (
      _db: Db,
      phone: string,
      address: string,
      deviceId: number | null,
      at: string,
      dayAgo: string,
      hourAgo: string,
      yearAgo: string,
      maxAttempts: number,
      addressCapOffset: number,
    ) => {
      const own =
        kind === 'keyless' ? sql`phone = ${phone} AND device_id IS NULL` : channelRows(kind, deviceId);
      const addressFull =
        kind === 'keyless'
          ? sql`EXISTS (SELECT 1 FROM sms_codes WHERE client_address = ${address} AND device_id IS NULL
              AND created_at > ${dayAgo} ORDER BY created_at DESC LIMIT 1 OFFSET ${addressCapOffset})`
          : sql`0`;
      return sql<SendLimits>`SELECT live.created_at AS live_since, c.codes, c.codes_from_address,
          ${addressFull} AS address_full, f.failures_year, f.failures_hour, f.failures_address_hour
        FROM (SELECT COUNT(*) AS codes, COUNT(CASE WHEN client_address = ${address} THEN 1 END) AS codes_from_address
          FROM sms_codes WHERE ${own} AND created_at > ${dayAgo}) c
        CROSS JOIN ${failureCounts(kind, phone, address, deviceId, hourAgo, yearAgo)}
        LEFT JOIN (SELECT created_at FROM sms_codes WHERE phone = ${phone} AND ${channelRows(kind, deviceId)}
          AND used_at IS NULL AND expires_at > ${at} AND attempts < ${maxAttempts}
          ORDER BY created_at DESC, id DESC LIMIT 1) live ON 1 = 1`;
    },
  );
const sendLimitsQueries = { keyless: sendLimitsQuery('keyless'), device: sendLimitsQuery('device') };

async function sendLimits(
  db: Db,
  policy: Policy,
  phone: string,
  address: string,
  channel: Channel,
  now: Date,
): Promise<SendLimits> {
  const at = windowsOf(now);
  // A cap of none is reached at once.
  const offset = Math.max(0, policy.dailyCapPerAddress - 1);
  const query = sendLimitsQueries[kindOf(channel)];
  const limits = await db.row(
    query(
      db,
      phone,
      address,
      channel.deviceId,
      at.now,
      at.dayAgo,
      at.hourAgo,
      at.yearAgo,
      policy.maxAttempts,
      offset,
    ),
  );
  if (!limits) throw new Error('the sign-in limits were not read');
  if (policy.dailyCapPerAddress <= 0) limits.address_full = true;
  return limits;
}

function sendCapReached(policy: Policy, channel: Channel, limits: SendLimits): boolean {
  if (channel.deviceId !== null) return Number(limits.codes) >= policy.dailyCapPerDevice;
  return (
    Number(limits.codes_from_address) >= policy.dailyCapPerPhoneAddress ||
    Number(limits.codes) >= policy.dailyCapPerPhone ||
    Boolean(limits.address_full)
  );
}

/** Records a wrong try; forgets this phone's failures older than a year. */
async function noteFailure(db: Db, phone: string, address: string, channel: Channel, now: Date) {
  const yearAgo = addSeconds(now, -365 * 86_400).toISOString();
  await db.run(sql`DELETE FROM sign_in_failures WHERE phone = ${phone} AND created_at <= ${yearAgo}`);
  await db.run(
    sql`INSERT INTO sign_in_failures (phone, client_address, device_id, created_at)
      VALUES (${phone}, ${address}, ${channel.deviceId}, ${now.toISOString()})`,
  );
}

/**
 * How long sending a code through each sender takes lately (a running average): the medic
 * entrance answers a phone of no medic no sooner.
 */
const sendTimes = new WeakMap<SmsSender, number>();
const noteSendTime = (sms: SmsSender, ms: number) => {
  const typical = sendTimes.get(sms);
  sendTimes.set(sms, typical === undefined ? ms : typical * 0.8 + ms * 0.2);
};

/**
 * The sign-in writes of one phone take turns on this lock, at read committed: serializable, the
 * sign-ins of different phones refused each other over the index pages they share, and failed
 * once out of retries when many signed in at once.
 */
const phoneLock = (phone: string) => `sign-in:${phone}`;

/** A request for a code as typed: the phone, the role and the device's key, from the client at `address`. */
export interface CodeRequest {
  phone: string | number;
  role?: string | null;
  device_key?: string | null;
  address: string;
  /**
   * The entrance sends this phone no code (it may not sign in there): the request goes through the
   * same waits and caps, leaves a code born dead, and is answered as if a code had gone.
   */
  unsent?: boolean;
  /** The step spends the address's use of the burst guard itself (see `burstRefusal`). */
  burst?: boolean;
}

/**
 * Sends a new code to the phone unless a wait or a cap refuses it. The medic entrance asked for
 * a phone that is no medic's is refused as such, but only after the same waits and caps, and no
 * sooner than a code takes to send: it tells no more, and no faster, than the member entrance.
 */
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
  const started = Date.now();
  const noMedic = role === 'medic' && !(await isMedicPhone(db, phone));
  const unsent = noMedic || request.unsent === true;
  const burst = await burstRefusal(deps, null, 'send', address, request.burst);
  if (burst) return burst;
  const channel = await deviceOf(db, phone, request.device_key);

  const now = clock.now();
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  // The waits and caps are checked under the phone's lock with the write they allow, so two
  // requests at once cannot both pass them.
  const outcome = await db.transaction(async (trx): Promise<SignInOutcome<number>> => {
    const burstWithin = await burstRefusal(deps, trx, 'send', address, request.burst);
    if (burstWithin) return burstWithin;
    await trx.lock(phoneLock(phone));
    const limits = await sendLimits(trx, policy, phone, address, channel, now);
    // Only a code still alive holds the next one back: one used, expired or killed by its tries
    // leaves the phone free to ask again at once (the daily caps below still count). A medic
    // entrance's code for a phone of no medic, born dead with no try, holds it back the same way.
    if (limits.live_since) {
      const wait = Math.ceil(
        (Date.parse(limits.live_since) + policy.resendSeconds * 1000 - now.getTime()) / 1000,
      );
      // The app goes back to the code screen with the rest of its countdown: the code in hand works.
      if (wait > 0)
        return {
          refusal: {
            message: MSG.tooEarly(wait),
            field: 'phone',
            status: 429,
            body: { code_live: true, resend_after: wait },
          },
        };
    }
    if (sendCapReached(policy, channel, limits)) return { refusal: { message: MSG.dailyCap, status: 429 } };
    // A code that could not be checked would only cost an SMS.
    if (failureCapReached(policy, channel, limits)) return { refusal: { message: MSG.locked, status: 429 } };

    // A new code replaces any earlier one of the channel still alive; a medic entrance's ask for
    // a phone of no medic is counted as a code, but born dead.
    if (!unsent)
      await trx.run(
        sql`UPDATE sms_codes SET dead_at = ${now.toISOString()}
          WHERE phone = ${phone} AND ${ofChannel(channel)} AND used_at IS NULL AND dead_at IS NULL`,
      );
    const added = await trx.row(
      sql<{
        id: number;
      }>`INSERT INTO sms_codes (phone, role, code_hash, client_address, device_id, created_at, expires_at, dead_at)
        VALUES (${phone}, ${role}, ${codeHash(phone, code).toString('hex')}, ${address}, ${channel.deviceId},
          ${now.toISOString()}, ${addSeconds(now, policy.codeTtlSeconds).toISOString()},
          ${unsent ? now.toISOString() : null})
        RETURNING id`,
    );
    return { done: Number(added?.id) };
  }, 'read committed');
  if ('refusal' in outcome) return outcome;
  if (unsent) {
    const pause = (sendTimes.get(sms) ?? 0) - (Date.now() - started);
    if (pause > 0) await new Promise((resolve) => setTimeout(resolve, pause));
    return noMedic ? { refusal: { message: MSG.notMedic, field: 'phone' } } : { done: null };
  }
  try {
    await sms.sendCode(phone, code);
    noteSendTime(sms, Date.now() - started);
  } catch (error) {
    // An unsent code must not block the next try nor count against the caps.
    await db.kysely.deleteFrom('sms_codes').where('id', '=', outcome.done).execute();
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

/** A code as typed, for the phone it was sent to, with the device's key, from the client at `address`. */
export interface CodeAnswer {
  phone: string | number;
  code: string | number;
  device_key?: string | null;
  address: string;
  /** The step spends the address's use of the burst guard itself (see `burstRefusal`). */
  burst?: boolean;
}

/** What the code's check knows when a right code is used up. */
export interface RightCode {
  phone: string;
  codeRole: Role;
  nowText: string;
  channel: Channel;
  deviceKey: string | null | undefined;
}

/**
 * What a right code lets in, decided inside the transaction that uses the code up: the outcome,
 * or null when the phone has no way in here (answered as a code not found).
 */
export type Admission<T> = (trx: Db, code: RightCode) => Promise<SignInOutcome<T> | null>;

/** A blocked account is let in nowhere, whichever way it signs in. */
export async function blockedRefusal(trx: Db, userId: number): Promise<{ refusal: Refusal<object> } | null> {
  const row = await trx.kysely
    .selectFrom('users')
    .select('blocked_at')
    .where('id', '=', userId)
    .executeTakeFirst();
  return row?.blocked_at ? blockedAccount() : null;
}

const blockedAccount = () => ({ refusal: { message: MSG.blocked, status: 403 } });

/**
 * Checks the code; a right one signs the phone in (a new member on its first sign-in) and gives
 * the device its key, or keeps the one it has.
 */
export async function verifyCode(
  deps: SignInDeps,
  answer: CodeAnswer,
): Promise<SignInOutcome<{ token: string; user: UserJson; deviceKey: string }>> {
  const { db, clock, config } = deps;
  const outcome = await checkCode(
    deps,
    answer,
    async (trx, { phone, codeRole, nowText, channel, deviceKey }) => {
      let user = await trx.row(
        sql<Pick<Row<'users'>, 'id' | 'blocked_at'>>`SELECT id, blocked_at FROM users WHERE phone = ${phone}`,
      );
      if (!user) {
        const added = await trx.row(
          sql<{ id: number }>`INSERT INTO users (phone, created_at, updated_at)
            VALUES (${phone}, ${nowText}, ${nowText}) RETURNING id`,
        );
        if (!added) throw new Error('the new member was not added');
        await trx.run(
          sql`INSERT INTO user_roles (user_id, role_id)
          SELECT ${added.id}, id FROM roles WHERE identifier = 'member'`,
        );
        user = { id: added.id, blocked_at: null };
      }
      if (user.blocked_at) return blockedAccount();
      if (codeRole === 'medic' && !(await userRoles(trx, user.id)).includes('medic')) return null;
      return {
        done: {
          userId: user.id,
          token: await issueToken(trx, user.id, clock, config.tokenTtlDays),
          deviceKey: await keepDevice(trx, user.id, channel, deviceKey, nowText),
        },
      };
    },
  );
  if ('refusal' in outcome) return outcome;
  const { userId, token, deviceKey } = outcome.done;
  return { done: { token, user: await userRecord(db, userId, clock), deviceKey } };
}

/** The channel's wrong codes and its newest code still open, in one query. */
const codeQuery = (kind: ChannelKind) =>
  prepared(
    (_db: Db, phone: string, address: string, deviceId: number | null, hourAgo: string, yearAgo: string) =>
      sql<FailureCounts & Partial<CodeRow>>`SELECT f.failures_year, f.failures_hour, f.failures_address_hour,
          code.id, code.role, code.code_hash, code.attempts, code.expires_at
        FROM ${failureCounts(kind, phone, address, deviceId, hourAgo, yearAgo)}
        LEFT JOIN (SELECT id, role, code_hash, attempts, expires_at FROM sms_codes
          WHERE phone = ${phone} AND ${channelRows(kind, deviceId)} AND used_at IS NULL AND dead_at IS NULL
          ORDER BY created_at DESC, id DESC LIMIT 1) code ON 1 = 1`,
  );
const codeQueries = { keyless: codeQuery('keyless'), device: codeQuery('device') };

/**
 * Checks a code against its waits, caps and tries; a right one is used up, once, in the same
 * transaction as `admit`, which decides what it lets in (the app's token, the console's session).
 */
export async function checkCode<T>(
  deps: SignInDeps,
  answer: CodeAnswer,
  admit: Admission<T>,
): Promise<SignInOutcome<T>> {
  const { db, clock, config } = deps;
  const policy = config.sms;
  const address = answer.address;
  const phone = normalizePhone(answer.phone);
  if (!phone) return { refusal: { message: MSG.badPhone, field: 'phone' } };
  const code = toAsciiDigits(String(answer.code)).trim();
  const burst = await burstRefusal(deps, null, 'verify', address, answer.burst);
  if (burst) return burst;
  const channel = await deviceOf(db, phone, answer.device_key);
  const now = clock.now();
  const nowText = now.toISOString();

  // Without a live code a new one may be asked at once: the app opens its resend then.
  const askAgain = { resend_after: 0 };
  // The caps, the try taken from the code, its check and what a right one lets in, in one
  // transaction under the phone's lock: tries sent at once cannot pass the caps, none past a
  // code's five is compared, and a right code is used once.
  const outcome = await db.transaction(async (trx): Promise<SignInOutcome<T> | null> => {
    const burstWithin = await burstRefusal(deps, trx, 'verify', address, answer.burst);
    if (burstWithin) return burstWithin;
    await trx.lock(phoneLock(phone));
    const at = windowsOf(now);
    const query = codeQueries[kindOf(channel)];
    const found = await trx.row(query(trx, phone, address, channel.deviceId, at.hourAgo, at.yearAgo));
    if (!found) throw new Error('the sign-in limits were not read');
    if (failureCapReached(policy, channel, found)) return { refusal: { message: MSG.locked, status: 429 } };
    const { id, role, code_hash: hash, attempts, expires_at: expires } = found;
    if (id == null || role == null || hash == null || attempts == null || expires == null)
      return { refusal: { message: MSG.noCode, field: 'code', body: askAgain } };
    if (expires <= nowText) {
      await trx.run(sql`UPDATE sms_codes SET dead_at = ${nowText} WHERE id = ${id}`);
      return { refusal: { message: MSG.expired, field: 'code', body: askAgain } };
    }
    if (attempts >= policy.maxAttempts)
      return { refusal: { message: MSG.noCode, field: 'code', body: askAgain } };
    const tries = attempts + 1;
    // The row as it was read: only a code nothing else changed meanwhile takes the try.
    const unchanged = sql`id = ${id} AND attempts = ${attempts} AND used_at IS NULL AND dead_at IS NULL`;
    if (!timingSafeEqual(codeHash(phone, code), Buffer.from(hash, 'hex'))) {
      // The code's last try kills it.
      const dead = tries >= policy.maxAttempts;
      const counted = await trx.run(
        sql`UPDATE sms_codes SET attempts = ${tries}, dead_at = ${dead ? nowText : null} WHERE ${unchanged}`,
      );
      if (counted !== 1) return { refusal: { message: MSG.noCode, field: 'code', body: askAgain } };
      await noteFailure(trx, phone, address, channel, now);
      return {
        refusal: {
          message: dead ? MSG.tooManyTries : MSG.wrongCode,
          field: 'code',
          ...(dead ? { body: askAgain } : {}),
        },
      };
    }
    // Single use: the code is used up with this try, whatever `admit` lets in.
    const used = await trx.run(
      sql`UPDATE sms_codes SET attempts = ${tries}, used_at = ${nowText} WHERE ${unchanged}`,
    );
    if (used !== 1) return null;
    return admit(trx, { phone, codeRole: role, nowText, channel, deviceKey: answer.device_key });
  }, 'read committed');
  return outcome ?? { refusal: { message: MSG.noCode, field: 'code' } };
}
