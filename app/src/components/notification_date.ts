import { toJalaali } from 'jalaali-js';
import type { KDDate } from '../models/date';
import { Utils } from '../utils';

const time = (hour: number, minute: number): string => `${hour}:${minute}`;

/**
 * A notification card's date line, "1403/01/02 9:5": the Jalali day of the date as received (a
 * UTC date keeps its UTC day), then hour:minute without leading zeros in the device's local time.
 */
export function notificationDateLine(createdAt: KDDate): string {
  const moment = createdAt.toDate();
  const day = toJalaali(createdAt.year, createdAt.month, createdAt.day);
  return Utils.toStringFormatter(day, time(moment.getHours(), moment.getMinutes()));
}

/** The review form's date line: day, hour and minute all as received, nothing moved to local time. */
export function reviewDateLine(createdAt: KDDate): string {
  const moment = createdAt.toDate();
  const hour = createdAt.isUtc ? moment.getUTCHours() : moment.getHours();
  const minute = createdAt.isUtc ? moment.getUTCMinutes() : moment.getMinutes();
  const day = toJalaali(createdAt.year, createdAt.month, createdAt.day);
  return Utils.toStringFormatter(day, time(hour, minute));
}
