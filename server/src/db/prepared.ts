// Queries whose text is worked out once. Building a query and compiling it to SQL costs more
// than SQLite takes to run most of them; the queries every request asks are the same text each
// time with other values.
import { CompiledQuery, type RawBuilder } from 'kysely';
import type { Db, Engine } from './database.js';

const STAND_IN = Symbol('argument');
type StandIn = { [STAND_IN]: number };
const isStandIn = (value: unknown): value is StandIn =>
  typeof value === 'object' && value !== null && STAND_IN in value;

/** A query compiled once, the values of each run bound to it. */
export type PreparedQuery<R> = CompiledQuery<R> & { readonly prepared: true };

/**
 * A query built once per engine: `build` runs the first time with stand-ins for its arguments,
 * and from then on a call only puts the arguments in the places the stand-ins took. So `build`
 * passes its arguments into the query as values, untouched, and gives the same text whatever
 * they are (work out a value before the call, and a query of another shape as a query of its own).
 */
export function prepared<A extends unknown[], R>(
  build: (db: Db, ...args: A) => RawBuilder<R>,
): (db: Db, ...args: A) => PreparedQuery<R> {
  const texts = new Map<Engine, { sql: string; slots: ({ argument: number } | { value: unknown })[] }>();
  return (db, ...args) => {
    let text = texts.get(db.engine);
    if (!text) {
      const standIns = args.map((_, i): StandIn => ({ [STAND_IN]: i }));
      const query = build(db, ...(standIns as unknown as A)).compile(db.kysely);
      text = {
        sql: query.sql,
        slots: query.parameters.map((p) => (isStandIn(p) ? { argument: p[STAND_IN] } : { value: p })),
      };
      texts.set(db.engine, text);
    }
    const values = text.slots.map((slot) => ('argument' in slot ? args[slot.argument] : slot.value));
    return { ...CompiledQuery.raw(text.sql, values), prepared: true } as PreparedQuery<R>;
  };
}
