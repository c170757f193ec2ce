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
 * The form that search text is stored and compared in: Arabic yeh and kaf folded into their
 * Persian letters, digits made ASCII, half-spaces and runs of spaces made one space, lower case.
 */
export function normalizeSearch(value: string): string {
  return toAsciiDigits(value)
    .replace(/[\u064A\u0649\u06D2]/g, '\u06CC')
    .replace(/\u0643/g, '\u06A9')
    .replace(/\u0629/g, '\u0647')
    .replace(/[\u064B-\u065F\u0670]/g, '')
    .replace(/(?:\u200C|\u200D|\u200E|\u200F|\s)+/g, ' ')
    .trim()
    .toLowerCase();
}

/** LIKE patterns that match each word of a search somewhere, with the wildcards escaped. */
export function searchPatterns(query: string): string[] {
  const words = normalizeSearch(query).split(' ').filter(Boolean);
  return words.map((w) => `%${w.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
}

/** An Iranian national code: ten digits whose last is the check digit of the first nine. */
export function isValidNationalCode(code: string): boolean {
  if (!/^\d{10}$/.test(code)) return false;
  if (/^(\d)\1{9}$/.test(code)) return false;
  let sum = 0;
  for (let i = 0; i < 9; i++) sum += Number(code[i]) * (10 - i);
  const rest = sum % 11;
  const check = rest < 2 ? rest : 11 - rest;
  return check === Number(code[9]);
}
