/**
 * Dependents typed in on this device and not yet sent, kept per user: one JSON text under
 * "KD-TEMP-FOLLOWERS:<user id>" in the preferences store, {"followers": [...]}, each entry in the
 * dependent's own JSON form. On a shared phone the next user never sees, nor sends, another's
 * entries. The whole list is written back on every change; issuance sends it and leaves it in
 * place (the payment may still fail), and it goes once the user's card has been issued.
 */
import { type KDDate, writeDate } from './models/date';
import { KDFollower } from './models/follower';
import { parseJson, stringifyJson } from './models/json';
import { JsonFields, type JsonObject, text as textReader } from './models/readers';
import { KDTemp } from './models/temp';
import type { KDUser } from './models/user';
import { FollowerEditInitialValues, FollowerFormInitialValues } from './navigation/params';
import { type PreferencesStore, preferences } from './platform/preferences';

export { FollowerEditInitialValues };

export const TEMP_FOLLOWERS_KEY = 'KD-TEMP-FOLLOWERS';
/** What the last refused issuance said of the persons it covers. */
const FOLLOWER_FAULTS_KEY = 'KD-FOLLOWER-FAULTS';

/** What the dependent form collects for one entry. */
export interface KDTempFollowerInput {
  first_name: string;
  last_name: string;
  identity_number: string;
  born_at: KDDate | null;
}

/** The dependent form's initial values for a listed dependent; a stored one's carry its local id. */
export function followerFormValuesOf(follower: KDFollower): FollowerFormInitialValues {
  const fields = {
    first_name: follower.first_name,
    last_name: follower.last_name,
    identity_number: follower.identity_number,
    born_at: follower.born_at,
  };
  return follower._temp_id === null
    ? new FollowerFormInitialValues(fields)
    : new FollowerEditInitialValues(follower._temp_id, fields);
}

/** The local id of the entry a form was opened for, or null for a new entry. */
export function editedTempId(initialValues: FollowerFormInitialValues | null): string | null {
  return initialValues instanceof FollowerEditInitialValues ? initialValues._temp_id : null;
}

/** The device's unsent dependents, one list per user. */
export class KDTempFollowers {
  constructor(
    private readonly store: PreferencesStore = preferences,
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {}

  /** The list of this user. */
  of(user: KDUser): KDUserTempFollowers {
    return new KDUserTempFollowers(this.store, this.newId, user);
  }

  /** The list this user's renewal is to cover. */
  renewalOf(user: KDUser): KDRenewalFollowers {
    return new KDRenewalFollowers(this.store, this.newId, user);
  }
}

/** The key of one user's list. */
export function tempFollowersKeyOf(userId: number): string {
  return `${TEMP_FOLLOWERS_KEY}:${userId}`;
}

/** A field of a dependent's JSON form, as JSON text. */
function fieldText(follower: KDFollower, field: string): string {
  return JSON.stringify((follower.toJson() as JsonObject)[field] ?? null);
}

/** One list of dependents kept on the device, changed entry by entry and written back whole. */
abstract class KDStoredFollowers {
  constructor(protected readonly newId: () => string) {}

  /** The stored list, or null when nothing is stored. Throws when the stored text does not read. */
  abstract get(): Promise<KDTemp | null>;

  /** Replaces the stored list. */
  abstract set(temp: KDTemp): Promise<void>;

  /** The stored dependents, an empty list when nothing is stored. */
  async list(): Promise<readonly KDFollower[]> {
    return (await this.get())?.followers ?? [];
  }

  /** Appends a new entry with a fresh local id and returns it. */
  async add(input: KDTempFollowerInput): Promise<KDFollower> {
    const temp = (await this.get()) ?? new KDTemp({ followers: [] });
    const follower = new KDFollower({ _temp_id: this.newId(), ...input });
    await this.set(new KDTemp({ followers: [...temp.followers, follower] }));
    return follower;
  }

  /**
   * Changes the entry with this local id in place, keeping its id and place in the list. When
   * no entry has the id any more, the values are appended as a new entry rather than lost.
   */
  async replace(tempId: string, input: KDTempFollowerInput): Promise<KDFollower> {
    const temp = (await this.get()) ?? new KDTemp({ followers: [] });
    const at = temp.followers.findIndex((follower) => follower._temp_id === tempId);
    if (at < 0) return this.add(input);
    const follower = new KDFollower({ _temp_id: tempId, ...input });
    await this.set(new KDTemp({ followers: temp.followers.with(at, follower) }));
    return follower;
  }

  /** Removes every entry with this local id. */
  async remove(tempId: string): Promise<void> {
    const temp = (await this.get()) ?? new KDTemp({ followers: [] });
    await this.set(
      new KDTemp({ followers: temp.followers.filter((follower) => follower._temp_id !== tempId) }),
    );
  }
}

/** The unsent list, and with it the persons the last refused issuance found at fault. */
export class KDUserTempFollowers extends KDStoredFollowers {
  private readonly key: string;
  private readonly faultsKey: string;

