import { boolean, date, integer } from './readers';
import { optional, readsAs, record, required } from './record';

/** One year (or however long) of the member's card: from, to, and what it was paid. */
export class KDCardPeriod extends record({
  starts_at: required(date),
  ends_at: required(date),
  /** In toman; null for a period given without payment. */
  amount: optional(integer),
  /** True for a period that renewed the card rather than issued it. */
  is_renewal: optional(boolean, false),
}) {
  static readonly fromJson = readsAs(KDCardPeriod);
}
