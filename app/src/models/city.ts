/*
 * Models a city as id, name and slug, the same shape as a province, which is why it borrows that
 * module's JSON type and readPlace.
 */
import { type KDProvinceJson, readPlace } from './province';

export type KDCityJson = KDProvinceJson;

export class KDCity {
  readonly id: number;
  readonly name: string;
  readonly slug: string;

  constructor(fields: KDCityJson) {
    this.id = fields.id;
    this.name = fields.name;
    this.slug = fields.slug;
  }

  static fromJson(json: unknown): KDCity {
    return new KDCity(readPlace(json));
  }

  toJson(): KDCityJson {
    return { id: this.id, name: this.name, slug: this.slug };
  }
}
