/**
 * The money field's rules: only digits count, shown grouped by threes with ",", at most 12
 * digits. Persian and Arabic-Indic digits are read as the same digits.
 */
import { toAsciiDigits } from '../../utils';

/** The most digits the field takes (under a trillion toman, well inside exact floating point). */
export const MONEY_MAX_DIGITS = 12;

/** What the field shows at first. */
export const MONEY_INITIAL_TEXT = '0';

/** "1234567" → "1,234,567"; leading zeros go, except a lone "0". */
function groupDigits(digits: string): string {
  const trimmed = digits.replace(/^0+(?=\d)/, '');
  return trimmed.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * The text to show after an edit turned the field's text into `edited`, or null when the edit is
 * refused (more than 12 digits) and the field keeps what it showed.
 */
export function formatMoneyEdit(edited: string): string | null {
  const digits = toAsciiDigits(edited).replace(/\D/g, '');
  if (digits === '') return '';
  const grouped = groupDigits(digits);
  if (grouped.replace(/,/g, '').length > MONEY_MAX_DIGITS) return null;
  return grouped;
}

/** The amount the field shows, or null when it shows no digit at all. */
export function moneyValue(text: string): number | null {
  const digits = toAsciiDigits(text).replace(/\D/g, '');
  return digits === '' ? null : Number(digits);
}
