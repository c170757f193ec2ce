/** Whether a card found at the counter covers its holder today, in the words the medic reads. */
import type { KDCard } from '../../models/user';
import { jalaliDayMonthYear } from './card_texts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Iran's clocks run 3:30 ahead of UTC all year (no summer time since 2022). */
const IRAN_OFFSET_MS = 210 * 60 * 1000;

export const VALID_TEXT = 'معتبر';
export const EXPIRED_TEXT = 'منقضی شده';
export const LAST_DAY_TEXT = 'امروز آخرین روز اعتبار است';

export interface KDCardVerdict {
  readonly valid: boolean;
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
    if (till === null) return { valid: true, title: VALID_TEXT, detail: null };
    const days = iranDay(till.epochMilliseconds) - iranDay(now.getTime());
    const detail = days <= 0 ? LAST_DAY_TEXT : `${days} روز تا پایان اعتبار`;
    return { valid: true, title: VALID_TEXT, detail };
  }
  // A lapse date still to come (a card withdrawn early) says nothing about since when.
  const lapsed = till !== null && till.epochMilliseconds <= now.getTime();
  return { valid: false, title: EXPIRED_TEXT, detail: lapsed ? `از ${jalaliDayMonthYear(till)}` : null };
}
