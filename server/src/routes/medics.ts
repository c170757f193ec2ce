import { Type } from 'typebox';
import { sql } from '../db/index.js';
import { ok, pageRequest, paginationMeta } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';
import { MEDIC_SELECT, type MedicRow, medicRecord } from '../records.js';
import { searchPatterns } from '../text.js';

const MedicsQuery = Type.Object({
  query: Type.Optional(Type.String({ maxLength: 200 })),
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  per_page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});

/** A WHERE clause that needs every word of the search somewhere in `column`. */
export function searchClause(column: string, query: string | undefined): { where: string; params: string[] } {
  const patterns = searchPatterns(query ?? '');
  if (patterns.length === 0) return { where: '1 = 1', params: [] };
  return { where: patterns.map(() => `${column} LIKE ? ESCAPE '\\'`).join(' AND '), params: patterns };
}

export const medicRoutes: RouteModule = (app, { db, config }) => {
  app.get('/medics', { schema: { querystring: MedicsQuery } }, async (request) => {
    const page = pageRequest(request.query, 50);
    const { where, params } = searchClause('m.search_text', request.query.query);
    // The clause holds placeholders only; the words go in as parameters.
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM medics m WHERE ${where}`).get(...params) as { n: number }
    ).n;
    const rows = db
      .prepare(`${MEDIC_SELECT} WHERE ${where} ORDER BY m.last_name, m.first_name, m.id LIMIT ? OFFSET ?`)
      .all(...params, page.perPage, page.offset) as MedicRow[];
    return ok({
      data: rows.map(medicRecord),
      meta: paginationMeta(page, total, `${config.backendOrigin}/api/medics`, rows.length),
    });
  });

  // One medic, for pages that show a single medic (the map's pop-up, a review).
  app.get(
    '/medics/:id',
    { schema: { params: Type.Object({ id: Type.Integer({ minimum: 1 }) }) } },
    async (request, reply) => {
      const row = sql<MedicRow>(db, `${MEDIC_SELECT} WHERE m.id = ?`).get(request.params.id);
      if (!row) return reply.callNotFound();
      return ok({ data: medicRecord(row) });
    },
  );
};
