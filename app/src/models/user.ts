/**
 * The signed-in person and their membership card. A card names its holder and a user carries
 * their card, so the two records are read and written by one module.
 */
import { KDDate, KDDuration, writeDate } from './date';
import { KDFollower, type KDFollowerJson } from './follower';
import { boolean, date, integer, JsonFields, list, text } from './readers';
import { KDRole } from './role';

/**
 * What the KDUser constructor takes: dates already parsed, roles and card already built. Absent
 * values are passed as null, not left out, so the type checker reports a constructor call that
 * lacks a newly added field.
 */
export interface KDUserFields {
  id: number;
  name_prefix: string | null;
  first_name: string | null;
  last_name: string | null;
  father_name: string | null;
  identity_number: string | null;
  /** Wallet balance in toman. */
  charge: number | null;
  phone: string;
  email: string | null;
  born_at: KDDate | null;
  subscribed_at: KDDate | null;
  roles: KDRole[];
  is_guest: boolean | null;
  is_subscriber: boolean | null;
  is_active_subscriber: boolean | null;
  is_profile_completed: boolean | null;
  profile_completed_at: KDDate | null;
  /** Customers' club level. */
  subscription_level: number | null;
  card: KDCard | null;
}

/**
 * The plain form toJson writes and fromJson reads back: dates are text, roles and card their own
 * JSON forms. Absent values stay in it as null, which reads the same as a missing key.
 */
export interface KDUserJson {
  id: number;
  name_prefix: string | null;
  first_name: string | null;
  last_name: string | null;
  father_name: string | null;
  identity_number: string | null;
  charge: number | null;
  phone: string;
  email: string | null;
  born_at: string | null;
  subscribed_at: string | null;
  roles: { identifier: string; name: string }[];
  is_guest: boolean | null;
  is_subscriber: boolean | null;
  is_active_subscriber: boolean | null;
  is_profile_completed: boolean | null;
  profile_completed_at: string | null;
  card: KDCardJson | null;
  subscription_level: number | null;
}

/** The signed-in person. */
export class KDUser {
  readonly id: number;
  readonly name_prefix: string | null;
  readonly first_name: string | null;
  readonly last_name: string | null;
  readonly father_name: string | null;
  readonly identity_number: string | null;
  readonly charge: number | null;
  readonly phone: string;
  readonly email: string | null;
  readonly born_at: KDDate | null;
  readonly subscribed_at: KDDate | null;
  readonly roles: readonly KDRole[];
  /**
   * Null means the JSON did not say, which a plain truth test cannot tell from false; the same
   * holds for the three flags after this one.
   */
  readonly is_guest: boolean | null;
  readonly is_subscriber: boolean | null;
  readonly is_active_subscriber: boolean | null;
  readonly is_profile_completed: boolean | null;
  readonly profile_completed_at: KDDate | null;
  readonly subscription_level: number | null;
  readonly card: KDCard | null;

  constructor(fields: KDUserFields) {
    this.id = fields.id;
    this.name_prefix = fields.name_prefix;
    this.first_name = fields.first_name;
    this.last_name = fields.last_name;
    this.father_name = fields.father_name;
    this.identity_number = fields.identity_number;
    this.charge = fields.charge;
    this.phone = fields.phone;
    this.email = fields.email;
    this.born_at = fields.born_at;
    this.subscribed_at = fields.subscribed_at;
    // The array is kept, not copied, so a caller that goes on changing it changes what hasRole and
    // toJson see.
    this.roles = fields.roles;
    this.is_guest = fields.is_guest;
    this.is_subscriber = fields.is_subscriber;
    this.is_active_subscriber = fields.is_active_subscriber;
    this.is_profile_completed = fields.is_profile_completed;
    this.profile_completed_at = fields.profile_completed_at;
    this.subscription_level = fields.subscription_level;
    this.card = fields.card;
  }

