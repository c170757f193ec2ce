/**
 * A record is declared once, as a table of its JSON fields: each key with its reader and whether
 * it may be absent. The table gives the record's class its typed read-only properties, a
 * constructor taking them, `toJson` (the keys in the table's order) and, through `readsAs`, a strict
 * `fromJson` that fails as a whole at the first value of the wrong form.
 *
 *   export class KDRole extends record({ identifier: required(text), name: required(text) }) {
 *     static readonly fromJson = readsAs(KDRole);
 *   }
 */
import { formatDateText, KDDate } from './date';
import { JsonFields, type Reader } from './readers';

export interface Field<T, J = Written<T>> {
  readonly read: (fields: JsonFields, key: string) => T;
  readonly write: (value: T) => J;
}

// biome-ignore lint/suspicious/noExplicitAny: a table holds fields of any value type.
export type FieldTable = { readonly [key: string]: Field<any, any> };

/** A list a record holds is read-only, as the record is. */
type Held<T> = T extends readonly (infer Item)[] ? readonly Item[] : T;

/** The values a record of this table holds, by key. */
export type FieldValues<Table extends FieldTable> = {
  -readonly [Key in keyof Table]: Table[Key] extends Field<infer T, infer _> ? Held<T> : never;
};

/** The JSON form of a record of this table, as its `toJson` writes it. */
export type JsonForm<Table extends FieldTable> = {
  -readonly [Key in keyof Table]: Table[Key] extends Field<infer _, infer J> ? J : never;
};

/** How a value is written by default: dates as date text, records by their `toJson`, lists item by item. */
export type Written<T> = T extends KDDate
  ? string
  : T extends readonly (infer Item)[]
    ? Written<Item>[]
    : T extends { toJson(): infer J }
      ? J
      : T;

function written(value: unknown): unknown {
  if (value instanceof KDDate) return formatDateText(value);
  if (Array.isArray(value)) return value.map(written);
  if (typeof value === 'object' && value !== null && 'toJson' in value && typeof value.toJson === 'function')
    return value.toJson();
  return value;
}

const writeAsRead = written as <T>(value: T) => Written<T>;

/** Present, not null, and of the reader's type. */
export function required<T>(reader: Reader<T>): Field<T> {
  return { read: (fields, key) => fields.required(key, reader), write: writeAsRead };
}

/** Absent or null reads as null, or as `orElse` when given (e.g. an empty list). */
export function optional<T>(reader: Reader<T>): Field<T | null>;
export function optional<T>(reader: Reader<T>, orElse: T): Field<T>;
export function optional<T>(reader: Reader<T>, orElse: T | null = null): Field<T | null> {
  return { read: (fields, key) => fields.optional(key, reader) ?? orElse, write: writeAsRead };
}

/** The same field, written in another form than the default. */
export function writtenAs<T, J>(field: Field<T, unknown>, write: (value: T) => J): Field<T, J> {
  return { read: field.read, write };
}

/** Reads the table's fields from a JSON object, in the table's order; throws `JsonFormError`. */
export function readFields<Table extends FieldTable>(table: Table, json: unknown): FieldValues<Table> {
  const fields = JsonFields.of(json);
  const values: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(table)) values[key] = field.read(fields, key);
  return values as FieldValues<Table>;
}

export interface RecordClass<Table extends FieldTable> {
  readonly fields: Table;
  new (values: FieldValues<Table>): Readonly<FieldValues<Table>> & { toJson(): JsonForm<Table> };
}

/** The base class of a record with these fields. */
export function record<Table extends FieldTable>(table: Table): RecordClass<Table> {
  return class TableRecord {
    static readonly fields = table;

    constructor(values: FieldValues<Table>) {
      const own = this as Record<string, unknown>;
      for (const key of Object.keys(table)) own[key] = values[key];
    }

    toJson(): JsonForm<Table> {
      const own = this as Record<string, unknown>;
      const json: Record<string, unknown> = {};
      for (const [key, field] of Object.entries(table)) json[key] = field.write(own[key]);
      return json as JsonForm<Table>;
    }
  } as unknown as RecordClass<Table>;
}

/** The strict `fromJson` of a record class, bound to it so it can be passed around as a reader. */
export function readsAs<Table extends FieldTable, R>(recordClass: {
  readonly fields: Table;
  new (values: FieldValues<Table>): R;
}): Reader<R> {
  return (json) => new recordClass(readFields(recordClass.fields, json));
}

/** The values a record class is built from (its constructor's argument). */
export type RecordValues<C extends { readonly fields: FieldTable }> = FieldValues<C['fields']>;

/** The JSON form a record class writes. */
export type RecordJson<C extends { readonly fields: FieldTable }> = JsonForm<C['fields']>;
