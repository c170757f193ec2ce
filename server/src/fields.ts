// The fields several forms share (names, national codes, birth dates, free texts, searches): the
// schema each is sent under and the check of its value, with their Persian messages. The profile
// and the card's covered persons are checked by the same code.
import { Type } from 'typebox';
import { calendarDayOf } from './dates.js';
import type { FieldCheck } from './http/envelope.js';
import type { FieldRefusal } from './http/validation.js';
import { isValidNationalCode, toAsciiDigits } from './text.js';

export const NAME_MAX = 50;
const EARLIEST_BIRTH = '1900-01-01';

export const FIELD_TEXT = {
  firstName: 'لطفا نام را وارد کنید',
  lastName: 'لطفا نام خانوادگی را وارد کنید',
  fatherName: 'لطفا نام پدر را وارد کنید',
  nameTooLong: `حداکثر طول نام ${NAME_MAX} حرف است`,
  nationalCode: 'کد ملی وارد شده معتبر نیست',
  bornAt: 'لطفا تاریخ تولد را وارد کنید',
  bornAtInvalid: 'تاریخ تولد وارد شده معتبر نیست',
  nameCharacters: 'نام وارد شده نویسه‌های غیرمجاز دارد',
  nameLetters: 'نام باید دست‌کم یک حرف داشته باشد',
  textCharacters: 'متن وارد شده نویسه‌های غیرمجاز دارد',
  search: 'عبارت جستجو معتبر نیست',
};

/**
 * What no name, text or search carries: control characters (NUL, escape...) and the
 * bidirectional embeddings, overrides and isolates, which make a text read otherwise than it is
 * stored. Half-spaces and the direction marks stay: Persian text uses them.
 */
const UNSAFE_CHARACTERS = '\\p{Cc}\\u202A-\\u202E\\u2066-\\u2069';
const UNSAFE_IN_NAME = new RegExp(`[${UNSAFE_CHARACTERS}]`, 'u');
/** A free text may hold line breaks and tabs. */
const UNSAFE_IN_TEXT = new RegExp(`(?![\\n\\r\\t])[${UNSAFE_CHARACTERS}]`, 'u');

/** Ids as fields and path parts: whole numbers from 1, never past what a number holds exactly. */
export const idField = (refusal: string) =>
  Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, refusal });

/** The search text of a list's query. */
export const searchField = () =>
  Type.Optional(
    Type.String({ maxLength: 200, pattern: `^[^${UNSAFE_CHARACTERS}]*$`, refusal: FIELD_TEXT.search }),
  );

/**
 * A text field as the forms send it: text or null, or left out. The length bound keeps huge
 * values away from the checks; the checks hold the real limits.
 */
export function textField(maxLength: number, refusal: FieldRefusal) {
  return Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()], { refusal }));
}

/** A name field; too long in the schema reads as too long in the check. */
export const nameField = (missing: string) =>
  textField(4 * NAME_MAX, { default: missing, maxLength: FIELD_TEXT.nameTooLong });
export const nationalCodeField = () => textField(32, FIELD_TEXT.nationalCode);
export const birthDateField = () => textField(40, FIELD_TEXT.bornAtInvalid);

/** A name as kept: runs of spaces made one, trimmed. */
export function checkName(check: FieldCheck, field: string, value: unknown, missing: string): string {
  const name = typeof value === 'string' ? value.replace(/\s+/g, ' ').trim() : '';
  if (!name) check.add(field, missing);
  else if (name.length > NAME_MAX) check.add(field, FIELD_TEXT.nameTooLong);
  else if (UNSAFE_IN_NAME.test(name)) check.add(field, FIELD_TEXT.nameCharacters);
  else if (!/\p{L}/u.test(name)) check.add(field, FIELD_TEXT.nameLetters);
  return name;
}

/** A free text (a comment, a postal address) as kept: trimmed; `missing` makes it required. */
export function checkText(
  check: FieldCheck,
  field: string,
  value: unknown,
  rules: { max: number; tooLong: string; missing?: string },
): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text) {
    if (rules.missing) check.add(field, rules.missing);
  } else if (text.length > rules.max) check.add(field, rules.tooLong);
  else if (UNSAFE_IN_TEXT.test(text)) check.add(field, FIELD_TEXT.textCharacters);
  return text;
}

/** A national code as kept (ASCII digits, without the spaces and dashes people type); null when refused. */
export function checkNationalCode(check: FieldCheck, field: string, value: unknown): string | null {
  const code = toAsciiDigits(typeof value === 'string' ? value : '').replace(/[\s-]/g, '');
  if (isValidNationalCode(code)) return code;
  check.add(field, FIELD_TEXT.nationalCode);
  return null;
}

/**
 * A birth date as the day written (YYYY-MM-DD), from 1900 to `latest` (the home zone's today for
 * a newborn covered person, yesterday for an account holder); null when refused.
 */
export function checkBirthDate(
  check: FieldCheck,
  field: string,
  value: unknown,
  latest: string,
): string | null {
  if (typeof value !== 'string' || !value.trim()) {
    check.add(field, FIELD_TEXT.bornAt);
    return null;
  }
  const day = calendarDayOf(value);
  if (!day || day < EARLIEST_BIRTH || day > latest) {
    check.add(field, FIELD_TEXT.bornAtInvalid);
    return null;
  }
  return day;
}
