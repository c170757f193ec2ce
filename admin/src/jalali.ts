// Dates as operators read them: Jalali, with Persian digits, in Iran's time zone.
import { toGregorian, toJalaali } from 'jalaali-js';
import { persianMonths } from '../../app/src/persian_months';

/** The app's own names of the Jalali months, month 1 first. */
export const JALALI_MONTHS = persianMonths;

const digits = new Intl.NumberFormat('fa-IR', { useGrouping: false });
const grouped = new Intl.NumberFormat('fa-IR');

/** A number with Persian digits and thousands separators ("۱۵۰٬۰۰۰"). */
export const persianNumber = (value: number): string => grouped.format(value);
/** Digits only, for codes and phone numbers ("۰۹۱۲…"). */
export const persianDigits = (value: string | number): string =>
  String(value).replace(/\d/g, (d) => digits.format(Number(d)));

/** Digits as typed (Persian or Latin, with or without separators) to a whole number, or null. */
export const wholeNumber = (text: string): number | null => {
  const ascii = text.replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d))).replace(/[,٬\s]/g, '');
  return /^\d+$/.test(ascii) ? Number(ascii) : null;
};

/** An amount in toman as the app shows it. */
export const toman = (value: number): string => `${persianNumber(value)} تومان`;

/** Iran's wall clock (UTC+03:30) of an instant, as a Date read through its UTC fields. */
function homeClock(instant: Date): Date {
  return new Date(instant.getTime() + 210 * 60_000);
}

export interface JalaliDay {
  jy: number;
  jm: number;
  jd: number;
}

/** The Jalali day of a YYYY-MM-DD day. */
export function jalaliOfDay(day: string): JalaliDay | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  if (!match) return null;
  return toJalaali(Number(match[1]), Number(match[2]), Number(match[3]));
}

/** The YYYY-MM-DD day of a Jalali day. */
export function dayOfJalali({ jy, jm, jd }: JalaliDay): string {
  const { gy, gm, gd } = toGregorian(jy, jm, jd);
  return `${gy}-${String(gm).padStart(2, '0')}-${String(gd).padStart(2, '0')}`;
}

/** "۱۴ دی ۱۴۰۵" for a YYYY-MM-DD day. */
export function formatDay(day: string | null | undefined): string {
  if (!day) return '—';
  const j = jalaliOfDay(day);
  if (!j) return '—';
  return `${persianDigits(j.jd)} ${JALALI_MONTHS[j.jm - 1]} ${persianDigits(j.jy)}`;
}

/** The day in Iran of an ISO instant ("2027-01-04T12:00:00Z" → "2027-01-04"). */
export function homeDayOf(instant: string): string {
  return homeClock(new Date(instant)).toISOString().slice(0, 10);
}

/** "۱۴ دی ۱۴۰۵، ۱۵:۳۰" for an ISO instant, in Iran's time. */
export function formatInstant(instant: string | null | undefined): string {
  if (!instant) return '—';
  const at = new Date(instant);
  if (Number.isNaN(at.getTime())) return '—';
  const clock = homeClock(at);
  const time = `${persianDigits(String(clock.getUTCHours()).padStart(2, '0'))}:${persianDigits(
    String(clock.getUTCMinutes()).padStart(2, '0'),
  )}`;
  return `${formatDay(clock.toISOString().slice(0, 10))}، ${time}`;
}

/** Days in a Jalali month (Esfand has 30 in a leap year). */
export function jalaliMonthLength(jy: number, jm: number): number {
  if (jm <= 6) return 31;
  if (jm <= 11) return 30;
  const { gy, gm, gd } = toGregorian(jy, 12, 30);
  return toJalaali(gy, gm, gd).jm === 12 ? 30 : 29;
}
