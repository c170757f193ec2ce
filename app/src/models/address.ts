import { KDCity } from './city';
import { KDProvince } from './province';
import { integer, text } from './readers';
import { optional, type RecordJson, type RecordValues, readsAs, record, required } from './record';

/** A postal address. */
export class KDAddress extends record({
  province: required(KDProvince.fromJson),
  city: required(KDCity.fromJson),
  postal_address: required(text),
  postal_code: optional(integer),
  /** A position as text. */
  latlng: optional(text),
  /** A saved address's own id, which a card's delivery can name; none on a medic's address. */
  id: optional(integer),
}) {
  static readonly fromJson = readsAs(KDAddress);

  /** Province, city and street, joined by the Arabic comma and a space. */
  get fullAddress(): string {
    return [this.province.name, this.city.name, this.postal_address].join('، ');
  }
}

export type KDAddressFields = RecordValues<typeof KDAddress>;
export type KDAddressJson = RecordJson<typeof KDAddress>;
