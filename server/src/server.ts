import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyServerOptions } from 'fastify';
import { registerAuth } from './http/auth.js';
import { errorHandler, notFoundHandler } from './http/errors.js';
import type { App, ServerDeps } from './http/module.js';
import { validatorCompiler } from './http/validation.js';
import { safeLogger } from './logging.js';
import { apiRoutes, siteRoutes } from './routes/index.js';
import { appOrigins, type Settings } from './settings.js';

export interface BuildOptions extends ServerDeps {
  /** Fastify's logger setting; off unless given (tests). */
  logger?: FastifyServerOptions['logger'];
}

/**
 * Fastify trusts no hop for a bare count, so the count becomes a function: the socket's peer is
 * hop 0, and the client is the first hop past the operator's n proxies. A count is only sound
 * when the backend is reachable through those proxies alone; otherwise list their addresses.
 */
function trustProxyOption(trusted: Settings['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof trusted === 'number') return (_address: string, hop: number) => hop < trusted;
  return trusted;
}

/** The backend: the API under /api and the pages at the root, on the given database. */
export async function buildServer(options: BuildOptions): Promise<App> {
  const { logger = false, ...deps } = options;
  const app = Fastify({
    logger: safeLogger(logger),
    bodyLimit: deps.config.bodyLimitBytes,
    trustProxy: trustProxyOption(deps.config.trustProxy),
    // A request on a kept-alive connection during a stop is served (and the connection then
    // closed) rather than answered with Fastify's own 503 body, which is not the envelope.
    return503OnClosing: false,
  }).withTypeProvider<TypeBoxTypeProvider>();

  await app.register(cors, {
    origin: appOrigins(deps.config),
    methods: ['GET', 'POST'],
    allowedHeaders: ['accept', 'authorization', 'content-type'],
    maxAge: 600,
  });
  app.setValidatorCompiler(validatorCompiler());
  registerAuth(app, deps.db, deps.clock);

  app.setErrorHandler(errorHandler('browser'));
  app.setNotFoundHandler(notFoundHandler);

  await app.register(
    async (scope) => {
      scope.setErrorHandler(errorHandler('app'));
      for (const module of apiRoutes) await module(scope as App, deps);
    },
    { prefix: '/api' },
  );
  for (const module of siteRoutes) await app.register(async (scope) => module(scope as App, deps));
  return app;
}
