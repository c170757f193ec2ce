/**
 * JSON text in and out, keeping numbers as they were written.
 *
 * `JSON.parse` turns 5.0 into 5, so a reader could not tell an integer from a number with a
 * fraction. Here every number of a decoded text stays a `LosslessNumber` holding its written
 * form; the record readers look at that form, and writing such a value puts the same text back.
 */
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

export { isLosslessNumber, LosslessNumber };

/** Decodes a JSON text; numbers come back as `LosslessNumber`. Throws on a text that is not JSON. */
export function parseJson(text: string): unknown {
  return parse(text);
}

/** Encodes a value; `LosslessNumber`s are written as they were read, `toJSON()` is honoured. */
export function stringifyJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('The value has no JSON form.');
  return text;
}

/** A number that is always written with a fractional part: 50000 goes out as 50000.0. */
export function numberWithFraction(value: number): LosslessNumber {
  if (!Number.isFinite(value)) throw new RangeError(`${value} has no JSON form.`);
  const text = String(value);
  return new LosslessNumber(/[.eE]/.test(text) ? text : `${text}.0`);
}

/**
 * The numeric value of a number found in a decoded body (a `LosslessNumber` or a plain number),
 * or undefined when the value is not a number. For callers that read numbers from untyped answers.
 */
export function jsonNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (isLosslessNumber(value)) return Number.parseFloat(value.value);
  return undefined;
}
