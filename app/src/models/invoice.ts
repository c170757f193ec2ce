/*
 * Decodes the card issuance invoice from an answer body into a read-only record. One JsonFields
 * view of the body serves both the common envelope and the six amounts, so any mismatch in either
 * throws before an object exists. No amount is derived from another here: they are carried over
 * just as received.
 */
import { JsonFields, number } from './readers';
import { KDResponse, type KDResponseFields, readEnvelope } from './response';

export interface KDInvoiceAmounts {
  card_price: number | null;
  /** The tax rate in percent. */
  tax_discount: number | null;
  tax_amount: number | null;
  /** The discount of the member's club level in percent. */
  subscription_discount: number | null;
  subscription_discount_amount: number | null;
  to_pay: number | null;
}

/** The card issuance invoice the backend works out; an amount it leaves out is null. */
export class KDInvoiceResponse extends KDResponse implements KDInvoiceAmounts {
  readonly card_price: number | null;
  readonly tax_discount: number | null;
  readonly tax_amount: number | null;
  readonly subscription_discount: number | null;
  readonly subscription_discount_amount: number | null;
  readonly to_pay: number | null;

  /**
   * The same fields object goes to the base class, which takes the envelope part, and then
   * supplies the amounts.
   */
  constructor(fields: KDResponseFields & KDInvoiceAmounts) {
    super(fields);
    this.card_price = fields.card_price;
    this.tax_discount = fields.tax_discount;
    this.tax_amount = fields.tax_amount;
    this.subscription_discount = fields.subscription_discount;
    this.subscription_discount_amount = fields.subscription_discount_amount;
    this.to_pay = fields.to_pay;
  }

  /**
   * An amount of 0 stays 0, while an absent or null one becomes null, so callers must tell the two
   * apart. The number reader takes both 9 and 9.5, but refuses the text "9".
   */
  static override fromJson(json: unknown): KDInvoiceResponse {
    const f = JsonFields.of(json);
    return new KDInvoiceResponse({
      ...readEnvelope(f),
      card_price: f.optional('card_price', number),
      tax_discount: f.optional('tax_discount', number),
      tax_amount: f.optional('tax_amount', number),
      subscription_discount: f.optional('subscription_discount', number),
      subscription_discount_amount: f.optional('subscription_discount_amount', number),
      to_pay: f.optional('to_pay', number),
    });
  }
}
