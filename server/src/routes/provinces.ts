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
    const { where, params } = searchClause('search_text', request.query.query);
    const rows = db
      .prepare(`SELECT id, name, slug FROM provinces WHERE ${where} ORDER BY name`)
      .all(...params) as ProvinceJson[];
    return ok({ data: rows });
  });

  app.get(
    '/provinces/:id/cities',
    { schema: { params: Type.Object({ id: idField(PROVINCE_MISSING) }), querystring: SearchQuery } },
    async (request) => {
      const province = sql(db, 'SELECT id FROM provinces WHERE id = ?').get(request.params.id);
      if (!province) return refuse({ message: PROVINCE_MISSING, body: { data: [] }, status: 404 });
      const { where, params } = searchClause('search_text', request.query.query);
      const rows = db
        .prepare(`SELECT id, name, slug FROM cities WHERE province_id = ? AND ${where} ORDER BY name`)
        .all(request.params.id, ...params) as CityJson[];
      return ok({ data: rows });
    },
  );
};
