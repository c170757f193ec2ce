// The member's own profile: the names, national code and birth date a card is issued to.
import { type Static, Type } from 'typebox';
import type { Clock } from './clock.js';
import { dayBefore, homeDayOf } from './dates.js';
import type { Db } from './db/index.js';
import {
  birthDateField,
  checkBirthDate,
  checkName,
  checkNationalCode,
  FIELD_TEXT,
  nameField,
  nationalCodeField,
} from './fields.js';
import { FieldCheck, type FieldErrors } from './http/envelope.js';
import { checkIdentity, IDENTITY_TEXT, isCodeTaken, spendCodeCheck } from './identity.js';

export const ProfileBody = Type.Object({
  first_name: nameField(FIELD_TEXT.firstName),
  last_name: nameField(FIELD_TEXT.lastName),
  father_name: nameField(FIELD_TEXT.fatherName),
  identity_number: nationalCodeField(),
  born_at: birthDateField(),
});

export const PROFILE_TEXT = { saved: 'اطلاعات با موفقیت ثبت شد' };

/** Checks and saves the profile; the errors per field when it is refused, else null. */
export async function saveProfile(
  db: Db,
  clock: Clock,
  userId: number,
  body: Static<typeof ProfileBody>,
): Promise<FieldErrors | null> {
  const check = new FieldCheck();
  const firstName = checkName(check, 'first_name', body.first_name, FIELD_TEXT.firstName);
  const lastName = checkName(check, 'last_name', body.last_name, FIELD_TEXT.lastName);
  const fatherName = checkName(check, 'father_name', body.father_name, FIELD_TEXT.fatherName);
  const identity = checkNationalCode(check, 'identity_number', body.identity_number);
  // An account holder is born before today.
  const bornAt = checkBirthDate(check, 'born_at', body.born_at, dayBefore(homeDayOf(clock.now())));
  if (check.failed || identity === null || bornAt === null) return check.errors;
  const person = {
    first_name: firstName,
    last_name: lastName,
    father_name: fatherName,
    identity_number: identity,
    born_at: bornAt,
  };

  // A code other than the one saved is looked up among every account: that spends from the budget.
  const stored = await db.kysely
    .selectFrom('users')
    .select('identity_number')
    .where('id', '=', userId)
    .executeTakeFirst();
  if (stored?.identity_number !== identity && !(await spendCodeCheck(db, clock, userId))) {
    check.add('identity_number', IDENTITY_TEXT.checks);
    return check.errors;
  }

  const now = clock.now().toISOString();
  try {
    const identityCheck = await db.transaction(async (trx) => {
      // Checked afresh in each try: a retried transaction starts over.
      const found = new FieldCheck();
      await checkIdentity(trx, userId, person, found);
      if (found.failed) return found;
      // Whoever saves a code no other account owns owns it, disputed before or not.
      await trx.kysely
        .updateTable('users')
        .set((eb) => ({
          first_name: firstName,
          last_name: lastName,
          father_name: fatherName,
          identity_number: identity,
          born_at: bornAt,
          identity_disputed: 0,
          is_profile_completed: 1,
          is_guest: 0,
          profile_completed_at: eb.fn.coalesce('profile_completed_at', eb.val(now)),
          updated_at: now,
        }))
        .where('id', '=', userId)
        .execute();
      return found;
    });
    for (const [field, messages] of Object.entries(identityCheck.errors)) {
      for (const message of messages) check.add(field, message);
    }
  } catch (error) {
    // Another process saved the same code a moment before.
    if (!isCodeTaken(error)) throw error;
    check.add('identity_number', IDENTITY_TEXT.taken);
  }
  return check.failed ? check.errors : null;
}
