import { Type } from 'typebox';
import { ClubLevelRecord, clubLevels } from '../content.js';
import { answer, ok } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';

/** The customers' club levels with their yearly discounts, lowest level first. */
export const clubRoutes: RouteModule = (app, { db }) => {
  const schema = { response: answer({ data: Type.Array(ClubLevelRecord) }) };
  app.get('/club/pricing', { schema }, async () => ok({ data: await clubLevels(db) }));
};
