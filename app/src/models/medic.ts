/*
 * Turns a medic's JSON into read-only records and back. Reading goes top down: the medic's reader
 * passes the nested address and expertise to their own classes, and a failure in either travels up
 * with the key added to its path. Writing follows the same nesting, so the result is plain data
 * with null for whatever is missing.
 */
import { KDAddress, type KDAddressJson } from './address';
import { integer, JsonFields, text } from './readers';

export interface KDMedicExpertiseJson {
  id: number;
  name: string;
}

/** A medic's field of expertise. */
export class KDMedicExpertise {
  readonly id: number;
  readonly name: string;

  /**
   * The JSON form doubles as the constructor's input, since both fields are plain values that look
   * the same in either form.
   */
  constructor(fields: KDMedicExpertiseJson) {
    this.id = fields.id;
    this.name = fields.name;
  }

  static fromJson(json: unknown): KDMedicExpertise {
    const f = JsonFields.of(json);
    return new KDMedicExpertise({ id: f.required('id', integer), name: f.required('name', text) });
  }

  toJson(): KDMedicExpertiseJson {
    return { id: this.id, name: this.name };
  }
}

/**
 * Kept apart from the JSON form because address and expertise are class instances here and plain
 * objects there.
 */
export interface KDMedicFields {
  id: number;
  name_prefix: string | null;
  first_name: string | null;
  last_name: string | null;
  tel: string | null;
  /** Address of the medic's photo. */
  profile_photo: string | null;
  address: KDAddress | null;
  expertise: KDMedicExpertise | null;
}

export interface KDMedicJson {
  id: number;
  name_prefix: string | null;
  first_name: string | null;
  last_name: string | null;
  tel: string | null;
  profile_photo: string | null;
  address: KDAddressJson | null;
  expertise: KDMedicExpertiseJson | null;
}

/** A contracted medic. */
export class KDMedic {
  readonly id: number;
  readonly name_prefix: string | null;
  readonly first_name: string | null;
  readonly last_name: string | null;
  readonly tel: string | null;
  readonly profile_photo: string | null;
  readonly address: KDAddress | null;
  readonly expertise: KDMedicExpertise | null;

  constructor(fields: KDMedicFields) {
    this.id = fields.id;
    this.name_prefix = fields.name_prefix;
    this.first_name = fields.first_name;
    this.last_name = fields.last_name;
    this.tel = fields.tel;
    this.profile_photo = fields.profile_photo;
    this.address = fields.address;
    this.expertise = fields.expertise;
  }

  /**
   * Only id is mandatory. A nested block may be absent or null, but once present it must be
   * complete: an expertise without a name fails the whole medic instead of reading as null.
   */
  static fromJson(json: unknown): KDMedic {
    const f = JsonFields.of(json);
    return new KDMedic({
      id: f.required('id', integer),
      name_prefix: f.optional('name_prefix', text),
      first_name: f.optional('first_name', text),
      last_name: f.optional('last_name', text),
      tel: f.optional('tel', text),
      profile_photo: f.optional('profile_photo', text),
      address: f.optional('address', KDAddress.fromJson),
      expertise: f.optional('expertise', KDMedicExpertise.fromJson),
    });
  }

  /**
   * Nested records are written through their own toJson, so the return value holds no class
   * instances. The null checks come first because there is nothing to call the method on
   * otherwise.
   */
  toJson(): KDMedicJson {
    return {
      id: this.id,
      name_prefix: this.name_prefix,
      first_name: this.first_name,
      last_name: this.last_name,
      tel: this.tel,
      profile_photo: this.profile_photo,
      address: this.address === null ? null : this.address.toJson(),
      expertise: this.expertise === null ? null : this.expertise.toJson(),
    };
  }
}
