import { KDProvince } from './province';
import { type RecordJson, readsAs, record } from './record';

export class KDCity extends record(KDProvince.fields) {
  static readonly fromJson = readsAs(KDCity);
}

export type KDCityJson = RecordJson<typeof KDCity>;
