// Probes for whoever runs the backend: a proxy or an orchestrator sends traffic to an instance
// that is ready and restarts one that is not alive.

import { Type } from 'typebox';
import { pendingMigrations } from '../db/index.js';
import { answer, ok, refuse } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';

const NOT_READY = 'سرویس موقتا در دسترس نیست؛ لطفا کمی بعد دوباره تلاش کنید';

const probe = answer({ status: Type.String() });
const schema = { response: { ...probe, 503: probe[200] } };

export const healthRoutes: RouteModule = (app, { db }) => {
  // Alive: the process answers. Nothing else is checked, so a slow database restarts nothing.
  app.get('/health', { schema }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return ok({ status: 'alive' });
  });

  // Ready: the database answers a read and has every migration this code knows.
  app.get('/ready', { schema }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    let pending: string[];
    try {
      pending = await pendingMigrations(db);
    } catch (error) {
      request.log.error({ code: (error as { code?: unknown }).code }, 'database not reachable');
      return reply.code(503).send(refuse({ message: NOT_READY, status: 503 }));
    }
    if (pending.length > 0) {
      request.log.error({ pending }, 'database migrations not applied');
      return reply.code(503).send(refuse({ message: NOT_READY, status: 503 }));
    }
    return ok({ status: 'ready' });
  });
};
