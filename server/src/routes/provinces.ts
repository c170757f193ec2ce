import { Type } from 'typebox';
import { findCities, findProvinces } from '../addresses.js';
import { idField, searchField } from '../fields.js';
import { answer, ok, refuse } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';
import { CityRecord, ProvinceRecord } from '../records.js';

const PROVINCE_MISSING = 'استان انتخاب شده یافت نشد';
const SearchQuery = Type.Object({ query: searchField() });

export const provinceRoutes: RouteModule = (app, { db }) => {
  const provinces = answer({ data: Type.Array(ProvinceRecord) });
  app.get('/provinces', { schema: { querystring: SearchQuery, response: provinces } }, async (request) => {
    return ok({ data: await findProvinces(db, request.query.query) });
  });

  app.get(
    '/provinces/:id/cities',
    {
      schema: {
        params: Type.Object({ id: idField(PROVINCE_MISSING) }),
        querystring: SearchQuery,
        response: answer({ data: Type.Array(CityRecord) }),
      },
    },
    async (request) => {
      const cities = await findCities(db, request.params.id, request.query.query);
      if (!cities) return refuse({ message: PROVINCE_MISSING, body: { data: [] }, status: 404 });
      return ok({ data: cities });
    },
  );
};
