// The JSON forms of the records the app reads, each declared once as the schema its answers are
// written from (its type follows). Every answer that carries a user, card, address, medic,
// payment or notification builds it here, so the forms stay the same everywhere.
import { type Static, type TSchema, Type } from 'typebox';
import type { Clock } from './clock.js';
import { jsonList, jsonListOf } from './db/dialect.js';
import { type Db, prepared, type RawBuilder, type Row, sql } from './db/index.js';

/** A value or null. */
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
// Numbers are Type.Number, never Type.Integer: the answer keeps the form the number had.
const Id = Type.Number();

export const ProvinceRecord = Type.Object({ id: Id, name: Type.String(), slug: Type.String() });
export type ProvinceJson = Static<typeof ProvinceRecord>;
export const CityRecord = ProvinceRecord;
export type CityJson = ProvinceJson;

export const RoleRecord = Type.Object({ identifier: Type.String(), name: Type.String() });
export type RoleJson = Static<typeof RoleRecord>;

export const FollowerRecord = Type.Object({
  _temp_id: Type.Null(),
  first_name: Type.String(),
  last_name: Type.String(),
  identity_number: Type.String(),
  born_at: Nullable(Type.String()),
});
export type FollowerJson = Static<typeof FollowerRecord>;

/** A user's own fields; the record adds the current card. */
const userFields = {
  id: Id,
  name_prefix: Nullable(Type.String()),
  first_name: Nullable(Type.String()),
  last_name: Nullable(Type.String()),
  father_name: Nullable(Type.String()),
  identity_number: Nullable(Type.String()),
  charge: Type.Number(),
  phone: Type.String(),
  email: Nullable(Type.String()),
  born_at: Nullable(Type.String()),
  subscribed_at: Nullable(Type.String()),
  roles: Type.Array(RoleRecord),
  is_guest: Type.Boolean(),
  is_subscriber: Type.Boolean(),
  is_active_subscriber: Type.Boolean(),
  is_profile_completed: Type.Boolean(),
  profile_completed_at: Nullable(Type.String()),
  subscription_level: Type.Number(),
};

const cardFields = {
  number: Type.Number(),
  has_been_issued: Type.Boolean(),
  issued_at: Nullable(Type.String()),
  valid_till: Nullable(Type.String()),
  is_valid: Type.Boolean(),
};

/** A card with its owner, whose own card is left out, and the persons it covers. */
export const CardRecord = Type.Object({
  ...cardFields,
  owner: Type.Object({ ...userFields, card: Type.Null() }),
  followers: Type.Array(FollowerRecord),
});
export type CardJson = Static<typeof CardRecord>;

export const UserRecord = Type.Object({ ...userFields, card: Nullable(CardRecord) });
export type UserJson = Static<typeof UserRecord>;

/** The card as an inquiry answers it; keys the medic has no use for are null. */
export const InquiryCardRecord = Type.Object({
  ...cardFields,
  owner: Type.Object({
    ...userFields,
    charge: Type.Null(),
    is_guest: Type.Null(),
    is_subscriber: Type.Null(),
    is_active_subscriber: Type.Null(),
    is_profile_completed: Type.Null(),
    subscription_level: Type.Null(),
    card: Type.Null(),
  }),
  followers: Type.Array(FollowerRecord),
});
export type InquiryCardJson = Static<typeof InquiryCardRecord>;

const addressFields = {
  province: ProvinceRecord,
  city: CityRecord,
  postal_address: Type.String(),
  postal_code: Nullable(Type.Number()),
  latlng: Nullable(Type.String()),
};
export const AddressRecord = Type.Object({ id: Id, ...addressFields });
export type AddressJson = Static<typeof AddressRecord>;

export const MedicRecord = Type.Object({
  id: Id,
  name_prefix: Nullable(Type.String()),
  first_name: Nullable(Type.String()),
  last_name: Nullable(Type.String()),
  tel: Nullable(Type.String()),
  profile_photo: Nullable(Type.String()),
  address: Nullable(Type.Object(addressFields)),
  expertise: Nullable(Type.Object({ id: Id, name: Type.String() })),
});
export type MedicJson = Static<typeof MedicRecord>;

export const PaymentRecord = Type.Object({
  id: Id,
  kind: Type.String(),
  status: Type.String(),
  amount: Type.Number(),
  description: Type.String(),
  ref_id: Nullable(Type.String()),
  created_at: Type.String(),
  paid_at: Nullable(Type.String()),
  is_paid: Type.Boolean(),
});
export type PaymentJson = Static<typeof PaymentRecord>;