  /**
   * Only id and phone must be present; roles fall back to an empty list and the other fields to
   * null. A card is read by KDCard.fromJson, which reads its owner through this method again, so
   * the nesting ends at a user without a card. KDCard passes this method on as a bare function, so
   * the body must not rely on this.
   */
  static fromJson(json: unknown): KDUser {
    const f = JsonFields.of(json);
    // KDCard is declared further down and is looked up only when this runs, so no user can be read
    // before the module has finished loading.
    return new KDUser({
      id: f.required('id', integer),
      name_prefix: f.optional('name_prefix', text),
      first_name: f.optional('first_name', text),
      last_name: f.optional('last_name', text),
      father_name: f.optional('father_name', text),
      identity_number: f.optional('identity_number', text),
      charge: f.optional('charge', integer),
      phone: f.required('phone', text),
      email: f.optional('email', text),
      born_at: f.optional('born_at', date),
      subscribed_at: f.optional('subscribed_at', date),
      roles: f.optional('roles', list(KDRole.fromJson)) ?? [],
      is_guest: f.optional('is_guest', boolean),
      is_subscriber: f.optional('is_subscriber', boolean),
      is_active_subscriber: f.optional('is_active_subscriber', boolean),
      is_profile_completed: f.optional('is_profile_completed', boolean),
      profile_completed_at: f.optional('profile_completed_at', date),
      subscription_level: f.optional('subscription_level', integer),
      card: f.optional('card', KDCard.fromJson),
    });
  }

  /** Written with "card" before "subscription_level"; stored user texts have that order. */
  toJson(): KDUserJson {
    // The keys are created in the order of this literal, and the stored order rests on that. A
    // card writes its owner through this method again, so a card whose owner carries that same
    // card object would recurse without end.
    return {
      id: this.id,
      name_prefix: this.name_prefix,
      first_name: this.first_name,
      last_name: this.last_name,
      father_name: this.father_name,
      identity_number: this.identity_number,
      charge: this.charge,
      phone: this.phone,
      email: this.email,
      born_at: writeDate(this.born_at),
      subscribed_at: writeDate(this.subscribed_at),
      roles: this.roles.map((role) => role.toJson()),
      is_guest: this.is_guest,
      is_subscriber: this.is_subscriber,
      is_active_subscriber: this.is_active_subscriber,
      is_profile_completed: this.is_profile_completed,
      profile_completed_at: writeDate(this.profile_completed_at),
      card: this.card === null ? null : this.card.toJson(),
      subscription_level: this.subscription_level,
    };
  }

  /**
   * The prefix, first and last name that are present, joined with one space; null when there is
   * neither a first nor a last name (a prefix alone names nobody).
   */
  get fullName(): string | null {
    if (this.first_name === null && this.last_name === null) return null;
    // Only null parts drop out before the join, so they leave no stray spaces: Dr, null and Rezaei
    // give "Dr Rezaei".
    return [this.name_prefix, this.first_name, this.last_name].filter((part) => part !== null).join(' ');
  }

  /** Time from born_at to now on the device clock; null without a birth date. */
  get age(): KDDuration | null {
    if (this.born_at === null) return null;
    // The clock is read anew on each access, so two reads can give different durations.
    return new KDDuration(KDDate.now().microsecondsSince(this.born_at));
  }

  /** Whether one of the roles has this identifier, ignoring case. */
  hasRole(name: string): boolean {
    // Lowering both sides makes hasRole('Admin') match the identifier "admin". The whole
    // identifier has to match, the role's display name plays no part, and a user without roles
    // gets false.
    const wanted = name.toLowerCase();
    return this.roles.some((role) => role.identifier.toLowerCase() === wanted);
  }
}

export interface KDCardFields {
  number: number;
  has_been_issued: boolean;
  issued_at: KDDate | null;
  valid_till: KDDate | null;
  is_valid: boolean;
  owner: KDUser;
  followers: KDFollower[];
}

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
   * Taken from the JSON, not worked out from valid_till, so it does not turn false by itself when
   * that date passes.
   */
  readonly is_valid: boolean;
  /**
   * Built from its own part of the JSON: after KDUser.fromJson, user.card.owner is a different
   * object from user, so compare ids, not references.
   */
  readonly owner: KDUser;
  readonly followers: readonly KDFollower[];

  constructor(fields: KDCardFields) {
    this.number = fields.number;
    this.has_been_issued = fields.has_been_issued;
    this.issued_at = fields.issued_at;
    this.valid_till = fields.valid_till;
    this.is_valid = fields.is_valid;
    this.owner = fields.owner;
    this.followers = fields.followers;
  }

  /**
   * Only the two dates may be absent. Unlike a user's roles, followers has no fallback: a card
   * that covers nobody must still carry an empty list.
   */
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
   * Has to list the same keys as fromJson; one missing here is lost, or fails the read if
   * required, when the card is read back.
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
