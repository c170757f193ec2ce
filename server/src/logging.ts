import type { FastifyRequest, FastifyServerOptions } from 'fastify';

/**
 * Logger settings that keep secrets out of the log: a request is logged by its route pattern
 * (so "/gateway/pay/:token", never the token) or, for unknown routes, by its path without query.
 */
export function safeLogger(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = typeof logger === 'object' ? logger : {};
  return {
    ...base,
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: request.routeOptions?.url ?? request.url.split('?')[0],
        remoteAddress: request.ip,
      }),
    },
  };
}
