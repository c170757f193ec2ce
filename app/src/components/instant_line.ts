import { toJalaali } from 'jalaali-js';
import type { KDDate } from '../models/date';
import { Utils } from '../utils';

/**
 * How every instant of the app is written (payments, notifications, the review form):
 * "1403/01/02 9:5", the Jalali year/month/day, a space, then hour:minute without leading zeros,
 * all of it in the device's zone. A UTC instant is moved to that zone as a whole, so its day and
 * its time always name the same moment.
 */
export function instantLine(at: KDDate): string {
  const local = at.toLocal();
  const moment = local.toDate();
  const day = toJalaali(local.year, local.month, local.day);
  return Utils.toStringFormatter(day, `${moment.getHours()}:${moment.getMinutes()}`);
}
