import { clubLevels } from '../content.js';
import { ok } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';

/** The customers' club levels with their yearly discounts, lowest level first. */
export const clubRoutes: RouteModule = (app, { db }) => {
  app.get('/club/pricing', async () => ok({ data: await clubLevels(db) }));
};
