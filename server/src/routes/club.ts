import { sql } from '../db/index.js';
import { ok } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';

interface LevelRow {
  level: number;
  name: string;
  discount: number;
}

/** The customers' club levels with their yearly discounts, lowest level first. */
export const clubRoutes: RouteModule = (app, { db }) => {
  app.get('/club/pricing', async () => {
    const data = await db.rows(sql<LevelRow>`SELECT level, name, discount FROM club_levels ORDER BY level`);
    return ok({ data });
  });
};
