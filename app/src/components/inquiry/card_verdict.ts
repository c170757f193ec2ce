/** Whether a card found at the counter covers its holder today, in the words the medic reads. */
import type { KDCard } from '../../models/user';
import { jalaliDayMonthYear } from './card_texts';

const DAY_MS = 24 * 60 * 60 * 1000;

export const VALID_TEXT = 'معتبر';
export const EXPIRED_TEXT = 'منقضی شده';

export interface KDCardVerdict {
  readonly valid: boolean;
  /** The big word: "معتبر" or "منقضی شده". */
  readonly title: string;
  /** The days left, or since when the card has lapsed; null when the answer gives no date. */
  readonly detail: string | null;
}

/**
 * The backend's `is_valid` decides (its clock is the one that counts); `valid_till` only says how
 * long. A valid card has at least its last day left, whatever the device's clock says.
 */
export function cardVerdict(card: Pick<KDCard, 'is_valid' | 'valid_till'>, now = new Date()): KDCardVerdict {
  const till = card.valid_till;
  if (card.is_valid) {
    if (till === null) return { valid: true, title: VALID_TEXT, detail: null };
    const days = Math.max(1, Math.ceil((till.epochMilliseconds - now.getTime()) / DAY_MS));
    return { valid: true, title: VALID_TEXT, detail: `${days} روز تا پایان اعتبار` };
  }
  // A lapse date still to come (a card withdrawn early) says nothing about since when.
  const lapsed = till !== null && till.epochMilliseconds <= now.getTime();
  return { valid: false, title: EXPIRED_TEXT, detail: lapsed ? `از ${jalaliDayMonthYear(till)}` : null };
}
