// Schema failures as refusals. A field's schema carries, as its "refusal", the Persian text the
// app shows when that field fails the schema, so a body checked by its schema is refused in the
// same words as one refused by the route's own checks.
import { Ajv, type Options } from 'ajv';
import type {
  FastifyRequest,
  FastifySchema,
  FastifySchemaCompiler,
  FastifySchemaValidationError,
} from 'fastify';
import type { FieldErrors } from './envelope.js';

/**
 * One text for every failure of the field, or one per failed keyword ("maxLength", "type"...)
 * with "default" for the rest.
 */
export type FieldRefusal = string | { default: string; [keyword: string]: string };

/** The text of a failure no schema names. */
export const INVALID_FIELD = 'اطلاعات وارد شده صحیح نیست';

interface Schema {
  refusal?: FieldRefusal;
  properties?: Record<string, Schema>;
  items?: Schema;
  anyOf?: Schema[];
}

/** Fastify's own choices, but for coercion. */
const AJV_OPTIONS: Options = {
  useDefaults: true,
  removeAdditional: true,
  allErrors: false,
  addUsedSchema: false,
};

function ajvWith(coerceTypes: Options['coerceTypes']): Ajv {
  const ajv = new Ajv({ ...AJV_OPTIONS, coerceTypes });
  // Ajv is strict about unknown keywords; the annotation validates nothing.
  ajv.addKeyword({ keyword: 'refusal' });
  return ajv;
}

/**
 * Compiles the route schemas. A query or a path is text and is read into numbers by its schema;
 * a JSON body already has its types and keeps them, so "50000" is not an amount and null is
 * not the text "".
 */
export function validatorCompiler(): FastifySchemaCompiler<FastifySchema> {
  const parts = ajvWith('array');
  const bodies = ajvWith(false);
  return ({ schema, httpPart }) => (httpPart === 'body' ? bodies : parts).compile(schema as object);
}

/** A schema with its alternatives (a field that may be text or null) laid side by side. */
function alternatives(schema: Schema): Schema[] {
  return [schema, ...(schema.anyOf ?? []).flatMap(alternatives)];
}

/** The refusal of the deepest schema along the path that names one. */
function refusalAt(root: Schema, path: string[]): FieldRefusal | undefined {
  let level = alternatives(root);
  let found = level.find((s) => s.refusal)?.refusal;
  for (const key of path) {
    level = level
      .flatMap((s) => s.properties?.[key] ?? (/^\d+$/.test(key) ? s.items : undefined) ?? [])
      .flatMap(alternatives);
    if (level.length === 0) break;
    found = level.find((s) => s.refusal)?.refusal ?? found;
  }
  return found;
}

function textOf(refusal: FieldRefusal | undefined, keyword: string): string {
  if (refusal === undefined) return INVALID_FIELD;
  if (typeof refusal === 'string') return refusal;
  return refusal[keyword] ?? refusal.default;
}

/**
 * The failures of one part of the request ("body", "querystring", "params") as field errors:
 * one text per field, the first failure's, under the field's dotted path ("followers.0.born_at").
 */
export function schemaFieldErrors(
  request: FastifyRequest,
  part: string | undefined,
  failures: FastifySchemaValidationError[],
): FieldErrors {
  const schemas = (request.routeOptions.schema ?? {}) as Record<string, Schema | undefined>;
  const root = schemas[part ?? 'body'] ?? {};
  const errors: FieldErrors = {};
  for (const failure of failures) {
    const path = failure.instancePath.split('/').filter(Boolean);
    const missing = failure.params.missingProperty;
    if (typeof missing === 'string') path.push(missing);
    const field = path.join('.') || (part ?? 'body');
    // A union's summary of a failure inside it (the list as a whole, after one of its items).
    if (Object.keys(errors).some((known) => known === field || known.startsWith(`${field}.`))) continue;
    errors[field] = [textOf(refusalAt(root, path), failure.keyword)];
  }
  return errors;
}
