/*
 * Checks the month names, the day grid and the date arithmetic of the Jalali calendar against
 * fixed dates whose weekday and Gregorian day are known. The tables pair month lengths with grid
 * cells and weekday offsets with the first row, so the helpers are also held to agree with each
 * other. No rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import { formatDateText } from '../../../models/date';
import { persianMonthName, persianMonths } from '../../../persian_months';
import {
  addMonths,
  clampJalali,
  firstWeekdayOffset,
  formatJalaliLong,
  jalaliToday,
  jalaliToKDDate,
  kdDateToJalali,
  monthGrid,
  monthLength,
  weekdayOf,
} from './jalali_math';

describe('Persian month table', () => {
  it('names the twelve months in calendar order', () => {
    expect(persianMonths).toEqual([
      'فروردین',
      'اردیبهشت',
      'خرداد',
      'تیر',
      'مرداد',
      'شهریور',
      'مهر',
      'آبان',
      'آذر',
      'دی',
      'بهمن',
      'اسفند',
    ]);
    // Months count from 1, so 7 is the seventh name in the list above.
    expect(persianMonthName(7)).toBe('مهر');
  });

  // The values just outside 1 to 12 and a fraction must throw, so a wrong month cannot turn into
  // an undefined name in a text.
  it.each([0, 13, 1.5])('has no month %s', (month) => {
    expect(() => persianMonthName(month)).toThrow(RangeError);
  });
});

describe('day grid', () => {
  it.each([
    // Esfand is 30 days long in a leap year only.
    { jy: 1403, jm: 12, days: 30 },
    { jy: 1402, jm: 12, days: 29 },
    { jy: 1402, jm: 1, days: 31 },
    { jy: 1402, jm: 7, days: 30 },
  ])('$jy/$jm has $days days', ({ jy, jm, days }) => {
    expect(monthLength({ jy, jm })).toBe(days);
    // The grid must hold as many real days as the month is long; the null cells are padding and
    // are left out of the count.
    expect(
      monthGrid({ jy, jm })
        .flat()
        .filter((cell) => cell !== null),
    ).toHaveLength(days);
  });

  it.each([
    // 1 Farvardin 1403 = Wednesday 20 March 2024; 1 Farvardin 1369 = Wednesday 21 March 1990.
    { jy: 1403, jm: 1, offset: 4 },
    { jy: 1369, jm: 1, offset: 4 },
    // 1 Mehr 1402 = Saturday 23 September 2023; 1 Dey 1402 = Friday 22 December 2023.
    { jy: 1402, jm: 7, offset: 0 },
    { jy: 1402, jm: 10, offset: 6 },
  ])('$jy/$jm starts $offset cells into a Saturday-first week', ({ jy, jm, offset }) => {
    expect(firstWeekdayOffset({ jy, jm })).toBe(offset);
    const firstWeek = monthGrid({ jy, jm })[0];
    // The position of day 1 in the first row equals the number of empty cells before it.
    expect(firstWeek?.indexOf(1)).toBe(offset);
  });

  it('lays a month out in whole weeks, padded with empty cells', () => {
    // Dey 1402: 30 days from a Friday, so six weeks.
    const weeks = monthGrid({ jy: 1402, jm: 10 });
    // 6 empty cells and 30 days make 36, which is filled up to 42, or 6 rows of 7.
    expect(weeks).toHaveLength(6);
    expect(weeks.every((week) => week.length === 7)).toBe(true);
    expect(weeks[0]).toEqual([null, null, null, null, null, null, 1]);
    expect(weeks[5]).toEqual([30, null, null, null, null, null, null]);
  });

  // `getDay` counts from Sunday as 0, so adding 1 modulo 7 turns Wednesday's 3 into 4.
  it('agrees with the Gregorian weekday of the same day', () => {
    // 21 March 1990 was a Wednesday: Saturday-first index 4.
    expect(weekdayOf({ jy: 1369, jm: 1, jd: 1 })).toBe((new Date(1990, 2, 21).getDay() + 1) % 7);
  });
});

describe('month and range arithmetic', () => {
  // The last row crosses two year ends: 1403 * 12 + 4 - 17 = 16823, which is 1401 * 12 + 11, so
  // year 1401 and month 12.
  it.each([
    [{ jy: 1402, jm: 12 }, 1, { jy: 1403, jm: 1 }],
    [{ jy: 1403, jm: 1 }, -1, { jy: 1402, jm: 12 }],
    [{ jy: 1403, jm: 5 }, -17, { jy: 1401, jm: 12 }],
  ])('%j moved by %i is %j', (month, count, expected) => {
    expect(addMonths(month, count)).toEqual(expected);
  });

  it('clamps a date into its range', () => {
    const first = { jy: 1300, jm: 1, jd: 1 };
    const last = { jy: 1403, jm: 5, jd: 10 };
    // `toBe` compares identity: the function hands back one of its three arguments, not a copy.
    expect(clampJalali({ jy: 1403, jm: 5, jd: 11 }, first, last)).toBe(last);
    expect(clampJalali({ jy: 1299, jm: 12, jd: 29 }, first, last)).toBe(first);
    const inside = { jy: 1369, jm: 1, jd: 1 };
    expect(clampJalali(inside, first, last)).toBe(inside);
  });
});

describe('conversion and text', () => {
  it('keeps a picked day as the local Gregorian date at 00:00', () => {
    const held = jalaliToKDDate({ jy: 1369, jm: 1, jd: 1 });
    expect(formatDateText(held)).toBe('1990-03-21 00:00:00.000');
    expect(kdDateToJalali(held)).toEqual({ jy: 1369, jm: 1, jd: 1 });
  });

  it('reads today on the device calendar', () => {
    // One minute before midnight still belongs to the local day; reading the clock in UTC could
    // give a different date, depending on the device's time zone.
    expect(jalaliToday(new Date(2024, 2, 20, 23, 59))).toEqual({ jy: 1403, jm: 1, jd: 1 });
  });

  // The first two rows show a one-digit day padded to two digits.
  it.each([
    [{ jy: 1402, jm: 7, jd: 5 }, '05 مهر 1402'],
    [{ jy: 1300, jm: 1, jd: 1 }, '01 فروردین 1300'],
    [{ jy: 1403, jm: 12, jd: 30 }, '30 اسفند 1403'],
  ])('writes %j as %s', (date, text) => {
    expect(formatJalaliLong(date)).toBe(text);
  });
});
