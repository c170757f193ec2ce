import fs from 'node:fs';
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyBaseLogger, type FastifyServerOptions } from 'fastify';
import { registerOperatorSession } from './admin/session.js';
import { registerBuiltFiles } from './app_static.js';
import { registerAuth } from './http/auth.js';
import { errorHandler, notFoundHandler } from './http/errors.js';
import { type App, requireResponseSchemas, type ServerDeps } from './http/module.js';
import { validatorCompiler } from './http/validation.js';
import { safeLogger } from './logging.js';
import { adminRoutes, apiRoutes, siteRoutes } from './routes/index.js';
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
export function trustProxyOption(trusted: Settings['trustProxy']): FastifyServerOptions['trustProxy'] {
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
      requireResponseSchemas(scope);
      for (const module of apiRoutes) await module(scope as App, deps);
    },
    { prefix: '/api' },
  );
  for (const module of siteRoutes) await app.register(async (scope) => module(scope as App, deps));
  return app;
}

/** The console runs its own scripts and talks to its own origin only. */
export function adminContentSecurityPolicy(config: Settings): string {
  const tiles = new URL(config.tileUrl.replace(/\{[a-z]\}/g, 'a')).origin;
  return [
    "default-src 'self'",
    "script-src 'self'",
    // MUI's styles are style tags written at run time.
    "style-src 'self' 'unsafe-inline'",
    "connect-src 'self'",
    `img-src 'self' data: ${tiles}`,
    "font-src 'self'",
    "form-action 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The console's listener. Given the backend's logger, it writes through the same stream, so the
 * lines of both listeners stay in the order they happened.
 */
export async function buildAdminServer(deps: ServerDeps, logger?: FastifyBaseLogger): Promise<App> {
  const { config } = deps;
  const app = Fastify({
    ...(logger ? { loggerInstance: logger } : { logger: false }),
    bodyLimit: config.bodyLimitBytes,
    trustProxy: trustProxyOption(config.trustProxy),
    return503OnClosing: false,
  }).withTypeProvider<TypeBoxTypeProvider>();
  const csp = adminContentSecurityPolicy(config);
  await app.register(fastifyCookie);
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  app.setValidatorCompiler(validatorCompiler());
  registerOperatorSession(app, deps.db, deps.clock, config);
  app.addHook('onSend', async (request, reply) => {
    reply.header('content-security-policy', csp);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'DENY');
    reply.header('cross-origin-opener-policy', 'same-origin');
    if (config.adminOrigin.startsWith('https:'))
      reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    // Members' records are never kept by a browser's or a proxy's cache.
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
  });
  app.setErrorHandler(errorHandler('browser'));

  await app.register(
    async (scope) => {
      scope.setErrorHandler(errorHandler('app'));
      scope.setNotFoundHandler(notFoundHandler);
      for (const module of adminRoutes) await module(scope as App, deps);
    },
    { prefix: '/api' },
  );
  if (fs.existsSync(config.adminDistDir)) await registerBuiltFiles(app, config.adminDistDir);
  else app.setNotFoundHandler(notFoundHandler);
  return app;
}
