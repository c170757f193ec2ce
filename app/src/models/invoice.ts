import { date, number } from './readers';
import { type FieldValues, optional, readsAs, record } from './record';
import { envelope } from './response';

const amounts = {
  card_price: optional(number),
  /** The tax rate in percent. */
  tax_discount: optional(number),
  tax_amount: optional(number),
  /** The discount of the member's club level in percent. */
  subscription_discount: optional(number),
  subscription_discount_amount: optional(number),
  to_pay: optional(number),
  /** Until when the card paid for would be valid (for a renewal, a year after the current end). */
  valid_till: optional(date),
};

/** The card issuance (or renewal) invoice the backend works out; an amount it leaves out is null. */
export class KDInvoiceResponse extends record({ ...envelope, ...amounts }) {
  static readonly fromJson = readsAs(KDInvoiceResponse);
}

export type KDInvoiceAmounts = FieldValues<typeof amounts>;
