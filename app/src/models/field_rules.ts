/**
 * The rules the device checks before a form's values leave it: the national code of a covered
 * person (kept on the device until the card is issued) and a postal code. They are the backend's
 * own rules, word for word (a server test holds the two to the same answers).
 */
import { toAsciiDigits } from '../utils';

export const NATIONAL_CODE_INVALID = 'کد ملی وارد شده معتبر نیست';
export const POSTAL_CODE_INVALID = 'کد پستی باید ۱۰ رقم باشد و با صفر شروع نشود';

/** Digits as ASCII, without the spaces and dashes people type between them. */
function digitsOf(typed: string): string {
  return toAsciiDigits(typed).replace(/[\s-]/g, '');
}

/** Ten digits, not all the same, whose last is the check digit of the nine before it. */
export function nationalCodeProblem(typed: string): string | null {
  const code = digitsOf(typed);
  if (!/^\d{10}$/.test(code) || /^(\d)\1{9}$/.test(code)) return NATIONAL_CODE_INVALID;
  let sum = 0;
  for (let i = 0; i < 9; i++) sum += Number(code[i]) * (10 - i);
  const rest = sum % 11;
  return Number(code[9]) === (rest < 2 ? rest : 11 - rest) ? null : NATIONAL_CODE_INVALID;
}

/** Empty (a postal code is optional), or ten digits that do not start with 0. */
export function postalCodeProblem(typed: string): string | null {
  const code = digitsOf(typed);
  return code === '' || /^[1-9]\d{9}$/.test(code) ? null : POSTAL_CODE_INVALID;
}
