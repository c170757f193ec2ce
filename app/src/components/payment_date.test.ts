/*
 * Parses each text with KDDate and compares the whole line, so the Jalali day and the unpadded
 * time are checked together.
 */
import { describe, expect, it } from 'vitest';
import { KDDate } from '../models/date';
import { paymentDateLine } from './payment_date';

describe('paymentDateLine', () => {
  it.each([
    ['a local morning: no leading zeros in the time', '2024-03-21 09:05:00.000', '1403/01/02 9:5'],
    ['the afternoon', '2024-03-21 14:05:00.000', '1403/01/02 14:5'],
    ['midnight', '2024-03-21 00:00:00.000', '1403/01/02 0:0'],
    ['the last day of a Jalali year', '2024-03-19 23:59:59.999', '1402/12/29 23:59'],
    // The date as written: 22:00 UTC stays on the UTC day, whatever the device's zone.
    ['a UTC date', '2024-03-20 22:00:00.000Z', '1403/01/01 22:0'],
    ['a date with a zone offset, read as its UTC moment', '2024-03-21T01:30:00+03:30', '1403/01/01 22:0'],
  ])('%s: %s → %s', (_case, text, line) => {
    // In the offset row, 01:30 less 3:30 is 22:00 UTC on 20 March, hence 1403/01/01 22:0.
    expect(paymentDateLine(KDDate.parse(text))).toBe(line);
  });
});
