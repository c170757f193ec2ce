/*
 * Models a province and supplies the strict field reading behind it, exported so that another
 * record of the same form can reuse it.
 */
import { integer, JsonFields, text } from './readers';

export interface KDProvinceJson {
  id: number;
  name: string;
  slug: string;
}

export class KDProvince {
  readonly id: number;
  readonly name: string;
  readonly slug: string;

  constructor(fields: KDProvinceJson) {
    this.id = fields.id;
    this.name = fields.name;
    this.slug = fields.slug;
  }

  static fromJson(json: unknown): KDProvince {
    return new KDProvince(readPlace(json));
  }

  toJson(): KDProvinceJson {
    return { id: this.id, name: this.name, slug: this.slug };
  }
}

/** A province and a city have the same form. */
export function readPlace(json: unknown): KDProvinceJson {
  // All three fields must be present and not null. The result is a plain object; the caller wraps
  // it in its class.
  const f = JsonFields.of(json);
  return { id: f.required('id', integer), name: f.required('name', text), slug: f.required('slug', text) };
}
