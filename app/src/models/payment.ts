import { boolean, date, integer, text } from './readers';
import { optional, type RecordJson, type RecordValues, readsAs, record, required } from './record';

/** A payment of the user. */
export class KDPayment extends record({
  id: required(integer),
  /** "card", "wallet", ...; "correction" is a correction of the wallet by the service, its amount signed. */
  kind: optional(text),
  /** In toman. */
  amount: required(integer),
  description: required(text),
  /** The payment gateway's reference. */
  ref_id: optional(text),
  created_at: required(date),
  paid_at: optional(date),
  is_paid: required(boolean),
}) {
  static readonly fromJson = readsAs(KDPayment);
}

export type KDPaymentFields = RecordValues<typeof KDPayment>;
export type KDPaymentJson = RecordJson<typeof KDPayment>;
