import { boolean, integer, list, object, type Reader, text } from './readers';
import {
  type FieldTable,
  optional,
  type RecordValues,
  readFields,
  readsAs,
  record,
  required,
} from './record';

/** The four fields every backend answer starts with; the answers that carry more spread them into their table. */
export const envelope = {
  ok: required(boolean),
  status_code: required(integer),
  message: optional(text),
  errors: optional(object),
};

/** The envelope every backend answer starts with. A 200 with ok false is a refusal the screen shows. */
export class KDResponse extends record(envelope) {
  static readonly fromJson = readsAs(KDResponse);
}

export type KDResponseFields = RecordValues<typeof KDResponse>;

/** The pagination block of a list answer. */
export class KDResponsePaginationMeta extends record({
  current_page: required(integer),
  from: optional(integer),
  last_page: required(integer),
  path: required(text),
  per_page: required(integer),
  to: optional(integer),
  total: required(integer),
}) {
  static readonly fromJson = readsAs(KDResponsePaginationMeta);
}

/** A page of a list as the screens read it: the items under "data", the paging block under "meta". */
export interface KDListPage<T> {
  readonly data?: readonly T[] | null;
  readonly meta?: Pick<KDResponsePaginationMeta, 'current_page' | 'last_page'> | null;
}

/** A list answer's fields: the envelope, "data" (absent or null reads as an empty list) and "meta". */
function listFields<T>(element: Reader<T>) {
  return {
    ...envelope,
    data: optional(list(element), []),
    meta: optional(KDResponsePaginationMeta.fromJson),
  } satisfies FieldTable;
}

/** A list answer, its elements of one record type. */
export class KDListResponse<T> extends record(listFields<unknown>((value) => value)) {
  declare readonly data: readonly T[];

  /** The reader of the list answers whose elements `element` reads. */
  static of<T>(element: Reader<T>): { fromJson(json: unknown): KDListResponse<T> } {
    const fields = listFields(element);
    return { fromJson: (json) => new KDListResponse<T>(readFields(fields, json)) };
  }
}

export type KDListResponseFields<T> = ConstructorParameters<typeof KDListResponse<T>>[0];
