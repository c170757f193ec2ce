/**
 * The strict readers every record's `fromJson` is built from. A value must have exactly the
 * JSON type asked for: 5.0 is no integer, 0 and 1 are no booleans, an array is no object. The
 * first mismatch throws a `JsonFormError` and the record is not built at all.
 *
 * Numbers may be `LosslessNumber`s (from `parseJson`, judged by their written form) or plain
 * numbers (objects built in code, judged by their value).
 */
import { KDDate, KDDateFormatError } from './date';
import { isLosslessNumber } from './json';

export class JsonFormError extends Error {
  override name = 'JsonFormError';

  constructor(
    readonly reason: string,
    readonly path: readonly string[] = [],
  ) {
    super(path.length === 0 ? reason : `${path.join('.')}: ${reason}`);
  }

  /** The same failure, seen from the object that holds the failing value under `key`. */
  under(key: string): JsonFormError {
    return new JsonFormError(this.reason, [key, ...this.path]);
  }
}

export type JsonObject = { readonly [key: string]: unknown };

/** Turns a present, non-null JSON value into a typed value, or throws `JsonFormError`. */
export type Reader<T> = (value: unknown) => T;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (isLosslessNumber(value)) return `the number ${value.value}`;
  if (typeof value === 'string') return 'a text';
  return typeof value === 'object' ? 'an object' : `the ${typeof value} ${String(value)}`;
}

function mismatch(expected: string, value: unknown): JsonFormError {
  return new JsonFormError(`expected ${expected}, found ${describe(value)}`);
}

const integerText = /^-?(0|[1-9]\d*)$/;

/** A number written without fraction or exponent that fits a safe integer. */
export const integer: Reader<number> = (value) => {
  let result: number | undefined;
  if (isLosslessNumber(value)) {
    if (integerText.test(value.value)) result = Number(value.value);
  } else if (typeof value === 'number') {
    result = value;
  }
  if (result === undefined || !Number.isSafeInteger(result)) throw mismatch('an integer', value);
  return result === 0 ? 0 : result;
};

/** Any JSON number, with or without a fraction. */
export const number: Reader<number> = (value) => {
  const result = isLosslessNumber(value) ? Number(value.value) : value;
  if (typeof result !== 'number' || !Number.isFinite(result)) throw mismatch('a number', value);
  return result;
};

export const text: Reader<string> = (value) => {
  if (typeof value !== 'string') throw mismatch('a text', value);
  return value;
};

export const boolean: Reader<boolean> = (value) => {
  if (typeof value !== 'boolean') throw mismatch('true or false', value);
  return value;
};

export const date: Reader<KDDate> = (value) => {
  try {
    return KDDate.parse(text(value));
  } catch (error) {
    if (error instanceof KDDateFormatError) throw new JsonFormError(error.message);
    throw error;
  }
};

function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || isLosslessNumber(value))
    return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** A JSON object, kept as it is (for the blocks no caller reads field by field). */
export const object: Reader<JsonObject> = (value) => {
  if (!isJsonObject(value)) throw mismatch('an object', value);
  return value;
};

/** A JSON array, every element read by `element`, in order. Pass a record's `fromJson` for a list of records. */
export function list<T>(element: Reader<T>): Reader<T[]> {
  return (value) => {
    if (!Array.isArray(value)) throw mismatch('an array', value);
    return value.map((item, index) => {
      if (item === null || item === undefined) throw mismatch('a value', item).under(`[${index}]`);
      try {
        return element(item);
      } catch (error) {
        throw error instanceof JsonFormError ? error.under(`[${index}]`) : error;
      }
    });
  };
}

/** The keys of one JSON object, read as required or optional fields. */
export class JsonFields {
  private constructor(private readonly json: JsonObject) {}

  /** The entry of every `fromJson`: the input must be a JSON object. */
  static of(json: unknown): JsonFields {
    return new JsonFields(object(json));
  }

  /** Present, not null, and of the reader's type. */
  required<T>(key: string, reader: Reader<T>): T {
    const value = this.value(key);
    if (value === null) throw new JsonFormError('required, but absent or null').under(key);
    return this.read(key, value, reader);
  }

  /** Absent or null gives null; anything else must be of the reader's type. */
  optional<T>(key: string, reader: Reader<T>): T | null {
    const value = this.value(key);
    return value === null ? null : this.read(key, value, reader);
  }

  private value(key: string): unknown {
    // Own keys only: "constructor" or "toString" are no fields of an answer.
    const value = Object.hasOwn(this.json, key) ? this.json[key] : undefined;
    return value === undefined ? null : value;
  }

  private read<T>(key: string, value: unknown, reader: Reader<T>): T {
    try {
      return reader(value);
    } catch (error) {
      throw error instanceof JsonFormError ? error.under(key) : error;
    }
  }
}
