import { Type } from 'typebox';
import { optionValue } from '../content.js';
import { answer, ok, refuse } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';

export const optionRoutes: RouteModule = (app, { db }) => {
  app.get(
    '/option/:name',
    {
      schema: {
        params: Type.Object({ name: Type.String({ minLength: 1, maxLength: 100 }) }),
        response: answer({ data: Type.Union([Type.String(), Type.Null()]) }),
      },
    },
    async (request) => {
      const value = await optionValue(db, request.params.name);
      if (value === undefined)
        return refuse({ message: 'مورد درخواست شده یافت نشد', body: { data: null }, status: 404 });
      return ok({ data: value });
    },
  );
};
