/** Texts of a card shown to its holder and to medics. */
import type { KDDate } from '../../models/date';
import type { KDFollower } from '../../models/follower';
import { persianMonthName } from '../../persian_months';
import { toJalaliDate } from '../../utils';

/** What the card screens show a member whose card has not been issued (or not read yet). */
export const NO_CARD_TEXT = 'هنوز کارتی برای شما صادر نشده است';

/** "05 مهر 1402": the Jalali day as two digits, the month's Persian name, the year as four digits. */
export function jalaliDayMonthYear(date: KDDate): string {
  // An instant is shown on the device's own calendar, like every other date of the app.
  const jalali = toJalaliDate(date.toDate());
  return `${String(jalali.jd).padStart(2, '0')} ${persianMonthName(jalali.jm)} ${String(jalali.jy).padStart(4, '0')}`;
}

/** First and last name, those present, joined by one space. */
export function followerName(follower: Pick<KDFollower, 'first_name' | 'last_name'>): string {
  return [follower.first_name, follower.last_name].filter((part) => part !== '').join(' ');
}

/** A value the backend is expected to send, or "-" in its place. */
export function orDash(value: string | number | null | undefined): string {
  return value === null || value === undefined || value === '' ? '-' : String(value);
}
