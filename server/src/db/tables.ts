// The tables as the migrations build them, declared once. Kysely's `Database` and every row type
// follow from this declaration, and a test checks it against the schema both engines' migrations
// build: a column renamed here or there fails the typecheck or that test.
import type { Generated, Selectable } from 'kysely';

type Kind = 'integer' | 'real' | 'text';

interface Column {
  kind: Kind;
  nullable: boolean;
  /** Has a default or is numbered by the engine: a new row may leave it out. */
  generated: boolean;
  /** For text that holds one of a few words: the words, so its type is theirs. */
  values?: readonly string[];
}

const column = <K extends Kind>(kind: K) => ({ kind, nullable: false, generated: false }) as const;
const integer = column('integer');
const real = column('real');
const text = column('text');

/** Text that holds one of these words (a check in the migrations keeps it so). */
const oneOf = <const V extends readonly string[]>(...values: V) =>
  ({ kind: 'text', nullable: false, generated: false, values }) as const;
const nullable = <C extends Column>(c: C): Omit<C, 'nullable'> & { nullable: true } => ({
  ...c,
  nullable: true,
});
/** A column the engine fills when a new row leaves it out: a default, or a key it numbers. */
const generated = <C extends Column>(c: C): Omit<C, 'generated'> & { generated: true } => ({
  ...c,
  generated: true,
});

/** A key the engine numbers. */
const id = generated(integer);

