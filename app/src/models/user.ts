/**
 * The signed-in person and their membership card. A card names its holder and a user carries
 * their card, so the two records are read and written by one module.
 */
import { KDDate, KDDuration } from './date';
import { KDFollower } from './follower';
import { boolean, date, integer, list, text } from './readers';
import { optional, type RecordJson, type RecordValues, readsAs, record, required } from './record';
import { KDRole } from './role';

/** The membership card, with its holder and the dependents it covers. */
export class KDCard extends record({
  number: required(integer),
  has_been_issued: required(boolean),
  issued_at: optional(date),
  valid_till: optional(date),
  is_valid: required(boolean),
  // Read through a function, since KDUser is declared below (and names this class in its own table).
  owner: required((json): unknown => KDUser.fromJson(json)),
  followers: required(list(KDFollower.fromJson)),
}) {
  static readonly fromJson = readsAs(KDCard);

  // The owner's type is given here rather than by the table, which could not name KDUser's before it is built.
  declare readonly owner: KDUser;
}

export type KDCardFields = RecordValues<typeof KDCard>;
export type KDCardJson = RecordJson<typeof KDCard>;

/** The signed-in person. Written with "card" before "subscription_level"; stored user texts have that order. */
export class KDUser extends record({
  id: required(integer),
  name_prefix: optional(text),
  first_name: optional(text),
  last_name: optional(text),
  father_name: optional(text),
  identity_number: optional(text),
  /** Wallet balance in toman. */
  charge: optional(integer),
  phone: required(text),
  email: optional(text),
  born_at: optional(date),
  subscribed_at: optional(date),
  roles: optional(list(KDRole.fromJson), []),
  is_guest: optional(boolean),
  is_subscriber: optional(boolean),
  is_active_subscriber: optional(boolean),
  is_profile_completed: optional(boolean),
  profile_completed_at: optional(date),
  card: optional(KDCard.fromJson),
  /** Customers' club level. */
  subscription_level: optional(integer),
}) {
  static readonly fromJson = readsAs(KDUser);

  /**
   * The prefix, first and last name that are present, joined with one space; null when there is
   * neither a first nor a last name (a prefix alone names nobody).
   */
  get fullName(): string | null {
    if (this.first_name === null && this.last_name === null) return null;
    return [this.name_prefix, this.first_name, this.last_name].filter((part) => part !== null).join(' ');
  }

  /** Time from born_at to now on the device clock; null without a birth date. */
  get age(): KDDuration | null {
    if (this.born_at === null) return null;
    return new KDDuration(KDDate.now().microsecondsSince(this.born_at));
  }

  /** Whether one of the roles has this identifier, ignoring case. */
  hasRole(name: string): boolean {
    const wanted = name.toLowerCase();
    return this.roles.some((role) => role.identifier.toLowerCase() === wanted);
  }
}

export type KDUserFields = RecordValues<typeof KDUser>;
export type KDUserJson = RecordJson<typeof KDUser>;
