/** Persian (۰-۹) and Arabic-Indic (٠-٩) digits become ASCII digits; everything else stays. */
export function toAsciiDigits(value: string): string {
  return value.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/**
 * A mobile number in its ten-digit form (9XXXXXXXXX), or null. Spaces and dashes are dropped and
 * the forms with a leading 0 or the +98 / 0098 prefix are accepted, since people paste those.
 */
export function normalizePhone(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  let phone = toAsciiDigits(String(value)).replace(/[\s\-()]/g, '');
  if (phone.startsWith('+98')) phone = phone.slice(3);
  else if (phone.startsWith('0098')) phone = phone.slice(4);
  else if (phone.length === 11 && phone.startsWith('09')) phone = phone.slice(1);
  return /^9\d{9}$/.test(phone) ? phone : null;
}

/**
 * The form that search text is stored and compared in, the same for what is stored and what is
 * typed: compatibility forms (pasted presentation letters) made plain, Arabic yeh, kaf and teh
 * marbuta folded into their Persian letters, alef with madda or hamza made a plain alef and waw
 * with hamza a plain waw, vowel marks and the stretching tatweel dropped, digits made ASCII, runs
 * of spaces, half-spaces and other invisible joiners made one space, lower case.
 */
export function normalizeSearch(value: string): string {
  return toAsciiDigits(value.normalize('NFKC'))
    .replace(/[\u064A\u0649\u06D2]/g, '\u06CC')
    .replace(/\u0643/g, '\u06A9')
    .replace(/[\u0629\u06C0]/g, '\u0647')
    .replace(/[\u0622\u0623\u0625\u0671]/g, '\u0627')
    .replace(/\u0624/g, '\u0648')
    .replace(/[\u064B-\u065F\u0670\u0640]/g, '')
    .replace(/(?:[\u200B-\u200F\u2060]|\s)+/g, ' ')
    .trim()
    .toLowerCase();
}

/**
 * Search text with nothing between its words: a half-space, a space and nothing are the same
 * ("نیک‌نام", "نیک نام" and "نیکنام"), so stored text is kept in this form and every typed word
 * is looked for in it.
 */
export function compactSearch(value: string): string {
  return normalizeSearch(value).replace(/ /g, '');
}

/** The digits of a telephone as written ("021-8877 6655", Persian digits): what it is found by. */
export function telDigits(tel: string | null | undefined): string | null {
  if (!tel) return null;
  const digits = toAsciiDigits(tel).replace(/\D/g, '');
  return digits === '' ? null : digits;
}

/** A LIKE pattern that matches the text anywhere, with the wildcards escaped (ESCAPE '\\'). */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * A text with every mobile number in it masked ("935*****67"), in any of the forms people write
 * (a leading 0, +98 or 0098); longer runs of digits (a card number) are left alone.
 */
export function maskPhones(text: string): string {
  return text.replace(/(?<!\d)(\+98|0098|0)?(9\d{2})\d{5}(\d{2})(?!\d)/g, '$1$2*****$3');
}

/** LIKE patterns that match each word of a search somewhere. */
export function searchPatterns(query: string): string[] {
  return normalizeSearch(query).split(' ').filter(Boolean).map(likePattern);
}

/** An Iranian national code: ten digits whose last is the check digit of the first nine. */
/** A postal code: ten digits, the first not 0 (the app checks the same rule). */
export function isValidPostalCode(code: string): boolean {
  return /^[1-9]\d{9}$/.test(code);
}

export function isValidNationalCode(code: string): boolean {
  if (!/^\d{10}$/.test(code)) return false;
  if (/^(\d)\1{9}$/.test(code)) return false;
  let sum = 0;
  for (let i = 0; i < 9; i++) sum += Number(code[i]) * (10 - i);
  const rest = sum % 11;
  const check = rest < 2 ? rest : 11 - rest;
  return check === Number(code[9]);
}

/** The Persian alphabet in its order, hamza first and alef with madda before alef. */
const PERSIAN_ALPHABET = 'ءآابپتثجچحخدذرزژسشصضطظعغفقکگلمنوهی';
const PERSIAN_RANK = new Map([...PERSIAN_ALPHABET].map((letter, rank) => [letter, rank]));

/**
 * A text whose plain (binary) order is the Persian alphabetical order of `value`, as ICU's Persian
 * collation puts it, for SQLite, which has no such collation: space and digits before letters,
 * Latin letters before Persian ones, the Persian letters in their own order (پ after ب, چ after ج,
 * ژ after ز, گ after ک, و before ه, ی last, آ before ا), Arabic kaf and yeh as their Persian
 * letters, vowel marks, tatweel and half-spaces left out. PostgreSQL sorts with the collation.
 */
export function persianSortKey(value: string): string {
  const folded = toAsciiDigits(value.normalize('NFKC'))
    .replace(/[\u064A\u0649\u06D2]/g, '\u06CC')
    .replace(/\u0643/g, '\u06A9')
    .replace(/[\u0629\u06C0]/g, '\u0647')
    .replace(/[\u0623\u0625\u0671]/g, '\u0627')
    .replace(/\u0624/g, '\u0648')
    .replace(/[\u064B-\u065F\u0670\u0640\u200B-\u200F\u2060]/g, '')
    .toLowerCase();
  let key = '';
  for (const char of folded) {
    const rank = PERSIAN_RANK.get(char);
    if (rank !== undefined) key += String.fromCharCode(0x400 + rank);
    else if (/\s/.test(char)) key += '\u0001';
    else if (char >= '0' && char <= '9') key += String.fromCharCode(0x100 + Number(char));
    else if (char >= 'a' && char <= 'z') key += String.fromCharCode(0x200 + char.charCodeAt(0));
    else key += String.fromCodePoint(0x1000 + (char.codePointAt(0) ?? 0));
  }
  return key;
}