export const NotificationRecord = Type.Object({
  id: Type.String(),
  title: Type.String(),
  subtitle: Nullable(Type.String()),
  variant: Type.String(),
  created_at: Type.String(),
  read_at: Nullable(Type.String()),
  /** What the notification carries for the app (a medic's id, a rate), as it was stored. */
  meta: Nullable(Type.Record(Type.String(), Type.Unknown())),
});
export type NotificationJson = Static<typeof NotificationRecord>;

type UserRow = Row<'users'>;

const CARD_COLUMNS = ['id', 'user_id', 'number', 'issued_at', 'valid_till'] as const;
export type CardRow = Pick<Row<'cards'>, (typeof CARD_COLUMNS)[number]>;

function isValidCard(card: Pick<CardRow, 'issued_at' | 'valid_till'>, now: string): boolean {
  return card.issued_at !== null && card.valid_till !== null && card.valid_till > now;
}

/** The user's card to show: the newest still-valid issued one, otherwise the newest of all. */
function currentCardId(now: unknown): RawBuilder<unknown> {
  const valid = sql`c.issued_at IS NOT NULL AND c.valid_till > ${now}`;
  return sql`(SELECT c.id FROM cards c WHERE c.user_id = u.id
    ORDER BY CASE WHEN ${valid} THEN 0 ELSE 1 END, CASE WHEN ${valid} THEN c.issued_at END DESC, c.id DESC
    LIMIT 1)`;
}

type UserRecordRow = Pick<
  UserRow,
  | 'id'
  | 'name_prefix'
  | 'first_name'
  | 'last_name'
  | 'father_name'
  | 'identity_number'
  | 'charge'
  | 'phone'
  | 'email'
  | 'born_at'
  | 'is_guest'
  | 'is_profile_completed'
  | 'profile_completed_at'
  | 'club_level'
> & {
  first_issued: Row<'cards'>['issued_at'];
  card_number: number | null;
  card_issued_at: Row<'cards'>['issued_at'];
  card_valid_till: Row<'cards'>['valid_till'];
  roles: unknown;
  followers: unknown;
};

/**
 * The user, the roles, the current card and the persons it covers, in one query: the user of an
 * id, or of a live token's hash.
 */
const recordQuery = (whose: 'id' | 'token') =>
  prepared((db: Db, key: number | string, now: string) => {
    const roles = jsonList(
      db,
      { identifier: sql.ref('r.identifier'), name: sql.ref('r.name') },
      sql.ref('r.id'),
    );
    const followers = jsonList(
      db,
      {
        first_name: sql.ref('f.first_name'),
        last_name: sql.ref('f.last_name'),
        identity_number: sql.ref('f.identity_number'),
        born_at: sql.ref('f.born_at'),
      },
      sql.ref('f.id'),
    );
    const from = whose === 'id' ? sql`users u` : sql`tokens t JOIN users u ON u.id = t.user_id`;
    const where =
      whose === 'id'
        ? sql`u.id = ${key}`
        : sql`t.token_hash = ${key} AND t.revoked_at IS NULL AND t.expires_at > ${now}`;
    return sql<UserRecordRow>`SELECT u.id, u.name_prefix, u.first_name, u.last_name, u.father_name,
        u.identity_number, u.charge, u.phone, u.email, u.born_at, u.is_guest, u.is_profile_completed,
        u.profile_completed_at, u.club_level,
        (SELECT MIN(issued_at) FROM cards WHERE user_id = u.id) AS first_issued,
        card.number AS card_number, card.issued_at AS card_issued_at, card.valid_till AS card_valid_till,
        (SELECT ${roles} FROM user_roles ur JOIN roles r ON r.id = ur.role_id WHERE ur.user_id = u.id) AS roles,
        (SELECT ${followers} FROM followers f WHERE f.card_id = card.id) AS followers
      FROM ${from} LEFT JOIN cards card ON card.id = ${currentCardId(now)}
      WHERE ${where}`;
  });
const recordOfId = recordQuery('id');
const recordOfToken = recordQuery('token');

/**
 * The user's record with the user's current card, whose owner is the same record without a card,
 * read in one query: the app asks for it on every start and every pull of its home.
 */
export async function userRecord(db: Db, userId: number, clock: Clock): Promise<UserJson> {
  const now = clock.now().toISOString();
  const user = await db.row(recordOfId(db, userId, now));
  if (!user) throw new Error(`user ${userId} does not exist`);
  return recordOf(user, now);
}

/**
 * The record of the user a live token (by its hash) belongs to, read with the token in one query;
 * undefined for a token that is unknown, expired or revoked.
 */
