import { integer, text } from './readers';
import { type RecordJson, readsAs, record, required } from './record';

/** A customers' club level with its discount. */
export class KDPricing extends record({
  /** Compared with the user's subscription_level. */
  level: required(integer),
  name: required(text),
  /** Yearly discount in percent. */
  discount: required(integer),
}) {
  static readonly fromJson = readsAs(KDPricing);
}

export type KDPricingJson = RecordJson<typeof KDPricing>;
