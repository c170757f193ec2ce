import { text } from './readers';
import { type RecordValues, readsAs, record, required } from './record';

/** A role of the user; the app tests the identifiers "admin" and "medic". */
export class KDRole extends record({ identifier: required(text), name: required(text) }) {
  static readonly fromJson = readsAs(KDRole);
}

export type KDRoleFields = RecordValues<typeof KDRole>;
