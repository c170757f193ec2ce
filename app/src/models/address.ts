/*
 * Models a postal address with its province and city as nested records. fromJson reads untyped
 * JSON field by field through JsonFields and the constructor takes the typed result; toJson walks
 * back the same way, letting each nested record write itself.
 */
import { KDCity, type KDCityJson } from './city';
import { KDProvince, type KDProvinceJson } from './province';
import { integer, JsonFields, text } from './readers';

export interface KDAddressFields {
  province: KDProvince;
  city: KDCity;
  postal_address: string;
  postal_code: number | null;
  /** A position as text. */
  latlng: string | null;
}

/**
 * Differs from KDAddressFields in the nested records alone, which are plain JSON here and class
 * instances there.
 */
export interface KDAddressJson {
  province: KDProvinceJson;
  city: KDCityJson;
  postal_address: string;
  postal_code: number | null;
  latlng: string | null;
}

/** A postal address. */
export class KDAddress {
  readonly province: KDProvince;
  readonly city: KDCity;
  readonly postal_address: string;
  readonly postal_code: number | null;
  readonly latlng: string | null;

  constructor(fields: KDAddressFields) {
    this.province = fields.province;
    this.city = fields.city;
    this.postal_address = fields.postal_address;
    this.postal_code = fields.postal_code;
    this.latlng = fields.latlng;
  }

  /**
   * Names KDAddress rather than using "this", so it can be handed over as a bare function, as the
   * province and city readers are below.
   */
  static fromJson(json: unknown): KDAddress {
    const f = JsonFields.of(json);
    return new KDAddress({
      province: f.required('province', KDProvince.fromJson),
      city: f.required('city', KDCity.fromJson),
      postal_address: f.required('postal_address', text),
      postal_code: f.optional('postal_code', integer),
      latlng: f.optional('latlng', text),
    });
  }

  toJson(): KDAddressJson {
    return {
      province: this.province.toJson(),
      city: this.city.toJson(),
      postal_address: this.postal_address,
      postal_code: this.postal_code,
      latlng: this.latlng,
    };
  }

  /** Province, city and street, joined by the Arabic comma and a space. */
  get fullAddress(): string {
    // Parts are joined as they stand, without trimming or skipping, from the widest area down to
    // the street.
    return [this.province.name, this.city.name, this.postal_address].join('، ');
  }
}
