import { boolean, integer, JsonFields, type JsonObject, list, object, type Reader, text } from './readers';

export interface KDResponseFields {
  ok: boolean;
  status_code: number;
  message: string | null;
  errors: JsonObject | null;
}

/** The envelope every backend answer starts with. A 200 with ok false is a refusal the screen shows. */
export class KDResponse {
  readonly ok: boolean;
  readonly status_code: number;
  readonly message: string | null;
  readonly errors: JsonObject | null;

  constructor(fields: KDResponseFields) {
    this.ok = fields.ok;
    this.status_code = fields.status_code;
    this.message = fields.message;
    this.errors = fields.errors;
  }

  static fromJson(json: unknown): KDResponse {
    return new KDResponse(readEnvelope(JsonFields.of(json)));
  }
}

/** The four envelope fields, for the answers that extend the envelope. */
export function readEnvelope(f: JsonFields): KDResponseFields {
  return {
    ok: f.required('ok', boolean),
    status_code: f.required('status_code', integer),
    message: f.optional('message', text),
    errors: f.optional('errors', object),
  };
}

/** The pagination block of a list answer. */
export class KDResponsePaginationMeta {
  readonly current_page: number;
  readonly from: number | null;
  readonly last_page: number;
  readonly path: string;
  readonly per_page: number;
  readonly to: number | null;
  readonly total: number;

  constructor(fields: {
    current_page: number;
    from: number | null;
    last_page: number;
    path: string;
    per_page: number;
    to: number | null;
    total: number;
  }) {
    this.current_page = fields.current_page;
    this.from = fields.from;
    this.last_page = fields.last_page;
    this.path = fields.path;
    this.per_page = fields.per_page;
    this.to = fields.to;
    this.total = fields.total;
  }

  static fromJson(json: unknown): KDResponsePaginationMeta {
    const f = JsonFields.of(json);
    return new KDResponsePaginationMeta({
      current_page: f.required('current_page', integer),
      from: f.optional('from', integer),
      last_page: f.required('last_page', integer),
      path: f.required('path', text),
      per_page: f.required('per_page', integer),
      to: f.optional('to', integer),
      total: f.required('total', integer),
    });
  }
}

/** A page of a list as the screens read it: the items under "data", the paging block under "meta". */
export interface KDListPage<T> {
  readonly data?: readonly T[] | null;
  readonly meta?: Pick<KDResponsePaginationMeta, 'current_page' | 'last_page'> | null;
}

export interface KDListResponseFields<T> extends KDResponseFields {
  data: T[];
  meta: KDResponsePaginationMeta | null;
}

/** A list answer: the envelope, "data" (absent or null reads as an empty list) and "meta". */
export class KDListResponse<T> extends KDResponse {
  readonly data: readonly T[];
  readonly meta: KDResponsePaginationMeta | null;

  constructor(fields: KDListResponseFields<T>) {
    super(fields);
    this.data = fields.data;
    this.meta = fields.meta;
  }

  /** The reader of the list answers whose elements `element` reads. */
  static of<T>(element: Reader<T>): { fromJson(json: unknown): KDListResponse<T> } {
    return { fromJson: (json) => new KDListResponse(readListFields(json, element)) };
  }
}

function readListFields<T>(json: unknown, element: Reader<T>): KDListResponseFields<T> {
  const f = JsonFields.of(json);
  return {
    ...readEnvelope(f),
    data: f.optional('data', list(element)) ?? [],
    meta: f.optional('meta', KDResponsePaginationMeta.fromJson),
  };
}
