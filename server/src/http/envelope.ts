import { type TAddOptional, type TObject, type TProperties, type TSchema, Type } from 'typebox';

/** Field name → the messages about it, in Persian, as the answer's "errors". */
export type FieldErrors = Record<string, string[]>;

export interface Envelope {
  ok: boolean;
  status_code: number;
  message: string | null;
  errors: FieldErrors | null;
}

/** A successful answer: the envelope first, then the operation's own keys. */
export function ok<T extends object>(body?: T, message: string | null = null): Envelope & T {
  return { ok: true, status_code: 200, message, errors: null, ...(body ?? ({} as T)) };
}

export interface Refusal<T extends object> {
  /** The Persian text the app shows. */
  message: string;
  /** The one field the refusal is about: "errors" then holds the message under it. */
  field?: string;
  /** Messages per field, when the refusal is about several. */
  errors?: FieldErrors | null;
  /** The kind of refusal (422 a field, 403 not allowed, 429 a cap, 503 a peer down...). */
  status?: number;
  /** Keys the operation's answer always carries ("data": [] for a list). */
  body?: T;
}

/**
 * A refusal the user should read. It goes out with HTTP 200 (the app treats every other status
 * as a lost connection) and "ok": false; "status_code" tells what kind of refusal it is.
 */
export function refuse<T extends object = object>({
  message,
  field,
  errors = null,
  status = 422,
  body,
}: Refusal<T>): Envelope & T {
  const fieldErrors = field ? { ...errors, [field]: [message] } : errors;
  return { ok: false, status_code: status, message, errors: fieldErrors, ...(body ?? ({} as T)) };
}

/** Refuses with the first field's first message as the text shown to the user. */
export function refuseFields(errors: FieldErrors): Envelope {
  const first = Object.values(errors).find((list) => list.length > 0)?.[0] ?? 'اطلاعات وارد شده صحیح نیست';
  return refuse({ message: first, errors });
}

/** Collects per-field messages while a body is checked. */
export class FieldCheck {
  readonly errors: FieldErrors = {};

  add(field: string, message: string): void {
    const list = this.errors[field] ?? [];
    list.push(message);
    this.errors[field] = list;
  }

  get failed(): boolean {
    return Object.keys(this.errors).length > 0;
  }
}

/** An error that becomes an enveloped answer with this HTTP status (401, 403, 404...). */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export interface PaginationMeta {
  current_page: number;
  from: number | null;
  last_page: number;
  path: string;
  per_page: number;
  to: number | null;
  total: number;
}

export interface PageRequest {
  page: number;
  perPage: number;
  offset: number;
}

/** Pages past this are refused: ten thousand pages of a hundred is more than any list holds. */
export const MAX_PAGE = 10_000;
export const MAX_PER_PAGE = 100;

/** The page fields of a list's query. */
export const pageFields = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE, refusal: 'شماره صفحه معتبر نیست' })),
  per_page: Type.Optional(
    Type.Integer({ minimum: 1, maximum: MAX_PER_PAGE, refusal: 'تعداد موارد هر صفحه معتبر نیست' }),
  ),
};
export const PageQuery = Type.Object(pageFields);

/** Page and size from a query, clamped to sane bounds. */
export function pageRequest(
  query: { page?: number; per_page?: number },
  defaultSize = 50,
  maxSize = MAX_PER_PAGE,
): PageRequest {
  const page = Math.max(1, Math.floor(query.page ?? 1));
  const perPage = Math.min(maxSize, Math.max(1, Math.floor(query.per_page ?? defaultSize)));
  return { page, perPage, offset: (page - 1) * perPage };
}

/** The "meta" block of a list answer; `path` is the list's address without its query. */
export function paginationMeta(
  request: PageRequest,
  total: number,
  path: string,
  shown: number,
): PaginationMeta {
  return {
    current_page: request.page,
    from: shown > 0 ? request.offset + 1 : null,
    last_page: Math.max(1, Math.ceil(total / request.perPage)),
    path,
    per_page: request.perPage,
    to: shown > 0 ? request.offset + shown : null,
    total,
  };
}

const envelopeFields = {
  ok: Type.Boolean(),
  status_code: Type.Number(),
  message: Type.Union([Type.String(), Type.Null()]),
  errors: Type.Union([Type.Record(Type.String(), Type.Array(Type.String())), Type.Null()]),
};

type Optional<P extends TProperties> = { [K in keyof P]: TAddOptional<P[K]> };

/**
 * The response schema of an operation: the envelope, then the operation's own keys, which a
 * refusal may leave out. Answers are written from it, so a key it does not name never leaves.
 */
export function answer<P extends TProperties = Record<never, never>>(
  fields: P = {} as P,
): { 200: TObject<typeof envelopeFields & Optional<P>> } {
  const optional = Object.fromEntries(
    Object.entries(fields).map(([key, schema]) => [key, Type.Optional(schema as TSchema)]),
  ) as Optional<P>;
  return { 200: Type.Object({ ...envelopeFields, ...optional }) };
}

export const PageMeta = Type.Object({
  current_page: Type.Number(),
  from: Type.Union([Type.Number(), Type.Null()]),
  last_page: Type.Number(),
  path: Type.String(),
  per_page: Type.Number(),
  to: Type.Union([Type.Number(), Type.Null()]),
  total: Type.Number(),
});

/** The answer of a list: a page of records and where it stands in the whole. */
export const pageAnswer = <T extends TSchema>(record: T) =>
  answer({ data: Type.Array(record), meta: PageMeta });
