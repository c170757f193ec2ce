/*
 * Reads and writes a club level as a flat record; all three fields are mandatory, so one bad value
 * fails the level.
 */
import { integer, JsonFields, text } from './readers';

export interface KDPricingJson {
  /** Compared with the user's subscription_level. */
  level: number;
  name: string;
  /** Yearly discount in percent. */
  discount: number;
}

/** A customers' club level with its discount. */
export class KDPricing {
  readonly level: number;
  readonly name: string;
  readonly discount: number;

  constructor(fields: KDPricingJson) {
    this.level = fields.level;
    this.name = fields.name;
    this.discount = fields.discount;
  }

  /**
   * A discount written as 10.0 or 12.5 is refused, because the integer reader judges the written
   * form, not just the value.
   */
  static fromJson(json: unknown): KDPricing {
    const f = JsonFields.of(json);
    return new KDPricing({
      level: f.required('level', integer),
      name: f.required('name', text),
      discount: f.required('discount', integer),
    });
  }

  toJson(): KDPricingJson {
    return { level: this.level, name: this.name, discount: this.discount };
  }
}
