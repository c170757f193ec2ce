import type { ReviewBody } from '../../api_manager';
import type { JsonObject } from '../../models/readers';
import { type ReviewRateVariant, reviewRateNumber } from './review_rate_variant';

/**
 * The body of a visit review, keys in the order the backend documents them. "medic_id" is the
 * notification meta's value as it came (a `LosslessNumber` goes out as written). Without a meta
 * there is no visit to review, so there is no body.
 */
export function reviewBody(
  meta: JsonObject | null | undefined,
  rate: ReviewRateVariant | null,
  comment: string,
  notificationId: string,
): ReviewBody | null {
  if (!meta) return null;
  return {
    medic_id: meta.medic_id ?? null,
    rate: reviewRateNumber(rate),
    comment,
    notification_id: notificationId,
  };
}
