/*
 * Models a membership card together with the user who owns it and that user's followers. fromJson
 * turns the JSON into typed values, with dates as KDDate and people as their own classes, and
 * toJson reverses this, so a card can be stored or sent as plain JSON.
 */
import { type KDDate, writeDate } from './date';
import { KDFollower, type KDFollowerJson } from './follower';
import { boolean, date, integer, JsonFields, list } from './readers';
import { KDUser, type KDUserJson } from './user';

export interface KDCardFields {
  number: number;
  has_been_issued: boolean;
  issued_at: KDDate | null;
  valid_till: KDDate | null;
  is_valid: boolean;
  owner: KDUser;
  followers: KDFollower[];
}

/**
 * Dates are text at this level, in the form writeDate gives.
 */
export interface KDCardJson {
  number: number;
  has_been_issued: boolean;
  issued_at: string | null;
  valid_till: string | null;
  is_valid: boolean;
  owner: KDUserJson;
  followers: KDFollowerJson[];
}

/** The membership card, with its holder and the dependents it covers. */
export class KDCard {
  readonly number: number;
  readonly has_been_issued: boolean;
  readonly issued_at: KDDate | null;
  readonly valid_till: KDDate | null;
  /**
   * Taken from the record as given; it is not worked out from valid_till.
   */
  readonly is_valid: boolean;
  readonly owner: KDUser;
  readonly followers: readonly KDFollower[];

  constructor(fields: KDCardFields) {
    this.number = fields.number;
    this.has_been_issued = fields.has_been_issued;
    this.issued_at = fields.issued_at;
    this.valid_till = fields.valid_till;
    this.is_valid = fields.is_valid;
    this.owner = fields.owner;
    // The caller's array is kept, not copied, so changing it afterwards would change the card too.
    this.followers = fields.followers;
  }

  static fromJson(json: unknown): KDCard {
    const f = JsonFields.of(json);
    return new KDCard({
      number: f.required('number', integer),
      has_been_issued: f.required('has_been_issued', boolean),
      issued_at: f.optional('issued_at', date),
      valid_till: f.optional('valid_till', date),
      is_valid: f.required('is_valid', boolean),
      owner: f.required('owner', KDUser.fromJson),
      followers: f.required('followers', list(KDFollower.fromJson)),
    });
  }

  /**
   * A null date stays null. A local KDDate of 5 January 2024, 00:00 is written "2024-01-05
   * 00:00:00.000", and a UTC one gets a closing "Z".
   */
  toJson(): KDCardJson {
    return {
      number: this.number,
      has_been_issued: this.has_been_issued,
      issued_at: writeDate(this.issued_at),
      valid_till: writeDate(this.valid_till),
      is_valid: this.is_valid,
      owner: this.owner.toJson(),
      followers: this.followers.map((follower) => follower.toJson()),
    };
  }
}
