import { KDAddress } from './address';
import { integer, text } from './readers';
import { optional, type RecordJson, type RecordValues, readsAs, record, required } from './record';

/** A medic's field of expertise. */
export class KDMedicExpertise extends record({ id: required(integer), name: required(text) }) {
  static readonly fromJson = readsAs(KDMedicExpertise);
}

export type KDMedicExpertiseJson = RecordJson<typeof KDMedicExpertise>;

/** A contracted medic. */
export class KDMedic extends record({
  id: required(integer),
  name_prefix: optional(text),
  first_name: optional(text),
  last_name: optional(text),
  tel: optional(text),
  /** Address of the medic's photo. */
  profile_photo: optional(text),
  address: optional(KDAddress.fromJson),
  expertise: optional(KDMedicExpertise.fromJson),
}) {
  static readonly fromJson = readsAs(KDMedic);
}

export type KDMedicFields = RecordValues<typeof KDMedic>;
export type KDMedicJson = RecordJson<typeof KDMedic>;