export const TABLES = {
  roles: { id, identifier: text, name: text },
  users: {
    id,
    phone: text,
    name_prefix: nullable(text),
    first_name: nullable(text),
    last_name: nullable(text),
    father_name: nullable(text),
    identity_number: nullable(text),
    email: nullable(text),
    born_at: nullable(text),
    charge: generated(integer),
    club_level: generated(integer),
    is_guest: generated(integer),
    is_profile_completed: generated(integer),
    profile_completed_at: nullable(text),
    created_at: text,
    updated_at: text,
    identity_disputed: generated(integer),
    blocked_at: nullable(text),
  },
  user_roles: { user_id: integer, role_id: integer },
  sms_codes: {
    id,
    phone: text,
    role: oneOf('member', 'medic'),
    code_hash: text,
    client_address: text,
    attempts: generated(integer),
    created_at: text,
    expires_at: text,
    used_at: nullable(text),
    dead_at: nullable(text),
    device_id: nullable(integer),
  },
  device_keys: { id, user_id: integer, key_hash: text, created_at: text, last_used_at: text },
  identity_disputes: {
    id,
    user_id: integer,
    identity_number: text,
    holder_id: nullable(integer),
    status: generated(oneOf('open', 'upheld', 'rejected')),
    created_at: text,
    settled_at: nullable(text),
    settled_by: nullable(integer),
  },
  tokens: {
    id,
    user_id: integer,
    token_hash: text,
    created_at: text,
    expires_at: text,
    revoked_at: nullable(text),
  },
  provinces: { id, name: text, slug: text, search_text: text },
  cities: {
    id,
    province_id: integer,
    name: text,
    slug: text,
    lat: nullable(real),
    lng: nullable(real),
    search_text: text,
  },
  expertises: { id, name: text, slug: text },
  medics: {
    id,
    user_id: nullable(integer),
    name_prefix: nullable(text),
    first_name: nullable(text),
    last_name: nullable(text),
    expertise_id: nullable(integer),
    province_id: nullable(integer),
    city_id: nullable(integer),
    tel: nullable(text),
    postal_address: nullable(text),
    postal_code: nullable(text),
    lat: nullable(real),
    lng: nullable(real),
    profile_photo: nullable(text),
    search_text: text,
    created_at: text,
    name_search_text: generated(text),
    removed_at: nullable(text),
    last_name_key: generated(text),
    first_name_key: generated(text),
  },
  medics_revision: { id: integer, revision: integer },
  addresses: {
    id,
    user_id: integer,
    province_id: integer,
    city_id: integer,
    postal_code: nullable(text),
    postal_address: text,
    latlng: nullable(text),
    created_at: text,
  },
  payments: {
    id,
    user_id: integer,
    kind: oneOf('card', 'wallet'),
    amount: integer,
    status: generated(oneOf('pending', 'paid', 'failed')),
    description: text,
    ref_id: nullable(text),
    payload: generated(text),
    created_at: text,
    settled_at: nullable(text),
    redirect_url: nullable(text),
    gateway_authority: nullable(text),
  },
  cards: {
    id,
    user_id: integer,
    number: integer,
    payment_id: nullable(integer),
    issued_at: nullable(text),
    valid_till: nullable(text),
    request_physical_card: generated(integer),
    physical_province_id: nullable(integer),
    physical_city_id: nullable(integer),
    physical_postal_code: nullable(text),
    physical_postal_address: nullable(text),
    created_at: text,
  },
  followers: {
    id,
    card_id: integer,
    first_name: text,
    last_name: text,
    identity_number: text,
    born_at: nullable(text),
    created_at: text,
  },
  notifications: {
    id: text,
    user_id: integer,
    variant: text,
    title: text,
    subtitle: nullable(text),
    meta: nullable(text),
    created_at: text,
    read_at: nullable(text),
  },
  visits: {
    id,
    medic_id: integer,
    card_id: integer,
    user_id: integer,
    notification_id: nullable(text),
    created_at: text,
    day: nullable(text),
  },
  reviews: {
    id,
    user_id: integer,
    medic_id: integer,
    notification_id: nullable(text),
    rate: integer,
    comment: nullable(text),
    created_at: text,
    comment_hidden_at: nullable(text),
    comment_hidden_by: nullable(integer),
  },
  wallet_corrections: {
    id,
    user_id: integer,
    amount: integer,
    reason: text,
    balance_after: integer,
    operator_id: nullable(integer),
    operator_phone: text,
    request_key: text,
    created_at: text,
  },
  reports: {
    id,
    user_id: integer,
    medic_id: integer,
    referenced_at: nullable(text),
    comment: text,
    created_at: text,
    status: generated(oneOf('new', 'reviewing', 'closed')),
    answer: nullable(text),
    answered_at: nullable(text),
    answered_by: nullable(integer),
    updated_at: nullable(text),
  },
  physical_card_orders: {
    id,
    card_id: integer,
    user_id: integer,
    payment_id: nullable(integer),
    province_id: integer,
    city_id: integer,
    postal_code: nullable(text),
    postal_address: text,
    status: generated(oneOf('new', 'printed', 'sent', 'returned')),
    tracking_code: nullable(text),
    created_at: text,
    printed_at: nullable(text),
    sent_at: nullable(text),
    returned_at: nullable(text),
    updated_at: text,
  },
  options: { name: text, value: text },
  club_levels: { level: integer, name: text, discount: integer },
  dev_gateway_sessions: {
    token: text,
    payment_id: integer,
    reference: text,
    amount: integer,
    description: text,
    outcome: nullable(oneOf('paid', 'cancelled')),
    created_at: text,
    decided_at: nullable(text),
  },
  budgets: { key: text, window_start: text, used: integer, expires_at: text },
  sign_in_failures: { id, phone: text, client_address: text, created_at: text, device_id: nullable(integer) },
  dev_sms_outbox: { id, phone: text, text, sent_at: text },
  card_periods: {
    id,
    card_id: integer,
    starts_at: text,
    ends_at: text,
    payment_id: nullable(integer),
    is_renewal: generated(integer),
    created_at: text,
  },
  card_reminders: {
    id,
    card_id: integer,
    period_end: text,
    days: integer,
    notification_id: nullable(text),
    sms_claimed_at: nullable(text),
    sms_sent_at: nullable(text),
    created_at: text,
  },
  job_runs: {
    name: text,
    due_at: text,
    holder: nullable(text),
    lease_until: nullable(text),
    started_at: nullable(text),
    finished_at: nullable(text),
    last_error: nullable(text),
  },
  operator_sessions: {
    id,
    user_id: integer,
    token_hash: text,
    created_at: text,
    expires_at: text,
    revoked_at: nullable(text),
  },
  audit_log: {
    id,
    operator_id: nullable(integer),
    operator_phone: text,
    action: text,
    entity: text,
    entity_id: nullable(text),
    before_json: nullable(text),
    after_json: nullable(text),
    created_at: text,
  },
  messages: {
    id,
    audience: oneOf('member', 'members', 'medics'),
    user_id: nullable(integer),
    title: text,
    body: text,
    state: generated(oneOf('queued', 'sending', 'sent')),
    recipients: generated(integer),
    delivered: generated(integer),
    last_user_id: generated(integer),
    cursor_user_id: generated(integer),
    created_by: nullable(integer),
    created_at: text,
    sent_at: nullable(text),
  },
  card_prices: {
    id,
    from_day: text,
    price: integer,
    tax_percent: integer,
    created_by: nullable(integer),
    created_at: text,
  },
} as const satisfies Record<string, Record<string, Column>>;

type Value<C> = C extends { values: readonly (infer V)[] } ? V : C extends { kind: 'text' } ? string : number;
type Nullable<C> = C extends { nullable: true } ? Value<C> | null : Value<C>;
type ColumnType<C> = C extends { generated: true } ? Generated<Nullable<C>> : Nullable<C>;

/** The database as Kysely is told of it. */
export type Database = {
  -readonly [T in keyof typeof TABLES]: {
    -readonly [K in keyof (typeof TABLES)[T]]: ColumnType<(typeof TABLES)[T][K]>;
  };
};

export type TableName = keyof Database;

/** A row of the table as a query reads it. */
export type Row<T extends TableName> = Selectable<Database[T]>;
