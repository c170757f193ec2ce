/**
 * Whether a card covers its holder today, in the words the medic and the member read: valid,
 * ending soon (the last 30 days, when the member may renew it) or ended, and since when.
 */
import type { KDCard } from '../../models/user';
import { jalaliDayMonthYear } from './card_texts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Iran's clocks run 3:30 ahead of UTC all year (no summer time since 2022). */
const IRAN_OFFSET_MS = 210 * 60 * 1000;

export const VALID_TEXT = 'معتبر';
export const EXPIRED_TEXT = 'منقضی شده';
export const LAST_DAY_TEXT = 'امروز آخرین روز اعتبار است';
export const RENEW_CARD_TEXT = 'تمدید کارت';
/** A card may be renewed from this many days before its end; it counts as ending soon from then. */
export const RENEWAL_WINDOW_DAYS = 30;

export interface KDCardVerdict {
  readonly valid: boolean;
  /** Valid, with no more than `RENEWAL_WINDOW_DAYS` days left. */
  readonly soon: boolean;
  /** The calendar days left on a valid card with a date (0 on its last day); null otherwise. */
  readonly daysLeft: number | null;
  /** The big word: "معتبر" or "منقضی شده". */
  readonly title: string;
  /** The days left, or since when the card has lapsed; null when the answer gives no date. */
  readonly detail: string | null;
}

/** The calendar day of an instant in Iran, as a count of days. */
function iranDay(epochMs: number): number {
  return Math.floor((epochMs + IRAN_OFFSET_MS) / DAY_MS);
}

/**
 * The backend's `is_valid` decides (its clock is the one that counts); `valid_till` only says how
 * long, in Iran's calendar days: a card that ends this evening is on its last day, whatever hour
 * it ends at, and a valid card is never shown with less than its last day left.
 */
export function cardVerdict(card: Pick<KDCard, 'is_valid' | 'valid_till'>, now = new Date()): KDCardVerdict {
  const till = card.valid_till;
  if (card.is_valid) {
    if (till === null) return { valid: true, soon: false, daysLeft: null, title: VALID_TEXT, detail: null };
    const days = Math.max(0, iranDay(till.epochMilliseconds) - iranDay(now.getTime()));
    const detail = days === 0 ? LAST_DAY_TEXT : `${days} روز تا پایان اعتبار`;
    return { valid: true, soon: days <= RENEWAL_WINDOW_DAYS, daysLeft: days, title: VALID_TEXT, detail };
  }
  // A lapse date still to come (a card withdrawn early) says nothing about since when.
  const lapsed = till !== null && till.epochMilliseconds <= now.getTime();
  return {
    valid: false,
    soon: false,
    daysLeft: null,
    title: EXPIRED_TEXT,
    detail: lapsed ? `از ${jalaliDayMonthYear(till)}` : null,
  };
}

/** The member's issued card, or null before issuance. */
export function issuedCardOf<C extends Pick<KDCard, 'has_been_issued'>>(
  user: { card: C | null } | null,
): C | null {
  return user?.card?.has_been_issued === true ? user.card : null;
}

/** An issued card that is ending soon or has ended can be renewed. */
export function isRenewable(verdict: KDCardVerdict): boolean {
  return !verdict.valid || verdict.soon;
}

/** The member's own card in a sentence: how long it has left, or that it has ended. */
export function cardStateSentence(verdict: KDCardVerdict): string {
  if (!verdict.valid)
    return verdict.detail === null ? 'کارت شما منقضی شده است' : `کارت شما ${verdict.detail} منقضی شده است`;
  if (verdict.daysLeft === null) return 'کارت شما معتبر است';
  if (verdict.daysLeft === 0) return 'امروز آخرین روز اعتبار کارت شماست';
  return `اعتبار کارت شما ${verdict.daysLeft} روز دیگر به پایان می‌رسد`;
}
