/*
 * Checks the money field's text rules without rendering the field: what an edit turns into, and
 * what number the shown text is worth.
 */
import { describe, expect, it } from 'vitest';
import { formatMoneyEdit, MONEY_INITIAL_TEXT, moneyValue } from './money_format';

/** Types the characters one after another at the end of the field, as a keyboard does. */
function typeAtEnd(start: string, keys: string): string {
  let shown = start;
  // Each key is added to the already grouped text, so "1,234" and "5" give "1,2345", shown as
  // "12,345". A refused edit returns null and the old text stays.
  for (const key of keys) shown = formatMoneyEdit(shown + key) ?? shown;
  return shown;
}

describe('the money field', () => {
  it('typing 1 to 7 after the starting 0 shows 1,234,567 worth 1234567', () => {
    const shown = typeAtEnd(MONEY_INITIAL_TEXT, '1234567');
    expect(shown).toBe('1,234,567');
    expect(moneyValue(shown)).toBe(1234567);
  });

  it('refuses a thirteenth digit and keeps the twelve', () => {
    const twelve = typeAtEnd(MONEY_INITIAL_TEXT, '123456789012');
    expect(twelve).toBe('123,456,789,012');
    expect(formatMoneyEdit(`${twelve}3`)).toBeNull();
    expect(typeAtEnd(twelve, '3')).toBe(twelve);
  });

  // A decimal point is dropped like any other sign, so "3.4" adds the digits 34. Text without
  // digits gives an empty string, an accepted edit, and not the null of a refusal.
  it.each([
    ['Persian digits', '۱۵۰۰۰۰۰', '1,500,000'],
    ['Arabic-Indic digits', '٢٥٠', '250'],
    ['letters and signs dropped', '12a-3.4', '1,234'],
    ['leading zeros dropped', '000450', '450'],
    ['zero alone stays', '0', '0'],
    ['a pasted grouped amount', '9,999,999', '9,999,999'],
    ['no digit at all', 'abc', ''],
    ['cleared', '', ''],
  ])('%s: %j shows %j', (_case, edited, shown) => {
    expect(formatMoneyEdit(edited)).toBe(shown);
  });

  // Null and 0 must stay apart: the charge form skips the submit on null alone.
  it.each([
    ['', null],
    ['0', 0],
    ['50,000', 50000],
    ['999,999,999,999', 999999999999],
  ])('%j is worth %s', (shown, value) => {
    expect(moneyValue(shown)).toBe(value);
  });
});
