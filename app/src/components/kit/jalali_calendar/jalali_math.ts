/**
 * Day-grid arithmetic of the Jalali calendar, on top of jalaali-js (which does every
 * calendar conversion). Weeks start on Saturday.
 */
import { j2d, jalaaliMonthLength, toGregorian, toJalaali } from 'jalaali-js';
import { KDDate } from '../../../models/date';
import { persianMonthName } from '../../../persian_months';
import type { JalaliDate } from '../../../utils';

/** A month of the Jalali calendar. */
export interface JalaliMonth {
  readonly jy: number;
  readonly jm: number;
}

/** Weekday names, Saturday first. */
export const persianWeekdays: readonly string[] = Object.freeze([
  'شنبه',
  'یکشنبه',
  'دوشنبه',
  'سه‌شنبه',
  'چهارشنبه',
  'پنجشنبه',
  'جمعه',
]);

/** One-letter weekday heads of the day grid, Saturday first. */
export const persianWeekdayInitials: readonly string[] = Object.freeze(['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج']);

/**
 * The earliest date the picker offers when a caller sets no lower bound. jalaali-js reaches back
 * to year -61, but a list of years that starts below 1 helps nobody.
 */
export const jalaliMinDate: JalaliDate = Object.freeze({ jy: 1, jm: 1, jd: 1 });

/** Negative when `a` is before `b`, 0 on the same day, positive after. */
export function compareJalali(a: JalaliDate, b: JalaliDate): number {
  return a.jy - b.jy || a.jm - b.jm || a.jd - b.jd;
}

export function sameJalaliDay(a: JalaliDate | null | undefined, b: JalaliDate | null | undefined): boolean {
  return a != null && b != null && compareJalali(a, b) === 0;
}

/** `date` moved into [first, last]. */
export function clampJalali(date: JalaliDate, first: JalaliDate, last: JalaliDate): JalaliDate {
  if (compareJalali(date, first) < 0) return first;
  if (compareJalali(date, last) > 0) return last;
  return date;
}

export function isWithin(date: JalaliDate, first: JalaliDate, last: JalaliDate): boolean {
  return compareJalali(date, first) >= 0 && compareJalali(date, last) <= 0;
}

export function monthLength(month: JalaliMonth): number {
  return jalaaliMonthLength(month.jy, month.jm);
}

/** The weekday of a date, 0 for Saturday to 6 for Friday. */
export function weekdayOf(date: JalaliDate): number {
  // Julian day numbers count Monday as 0 (mod 7); Saturday is 5.
  return (j2d(date.jy, date.jm, date.jd) + 2) % 7;
}

/** How many cells of the first week lie before day 1 of the month (Saturday first). */
export function firstWeekdayOffset(month: JalaliMonth): number {
  return weekdayOf({ jy: month.jy, jm: month.jm, jd: 1 });
}

/** The month's weeks, Saturday to Friday; cells outside the month are null. */
export function monthGrid(month: JalaliMonth): (number | null)[][] {
  const cells: (number | null)[] = Array.from({ length: firstWeekdayOffset(month) }, () => null);
  const days = monthLength(month);
  for (let day = 1; day <= days; day++) cells.push(day);
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let at = 0; at < cells.length; at += 7) weeks.push(cells.slice(at, at + 7));
  return weeks;
}

/** The month `count` months after (or before, when negative) `month`. */
export function addMonths(month: JalaliMonth, count: number): JalaliMonth {
  const index = month.jy * 12 + (month.jm - 1) + count;
  return { jy: Math.floor(index / 12), jm: (((index % 12) + 12) % 12) + 1 };
}

export function compareMonths(a: JalaliMonth, b: JalaliMonth): number {
  return a.jy - b.jy || a.jm - b.jm;
}

/** Today's date on the device, in the Jalali calendar. */
export function jalaliToday(now: Date = new Date()): JalaliDate {
  return toJalaali(now);
}

/** The Gregorian local date-time at 00:00 of a Jalali day: how the forms keep a picked date. */
export function jalaliToKDDate(date: JalaliDate): KDDate {
  const { gy, gm, gd } = toGregorian(date.jy, date.jm, date.jd);
  return KDDate.local(gy, gm, gd);
}

/** The Jalali day of a date, read as a local date of the device. */
export function kdDateToJalali(date: KDDate): JalaliDate {
  const local = date.toLocal();
  return toJalaali(local.year, local.month, local.day);
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** "05 مهر 1402": the day as two digits, the month's Persian name, the year as four digits. */
export function formatJalaliLong(date: JalaliDate): string {
  return `${pad(date.jd, 2)} ${persianMonthName(date.jm)} ${pad(date.jy, 4)}`;
}
