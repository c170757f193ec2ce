import { Type } from 'typebox';
import { sql } from '../db/index.js';
import { ok, refuse } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';

export const optionRoutes: RouteModule = (app, { db }) => {
  app.get(
    '/option/:name',
    { schema: { params: Type.Object({ name: Type.String({ minLength: 1, maxLength: 100 }) }) } },
    async (request) => {
      const row = await db.row(
        sql<{ value: string }>`SELECT value FROM options WHERE name = ${request.params.name}`,
      );
      if (!row) return refuse({ message: 'مورد درخواست شده یافت نشد', body: { data: null }, status: 404 });
      return ok({ data: row.value });
    },
  );
};
