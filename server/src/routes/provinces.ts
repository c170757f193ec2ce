/*
 * Serves the province list and the cities of one province, both narrowed by an optional search and
 * sorted by name. Each handler turns the query text into an SQL condition with searchClause and
 * puts it into its WHERE; the city handler first makes sure the province exists.
 */
import { Type } from 'typebox';
import { sql } from '../db/index.js';
import { idField, searchField } from '../fields.js';
import { ok, refuse } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';
import type { CityJson, ProvinceJson } from '../records.js';
import { searchClause } from './medics.js';

const PROVINCE_MISSING = 'استان انتخاب شده یافت نشد';
const SearchQuery = Type.Object({ query: searchField() });

export const provinceRoutes: RouteModule = (app, { db }) => {
  app.get('/provinces', { schema: { querystring: SearchQuery } }, async (request) => {
    const where = searchClause(sql.ref('search_text'), request.query.query);
    const rows = await db.rows(
      sql<ProvinceJson>`SELECT id, name, slug FROM provinces WHERE ${where} ORDER BY name`,
    );
    return ok({ data: rows });
  });

  app.get(
    '/provinces/:id/cities',
    { schema: { params: Type.Object({ id: idField(PROVINCE_MISSING) }), querystring: SearchQuery } },
    async (request) => {
      // Looked up on its own because the city query can't tell an unknown province from one where
      // no city matches the search: both give no rows, but just the first is a 404.
      const province = await db.row(sql`SELECT id FROM provinces WHERE id = ${request.params.id}`);
      if (!province) return refuse({ message: PROVINCE_MISSING, body: { data: [] }, status: 404 });
      const where = searchClause(sql.ref('search_text'), request.query.query);
      const rows = await db.rows(
        sql<CityJson>`SELECT id, name, slug FROM cities WHERE province_id = ${request.params.id} AND ${where}
          ORDER BY name`,
      );
      return ok({ data: rows });
    },
  );
};
