const DATE_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * The calendar day of a date text as the app writes it ("1990-03-21 00:00:00.000", with or
 * without a zone), as YYYY-MM-DD. A birth date is a day, not an instant, so the written day is
 * kept as it is. Null when the text is not such a date or names a day that does not exist.
 */
export function calendarDayOf(text: string): string | null {
  const match = DATE_TEXT.exec(text.trim());
  if (!match) return null;
  const [, y, m, d, hh, mm, ss] = match;
  const year = Number(y);
  const month = Number(m);
  const day = Number(d);
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day)
    return null;
  if (hh !== undefined && (Number(hh) > 23 || Number(mm) > 59 || Number(ss ?? 0) > 59)) return null;
  return `${y}-${m}-${d}`;
}

/** The calendar day of an instant in the service's home zone (Iran, UTC+03:30, no daylight saving). */
export function homeDayOf(instant: Date): string {
  return new Date(instant.getTime() + 210 * 60_000).toISOString().slice(0, 10);
}

export function addSeconds(instant: Date, seconds: number): Date {
  return new Date(instant.getTime() + seconds * 1000);
}

/** The calendar day before a YYYY-MM-DD day. */
export function dayBefore(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
}

const JALALI_DAY = {
  latin: new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-latn', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    timeZone: 'Asia/Tehran',
  }),
  persian: new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    timeZone: 'Asia/Tehran',
  }),
};

/** The Jalali day of an instant in Iran ("1405/10/14", or in Persian digits "۱۴۰۵/۱۰/۱۴"). */
export function jalaliDayOf(instant: Date, digits: 'latin' | 'persian' = 'latin'): string {
  return JALALI_DAY[digits].format(instant);
}
