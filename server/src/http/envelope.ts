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

/**
 * A refusal the user should read. It goes out with HTTP 200 (the app treats every other status
 * as a lost connection) and "ok": false; "status_code" tells what kind of refusal it is.
 */
export function refuse<T extends object>(
  message: string,
  errors: FieldErrors | null = null,
  body?: T,
  statusCode = 422,
): Envelope & T {
  return { ok: false, status_code: statusCode, message, errors, ...(body ?? ({} as T)) };
}

/** Refuses with the first field's first message as the text shown to the user. */
export function refuseFields(errors: FieldErrors): Envelope {
  const first = Object.values(errors).find((list) => list.length > 0)?.[0] ?? 'اطلاعات وارد شده صحیح نیست';
  return refuse(first, errors);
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

/** Page and size from a query, clamped to sane bounds. */
export function pageRequest(
  query: { page?: number; per_page?: number },
  defaultSize = 50,
  maxSize = 100,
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