  constructor(
    private readonly store: PreferencesStore,
    newId: () => string,
    private readonly user: KDUser,
  ) {
    super(newId);
    this.key = tempFollowersKeyOf(user.id);
    this.faultsKey = `${FOLLOWER_FAULTS_KEY}:${user.id}`;
  }

  /**
   * A list kept by an earlier version under the bare key, before lists were kept per user, is
   * taken over by the first signed-in user who reads it, the one who was signed in at the update.
   */
  async get(): Promise<KDTemp | null> {
    if (this.user.card?.has_been_issued === true) {
      await this.store.remove(this.key);
      await this.store.remove(this.faultsKey);
      return null;
    }
    let text = await this.store.getString(this.key);
    if (text === null) {
      text = await this.store.getString(TEMP_FOLLOWERS_KEY);
      if (text === null) return null;
      await this.store.setString(this.key, text);
      await this.store.remove(TEMP_FOLLOWERS_KEY);
    }
    return KDTemp.fromJson(parseJson(text));
  }

  async set(temp: KDTemp): Promise<void> {
    await this.store.setString(this.key, stringifyJson(temp.toJson()));
  }

  /**
   * Keeps what a refused issuance said of the persons `sent` (the list as it went, in its order)
   * in place of what an earlier one said: per local id, the field at fault, its value then, and
   * the backend's words. Answers the first person at fault, if any.
   */
  async noteRefusal(sent: readonly KDFollower[], errors: JsonObject | null): Promise<KDFollower | null> {
    const faults: Record<string, string[]> = {};
    let first: KDFollower | null = null;
    for (const [key, messages] of Object.entries(errors ?? {})) {
      // "followers.1.identity_number": the second person's national code.
      const [, at, field = ''] = /^followers\.(\d+)\.(\w+)$/.exec(key) ?? [];
      const follower = sent[Number(at)];
      const id = follower?._temp_id;
      const message: unknown = Array.isArray(messages) && messages[0];
      // One fault a person: the first field the backend named.
      if (follower && id && !faults[id] && typeof message === 'string') {
        faults[id] = [field, fieldText(follower, field), message];
        first ??= follower;
      }
    }
    await this.store.setString(this.faultsKey, JSON.stringify(faults));
    return first;
  }

  /**
   * The persons still at fault, by local id, with the backend's words: a fault goes once its
   * field holds something else than what was refused, or its person has left the list.
   */
  async faults(): Promise<ReadonlyMap<string, string>> {
    const faults = JSON.parse((await this.store.getString(this.faultsKey)) ?? '{}') as Record<
      string,
      string[]
    >;
    const open = new Map<string, string>();
    for (const follower of await this.list()) {
      const id = follower._temp_id ?? '';
      const [field = '', value, message = ''] = faults[id] ?? [];
      if (value !== undefined && fieldText(follower, field) === value) open.set(id, message);
    }
    return open;
  }
}

export const RENEWAL_FOLLOWERS_KEY = 'KD-RENEWAL-FOLLOWERS';

/**
 * The persons a renewal is to cover, as the member changes them before paying: it starts as the
 * current card's list and is kept under "KD-RENEWAL-FOLLOWERS:<user id>" with the end date of the
 * period it renews, so once the card has a new end (renewed) the next renewal starts afresh.
 */
export class KDRenewalFollowers extends KDStoredFollowers {
  private readonly key: string;
  private readonly period: string | null;

  constructor(
    private readonly store: PreferencesStore,
    newId: () => string,
    private readonly user: KDUser,
  ) {
    super(newId);
    this.key = `${RENEWAL_FOLLOWERS_KEY}:${user.id}`;
    this.period = writeDate(user.card?.valid_till ?? null);
  }

  async get(): Promise<KDTemp> {
    const text = await this.store.getString(this.key);
    if (text !== null) {
      const kept = JsonFields.of(parseJson(text));
      if (kept.optional('period', textReader) === this.period) return kept.required('list', KDTemp.fromJson);
    }
    // Written at once, so each entry keeps the local id it is shown and changed by.
    const followers = (this.user.card?.followers ?? []).map(
      (follower) => new KDFollower({ ...follower, _temp_id: this.newId() }),
    );
    const seeded = new KDTemp({ followers });
    await this.set(seeded);
    return seeded;
  }

  async set(temp: KDTemp): Promise<void> {
    await this.store.setString(this.key, stringifyJson({ period: this.period, list: temp.toJson() }));
  }

  /** Back to the card's own list. */
  async reset(): Promise<void> {
    await this.store.remove(this.key);
  }
}

/** The device's list. */
export const tempFollowers = new KDTempFollowers();
