// The console's first page: the service at a glance. Support sees the cards and the work waiting;
// the money that came in is the admin's.
import { serviceFigures } from '../admin/figures.js';
import { needsOperator, operatorOf } from '../admin/session.js';
import { ok } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';

export const adminFigureRoutes: RouteModule = (app, { db, clock, config }) => {
  app.get('/figures', { preValidation: needsOperator('support', config) }, async (request) =>
    ok({ data: await serviceFigures(db, clock, operatorOf(request).role === 'admin') }),
  );
};
