/** The three rates of a visit review, the number the backend knows each by, and their looks. */
import { jsonNumber } from '../../models/json';
import type { JsonObject } from '../../models/readers';

export const ReviewRateVariant = { good: 'good', medium: 'medium', bad: 'bad' } as const;
export type ReviewRateVariant = (typeof ReviewRateVariant)[keyof typeof ReviewRateVariant];

export interface ReviewRateLook {
  /** Sent as "rate", and read back from a reviewed notification's meta. */
  readonly rate: number;
  readonly picture: string;
  readonly caption: string;
  readonly captionColor: string;
}

export const reviewRateLooks: Readonly<Record<ReviewRateVariant, ReviewRateLook>> = {
  [ReviewRateVariant.good]: {
    rate: 3,
    picture: 'assets/images/icon_review_good.svg',
    caption: 'عالی',
    captionColor: '#6ec186',
  },
  [ReviewRateVariant.medium]: {
    rate: 2,
    picture: 'assets/images/icon_review_medium.svg',
    caption: 'متوسط',
    captionColor: '#ebb044',
  },
  [ReviewRateVariant.bad]: {
    rate: 1,
    picture: 'assets/images/icon_review_bad.svg',
    caption: 'بد',
    captionColor: '#f44336',
  },
};

/** The faces in the order they stand on the card, from the start side. */
export const reviewRateOrder: readonly ReviewRateVariant[] = [
  ReviewRateVariant.good,
  ReviewRateVariant.medium,
  ReviewRateVariant.bad,
];

/** The number sent for a chosen rate; a review sent without a chosen face counts as bad (1). */
export function reviewRateNumber(variant: ReviewRateVariant | null): number {
  return reviewRateLooks[variant ?? ReviewRateVariant.bad].rate;
}

/**
 * The face shown on a notification card for the "rate" in its meta: none without a rate, the bad
 * face for 1, the medium face for 2, the good face for anything else.
 */
export function reviewLookOf(meta: JsonObject | null | undefined): ReviewRateLook | null {
  if (!meta || meta.rate === undefined || meta.rate === null) return null;
  const rate = jsonNumber(meta.rate);
  if (rate === reviewRateLooks.bad.rate) return reviewRateLooks.bad;
  if (rate === reviewRateLooks.medium.rate) return reviewRateLooks.medium;
  return reviewRateLooks.good;
}
