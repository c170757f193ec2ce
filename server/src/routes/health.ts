// Probes for whoever runs the backend: a proxy or an orchestrator sends traffic to an instance
// that is ready and restarts one that is not alive.
import { pendingMigrations } from '../db/index.js';
import { ok, refuse } from '../http/envelope.js';
import type { RouteModule } from '../http/module.js';

const NOT_READY = 'سرویس موقتا در دسترس نیست؛ لطفا کمی بعد دوباره تلاش کنید';

export const healthRoutes: RouteModule = (app, { db }) => {
  // Alive: the process answers. Nothing else is checked, so a slow database restarts nothing.
  app.get('/health', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return ok({ status: 'alive' });
  });

  // Ready: the database answers a read and has every migration this code knows.
  app.get('/ready', async (request, reply) => {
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