export async function userRecordOfToken(
  db: Db,
  tokenHash: string,
  clock: Clock,
): Promise<UserJson | undefined> {
  const now = clock.now().toISOString();
  const user = await db.row(recordOfToken(db, tokenHash, now));
  return user && recordOf(user, now);
}

function recordOf(user: UserRecordRow, now: string): UserJson {
  const card =
    user.card_number === null
      ? null
      : { issued_at: user.card_issued_at, valid_till: user.card_valid_till, number: user.card_number };
  // The current card is a still-valid one whenever the user has one.
  const active = card !== null && isValidCard(card, now);
  const record: UserJson = {
    id: user.id,
    name_prefix: user.name_prefix,
    first_name: user.first_name,
    last_name: user.last_name,
    father_name: user.father_name,
    identity_number: user.identity_number,
    charge: user.charge,
    phone: user.phone,
    email: user.email,
    born_at: user.born_at,
    subscribed_at: user.first_issued,
    roles: jsonListOf<RoleJson>(user.roles),
    is_guest: user.is_guest === 1,
    // A member whose card has ended is a member no more, until it is renewed.
    is_subscriber: active,
    is_active_subscriber: active,
    is_profile_completed: user.is_profile_completed === 1,
    profile_completed_at: user.profile_completed_at,
    subscription_level: user.club_level,
    card: null,
  };
  if (card)
    record.card = {
      number: card.number,
      has_been_issued: card.issued_at !== null,
      issued_at: card.issued_at,
      valid_till: card.valid_till,
      is_valid: active,
      // The same record, taken while its card is still null.
      owner: { ...record, card: null },
      followers: jsonListOf<Omit<FollowerJson, '_temp_id'>>(user.followers).map((f) => ({
        _temp_id: null,
        ...f,
      })),
    };
  return record;
}

/**
 * A card as a medic's inquiry answers it: only what the medic's screen shows (the holder's names,
 * national code and father's name, the card's number and validity, the covered persons' names).
 * Keys the app's record requires carry an empty value: the holder's phone and the covered
 * persons' national codes are "", the holder's id is 0.
 */
export function inquiryCardRecord(card: InquiredCard, now: Date): InquiryCardJson {
  const { holder } = card;
  return {
    number: card.number,
    has_been_issued: card.issued_at !== null,
    issued_at: null,
    valid_till: card.valid_till,
    is_valid: isValidCard(card, now.toISOString()),
    owner: {
      id: 0,
      name_prefix: null,
      first_name: holder?.first_name ?? null,
      last_name: holder?.last_name ?? null,
      father_name: holder?.father_name ?? null,
      identity_number: holder?.identity_number ?? null,
      charge: null,
      phone: '',
      email: null,
      born_at: null,
      subscribed_at: null,
      roles: [],
      is_guest: null,
      is_subscriber: null,
      is_active_subscriber: null,
      is_profile_completed: null,
      profile_completed_at: null,
      subscription_level: null,
      card: null,
    },
    followers: card.followers.map((f) => ({ _temp_id: null, ...f, identity_number: '', born_at: null })),
  };
}

/** A card found by an inquiry, with what the medic is shown of its holder and covered persons. */
export interface InquiredCard extends CardRow {
  holder: Pick<UserRow, 'first_name' | 'last_name' | 'father_name' | 'identity_number'> | null;
  followers: Pick<Row<'followers'>, 'first_name' | 'last_name'>[];
}

type Province = Row<'provinces'>;
type City = Row<'cities'>;

export interface PlaceRow {
  province_id: Province['id'];
  province_name: Province['name'];
  province_slug: Province['slug'];
  city_id: City['id'];
  city_name: City['name'];
  city_slug: City['slug'];
}

/** Columns of a LEFT JOIN: null when nothing was joined. */
type Joined<T> = { [K in keyof T]: T[K] | null };

function placeJson(row: PlaceRow): { province: ProvinceJson; city: CityJson } {
  return {
    province: { id: row.province_id, name: row.province_name, slug: row.province_slug },
    city: { id: row.city_id, name: row.city_name, slug: row.city_slug },
  };
}

/** Postal codes are kept as typed digits and answered as the number the app reads. */
function postalCodeJson(code: string | null): number | null {
  return code && /^\d+$/.test(code) ? Number(code) : null;
}

const PLACE_COLUMNS = `p.id AS province_id, p.name AS province_name, p.slug AS province_slug,
  c.id AS city_id, c.name AS city_name, c.slug AS city_slug`;

export const ADDRESS_SELECT = `SELECT a.id, a.postal_code, a.postal_address, a.latlng, ${PLACE_COLUMNS}
  FROM addresses a JOIN provinces p ON p.id = a.province_id JOIN cities c ON c.id = a.city_id`;

