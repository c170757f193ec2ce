import { type KDDate, writeDate } from './date';
import { date, JsonFields, text } from './readers';

export interface KDFollowerFields {
  /** Given by the device to a dependent not yet sent to the backend; null for the backend's own. */
  _temp_id: string | null;
  first_name: string;
  last_name: string;
  identity_number: string;
  born_at: KDDate | null;
}

export interface KDFollowerJson {
  _temp_id: string | null;
  first_name: string;
  last_name: string;
  identity_number: string;
  born_at: string | null;
}

/** A dependent: a person covered by the card. */
export class KDFollower {
  readonly _temp_id: string | null;
  readonly first_name: string;
  readonly last_name: string;
  readonly identity_number: string;
  readonly born_at: KDDate | null;

  constructor(fields: KDFollowerFields) {
    this._temp_id = fields._temp_id;
    this.first_name = fields.first_name;
    this.last_name = fields.last_name;
    this.identity_number = fields.identity_number;
    this.born_at = fields.born_at;
  }

  static fromJson(json: unknown): KDFollower {
    const f = JsonFields.of(json);
    return new KDFollower({
      _temp_id: f.optional('_temp_id', text),
      first_name: f.required('first_name', text),
      last_name: f.required('last_name', text),
      identity_number: f.required('identity_number', text),
      born_at: f.optional('born_at', date),
    });
  }

  /** The form kept on the device and sent in the card issuance request. */
  toJson(): KDFollowerJson {
    return {
      _temp_id: this._temp_id,
      first_name: this.first_name,
      last_name: this.last_name,
      identity_number: this.identity_number,
      born_at: writeDate(this.born_at),
    };
  }
}
