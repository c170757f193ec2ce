// Who a national code belongs to. A code is one member account's (a unique index holds it), a
// card is bound to the person it was issued to, and a person who holds a card is not covered by
// another one: an inquiry by a code finds one person.
import type { Clock } from './clock.js';
import { type Db, type Row, sql } from './db/index.js';
import { spend } from './http/budget.js';
import type { FieldCheck } from './http/envelope.js';

export const IDENTITY_TEXT = {
  bound: 'پس از صدور کارت، نام، نام پدر، کد ملی و تاریخ تولد قابل تغییر نیستند',
  taken: 'این کد ملی برای حساب کاربری دیگری ثبت شده است',
  hasOwnCard: 'این فرد خود کارت دارد و نمی‌تواند تحت پوشش کارت دیگری قرار گیرد',
  checks: 'تعداد بررسی کد ملی به حد مجاز رسیده است؛ لطفا بعدا دوباره تلاش کنید',
  disputed:
    'اعتراض شما ثبت شد؛ این کد ملی پس از بررسی به حساب صاحب آن سپرده می‌شود و نتیجه به شما اعلام می‌شود',
  notTaken: 'این کد ملی برای حساب دیگری ثبت نشده است؛ آن را در مشخصات خود ثبت کنید',
};

/**
 * National codes one account may have checked (its own saved, a covered person's looked at): a
 * member types a handful, so a walk through codes to learn which have an account or a live card
 * stops within a few dozen a day.
 */
export const CODE_CHECKS = { perHour: 30, perDay: 60 };

/** Spends one check of a national code from the account's budget; false when none is left. */
export async function spendCodeCheck(db: Db, clock: Clock, userId: number): Promise<boolean> {
  const exhausted = await spend(db, clock, [
    { key: `code-check-hour:${userId}`, windowSeconds: 3600, limit: CODE_CHECKS.perHour },
    // The day starts at midnight in Iran.
    {
      key: `code-check-day:${userId}`,
      windowSeconds: 86_400,
      limit: CODE_CHECKS.perDay,
      offsetSeconds: -12_600,
    },
  ]);
  return exhausted === null;
}

/** A refusal of the profile that the member can answer with a claim: the code is another account's. */
export function isDisputable(errors: Record<string, string[]>): boolean {
  return errors.identity_number?.includes(IDENTITY_TEXT.taken) === true;
}

/**
 * Records the member's claim that a code another account holds is theirs, for the operators to
 * settle. Refused (as a message) for a code no other account holds; a claim made again is the
 * one already open.
 */
export async function disputeCode(
  db: Db,
  clock: Clock,
  userId: number,
  code: string,
): Promise<{ refusal: string } | { filed: true }> {
  if (!(await spendCodeCheck(db, clock, userId))) return { refusal: IDENTITY_TEXT.checks };
  const holder = await codeOwner(db, code);
  if (holder === null || holder === userId) return { refusal: IDENTITY_TEXT.notTaken };
  await db.run(
    sql`INSERT INTO identity_disputes (user_id, identity_number, holder_id, created_at)
      VALUES (${userId}, ${code}, ${holder}, ${clock.now().toISOString()})
      ON CONFLICT (user_id, identity_number) WHERE status = 'open' DO NOTHING`,
  );
  return { filed: true };
}

/** The fields a card shows its holder by. */
export interface Identity {
  first_name: string;
  last_name: string;
  father_name: string;
  identity_number: string;
  born_at: string;
}

const IDENTITY_FIELDS = ['first_name', 'last_name', 'father_name', 'identity_number', 'born_at'] as const;

/**
 * Refuses what the profile may not become: any change of identity once a card has been issued
 * to the account, and a national code another account owns.
 */
export async function checkIdentity(
  db: Db,
  userId: number,
  next: Identity,
  check: FieldCheck,
): Promise<void> {
  const stored = await db.row(
    sql<Pick<Row<'users'>, keyof Identity> & { carded: number }>`SELECT
        first_name, last_name, father_name, identity_number, born_at,
        CASE WHEN EXISTS (SELECT 1 FROM cards c WHERE c.user_id = users.id AND c.issued_at IS NOT NULL)
          THEN 1 ELSE 0 END AS carded
       FROM users WHERE id = ${userId}`,
  );
  if (stored?.carded) {
    for (const field of IDENTITY_FIELDS) {
      if (next[field] !== stored[field]) check.add(field, IDENTITY_TEXT.bound);
    }
    if (check.failed) return;
  }
  const owner = await codeOwner(db, next.identity_number);
  if (owner !== null && owner !== userId) check.add('identity_number', IDENTITY_TEXT.taken);
}

/** The account that owns the code, if any. */
async function codeOwner(db: Db, code: string): Promise<number | null> {
  const owner = await db.kysely
    .selectFrom('users')
    .select('id')
    .where('identity_number', '=', code)
    .where('identity_disputed', '=', 0)
    .executeTakeFirst();
  return owner?.id ?? null;
}

/** Whether the code is an account's whose card is live: that person cannot be covered by another card. */
export async function holdsLiveCard(db: Db, code: string, now: Date): Promise<boolean> {
  const live = await db.row(
    sql`SELECT 1 FROM users u JOIN cards c ON c.user_id = u.id
        WHERE u.identity_number = ${code} AND u.identity_disputed = 0
          AND c.issued_at IS NOT NULL AND c.valid_till > ${now.toISOString()} LIMIT 1`,
  );
  return live !== undefined;
}

/** Whether a failed write lost a race for a code to another account. */
export function isCodeTaken(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code, constraint } = error as { code?: string; constraint?: string };
  if (code === 'SQLITE_CONSTRAINT_UNIQUE') return error.message.includes('users.identity_number');
  // PostgreSQL's unique_violation names the index: the one on users' national codes.
  return code === '23505' && (constraint ?? '').includes('identity_number');
}
