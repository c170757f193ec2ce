/*
 * Converts a payment between its JSON form and a read-only record whose times are KDDate values.
 * Reading checks every field before the record is built, and writing turns the dates back into
 * text.
 */
import { type KDDate, writeDate } from './date';
import { boolean, date, integer, JsonFields, text } from './readers';

export interface KDPaymentFields {
  id: number;
  /** In toman. */
  amount: number;
  description: string;
  /** The payment gateway's reference. */
  ref_id: string | null;
  created_at: KDDate;
  /**
   * Read independently of is_paid; neither is derived from the other, and nothing here checks that
   * they agree.
   */
  paid_at: KDDate | null;
  is_paid: boolean;
}

export interface KDPaymentJson {
  id: number;
  amount: number;
  description: string;
  ref_id: string | null;
  created_at: string;
  paid_at: string | null;
  is_paid: boolean;
}

/** A payment of the user. */
export class KDPayment {
  readonly id: number;
  readonly amount: number;
  readonly description: string;
  readonly ref_id: string | null;
  readonly created_at: KDDate;
  readonly paid_at: KDDate | null;
  readonly is_paid: boolean;

  constructor(fields: KDPaymentFields) {
    this.id = fields.id;
    this.amount = fields.amount;
    this.description = fields.description;
    this.ref_id = fields.ref_id;
    this.created_at = fields.created_at;
    this.paid_at = fields.paid_at;
    this.is_paid = fields.is_paid;
  }

  /**
   * The amount must be written as an integer: 50000 is read, 50000.0 is refused. A missing paid_at
   * or ref_id gives null, but a missing is_paid fails instead of counting as false.
   */
  static fromJson(json: unknown): KDPayment {
    const f = JsonFields.of(json);
    return new KDPayment({
      id: f.required('id', integer),
      amount: f.required('amount', integer),
      description: f.required('description', text),
      ref_id: f.optional('ref_id', text),
      created_at: f.required('created_at', date),
      paid_at: f.optional('paid_at', date),
      is_paid: f.required('is_paid', boolean),
    });
  }

  /**
   * created_at is never null and is written directly, while paid_at needs writeDate, which also
   * takes null.
   */
  toJson(): KDPaymentJson {
    return {
      id: this.id,
      amount: this.amount,
      description: this.description,
      ref_id: this.ref_id,
      created_at: this.created_at.toJSON(),
      paid_at: writeDate(this.paid_at),
      is_paid: this.is_paid,
    };
  }
}
