import { toJalaali } from 'jalaali-js';
import type { KDDate } from '../models/date';
import { Utils } from '../utils';

/**
 * A payment's date line: the Jalali year/month/day, a space, then hour:minute without leading
 * zeros ("1403/01/02 9:5"). All of it is the date as the backend wrote it: a UTC date stays in
 * UTC, a local one stays local; nothing is moved to the device's zone.
 */
export function paymentDateLine(createdAt: KDDate): string {
  const moment = createdAt.toDate();
  const hour = createdAt.isUtc ? moment.getUTCHours() : moment.getHours();
  const minute = createdAt.isUtc ? moment.getUTCMinutes() : moment.getMinutes();
  const jalali = toJalaali(createdAt.year, createdAt.month, createdAt.day);
  return Utils.toStringFormatter(jalali, `${hour}:${minute}`);
}