export type AddressRow = PlaceRow &
  Pick<Row<'addresses'>, 'id' | 'postal_code' | 'postal_address' | 'latlng'>;

export function addressRecord(row: AddressRow): AddressJson {
  return {
    id: row.id,
    ...placeJson(row),
    postal_address: row.postal_address,
    postal_code: postalCodeJson(row.postal_code),
    latlng: row.latlng,
  };
}

/** One of the user's own addresses, or null when it does not exist or belongs to someone else. */
export async function userAddress(db: Db, userId: number, addressId: number): Promise<AddressJson | null> {
  const row = await db.row(
    sql<AddressRow>`${sql.raw(ADDRESS_SELECT)} WHERE a.id = ${addressId} AND a.user_id = ${userId}`,
  );
  return row ? addressRecord(row) : null;
}

export const MEDIC_SELECT = `SELECT m.id, m.name_prefix, m.first_name, m.last_name, m.tel, m.profile_photo,
  m.postal_address, m.postal_code, m.lat, m.lng, e.id AS expertise_id, e.name AS expertise_name, ${PLACE_COLUMNS}
  FROM medics m LEFT JOIN expertises e ON e.id = m.expertise_id
  LEFT JOIN cities c ON c.id = m.city_id LEFT JOIN provinces p ON p.id = c.province_id`;

export type MedicRow = Pick<
  Row<'medics'>,
  | 'id'
  | 'name_prefix'
  | 'first_name'
  | 'last_name'
  | 'tel'
  | 'profile_photo'
  | 'postal_address'
  | 'postal_code'
  | 'lat'
  | 'lng'
> &
  Joined<{ expertise_id: Row<'expertises'>['id']; expertise_name: Row<'expertises'>['name'] } & PlaceRow>;

export function medicRecord(row: MedicRow): MedicJson {
  const hasPlace = row.city_id !== null && row.province_id !== null;
  return {
    id: row.id,
    name_prefix: row.name_prefix,
    first_name: row.first_name,
    last_name: row.last_name,
    tel: row.tel,
    profile_photo: row.profile_photo,
    address: hasPlace
      ? {
          ...placeJson(row as PlaceRow),
          postal_address: row.postal_address ?? '',
          postal_code: postalCodeJson(row.postal_code),
          latlng: row.lat !== null && row.lng !== null ? `${row.lat},${row.lng}` : null,
        }
      : null,
    expertise:
      row.expertise_id !== null && row.expertise_name !== null
        ? { id: row.expertise_id, name: row.expertise_name }
        : null,
  };
}

export async function medicById(db: Db, medicId: number): Promise<MedicJson | null> {
  const row = await db.row(sql<MedicRow>`${sql.raw(MEDIC_SELECT)} WHERE m.id = ${medicId}`);
  return row ? medicRecord(row) : null;
}

/** A payment, or a wallet correction (kind "correction", a signed amount, its reason as description). */
export type PaymentRow = Pick<
  Row<'payments'>,
  'id' | 'status' | 'amount' | 'description' | 'ref_id' | 'created_at' | 'settled_at'
> & { kind: string };

export function paymentRecord(row: PaymentRow): PaymentJson {
  return {
    id: row.id,
    kind: row.kind,
    status: row.status,
    amount: row.amount,
    description: row.description,
    ref_id: row.ref_id,
    created_at: row.created_at,
    paid_at: row.status === 'paid' ? row.settled_at : null,
    is_paid: row.status === 'paid',
  };
}

export type NotificationRow = Pick<
  Row<'notifications'>,
  'id' | 'title' | 'subtitle' | 'variant' | 'meta' | 'created_at' | 'read_at'
>;

export function notificationRecord(row: NotificationRow): NotificationJson {
  return {
    id: row.id,
    title: row.title,
    subtitle: row.subtitle,
    variant: row.variant,
    created_at: row.created_at,
    read_at: row.read_at,
    meta: row.meta ? (JSON.parse(row.meta) as Record<string, unknown>) : null,
  };
}

/** Leaves the user a notification; returns its id. */
export async function addNotification(
  db: Db,
  clock: Clock,
  notification: {
    userId: number;
    variant: string;
    title: string;
    subtitle?: string | null;
    meta?: Record<string, unknown> | null;
  },
): Promise<string> {
  const id = crypto.randomUUID();
  await db.kysely
    .insertInto('notifications')
    .values({
      id,
      user_id: notification.userId,
      variant: notification.variant,
      title: notification.title,
      subtitle: notification.subtitle ?? null,
      meta: notification.meta ? JSON.stringify(notification.meta) : null,
      created_at: clock.now().toISOString(),
    })
    .execute();
  return id;
}
