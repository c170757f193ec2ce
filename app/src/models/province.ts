import { integer, text } from './readers';
import { type RecordJson, readsAs, record, required } from './record';

/** A province and a city have the same form. */
const place = { id: required(integer), name: required(text), slug: required(text) };

export class KDProvince extends record(place) {
  static readonly fromJson = readsAs(KDProvince);
}

export type KDProvinceJson = RecordJson<typeof KDProvince>;
