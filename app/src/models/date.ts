/**
 * The date value of the records: an instant with microseconds, and whether it is a UTC instant
 * (read with a zone) or a local date-time of the device (read without one). JavaScript's `Date`
 * stops at milliseconds, so the microseconds below them are kept beside it.
 */

const dateText =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?(Z|[+-]\d{2}(?::\d{2})?)?)?$/;

export class KDDateFormatError extends Error {
  override name = 'KDDateFormatError';
}

function daysInMonth(year: number, month: number): number {
  const lastDay = new Date(0);
  lastDay.setUTCFullYear(year, month, 0);
  return lastDay.getUTCDate();
}

/** Minutes east of UTC for "Z", "+03", "-04:30". */
function offsetMinutes(zone: string): number {
  if (zone === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const hours = Number(zone.slice(1, 3));
  const minutes = zone.length > 3 ? Number(zone.slice(4, 6)) : 0;
  if (hours > 23 || minutes > 59) throw new KDDateFormatError(`Bad zone offset "${zone}".`);
  return sign * (hours * 60 + minutes);
}

export class KDDate {
  /** Milliseconds since the epoch, as `Date` counts them. */
  readonly epochMilliseconds: number;
  /** The microseconds below the millisecond, 0 to 999. */
  readonly microsecond: number;
  readonly isUtc: boolean;

  private constructor(epochMilliseconds: number, microsecond: number, isUtc: boolean) {
    if (!Number.isFinite(epochMilliseconds)) throw new KDDateFormatError('The date is out of range.');
    this.epochMilliseconds = epochMilliseconds;
    this.microsecond = microsecond;
    this.isUtc = isUtc;
  }

  /** Reads a date text: YYYY-MM-DD, optionally with a time (up to six fraction digits) and a zone. */
  static parse(text: string): KDDate {
    const m = dateText.exec(text);
    if (m === null) throw new KDDateFormatError(`"${text}" is not a date.`);
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw new KDDateFormatError(`"${text}" is not a date.`);
    }
    const micros = Number(fraction.padEnd(6, '0'));
    const millisecond = Math.floor(micros / 1000);
    const microsecond = micros % 1000;
    if (zone !== undefined) {
      const utc = new Date(0);
      utc.setUTCFullYear(year, month - 1, day);
      utc.setUTCHours(hour, minute, second, millisecond);
      return new KDDate(utc.getTime() - offsetMinutes(zone) * 60_000, microsecond, true);
    }
    return KDDate.local(year, month, day, hour, minute, second, millisecond, microsecond);
  }

  /** A local date-time of the device; month 1 to 12. A date picked in the app is a local 00:00. */
  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): KDDate {
    const local = new Date(0);
    // setFullYear, unlike the Date constructor, does not read years 0-99 as 1900-1999.
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millisecond);
    return new KDDate(local.getTime(), microsecond, false);
  }

  static fromDate(date: Date, isUtc = false): KDDate {
    return new KDDate(date.getTime(), 0, isUtc);
  }

  static now(): KDDate {
    return new KDDate(Date.now(), 0, false);
  }

  /** The same instant as a `Date` (microseconds dropped). */
  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  /** The same instant seen as a local date-time of the device. */
  toLocal(): KDDate {
    return this.isUtc ? new KDDate(this.epochMilliseconds, this.microsecond, false) : this;
  }

  /** Microseconds from `other` to this date (negative when this one is earlier). */
  microsecondsSince(other: KDDate): number {
    return (this.epochMilliseconds - other.epochMilliseconds) * 1000 + (this.microsecond - other.microsecond);
  }

  get year(): number {
    return this.isUtc ? this.toDate().getUTCFullYear() : this.toDate().getFullYear();
  }

  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.toDate().getUTCMonth() : this.toDate().getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.toDate().getUTCDate() : this.toDate().getDate();
  }

  /** The records' date text, so that a date inside a request body is written the same way. */
  toJSON(): string {
    return formatDateText(this);
  }

  toString(): string {
    return formatDateText(this);
  }
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/**
 * The date text of every written record: "YYYY-MM-DD HH:MM:SS.mmm", three more digits when
 * there are microseconds, and "Z" for a UTC instant. `KDDate.parse` reads it back.
 */
export function formatDateText(date: KDDate): string {
  const d = date.toDate();
  const utc = date.isUtc;
  const year = utc ? d.getUTCFullYear() : d.getFullYear();
  const month = (utc ? d.getUTCMonth() : d.getMonth()) + 1;
  const day = utc ? d.getUTCDate() : d.getDate();
  const hour = utc ? d.getUTCHours() : d.getHours();
  const minute = utc ? d.getUTCMinutes() : d.getMinutes();
  const second = utc ? d.getUTCSeconds() : d.getSeconds();
  const millisecond = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
  const micro = date.microsecond === 0 ? '' : pad(date.microsecond, 3);
  return (
    `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)} ` +
    `${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${pad(millisecond, 3)}${micro}${utc ? 'Z' : ''}`
  );
}

/** A date field as written: its date text, or null when it holds none. */
export function writeDate(value: KDDate | null): string | null {
  return value === null ? null : formatDateText(value);
}

/** A length of time, as the user's age is given. */
export class KDDuration {
  constructor(readonly microseconds: number) {}

  /** Whole days, rounded toward zero. */
  get inDays(): number {
    return Math.trunc(this.microseconds / 86_400_000_000);
  }

  get inMilliseconds(): number {
    return Math.trunc(this.microseconds / 1000);
  }
}
