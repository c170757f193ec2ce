import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyError, type FastifyServerOptions } from 'fastify';
import { registerAuth } from './http/auth.js';
import { HttpError, refuse } from './http/envelope.js';
import type { App, ServerDeps } from './http/module.js';
import { safeLogger } from './logging.js';
import { apiRoutes, siteRoutes } from './routes/index.js';
import { appOrigins } from './settings.js';

export interface BuildOptions extends ServerDeps {
  /** Fastify's logger setting; off unless given (tests). */
  logger?: FastifyServerOptions['logger'];
}

/** The backend: the API under /api and the pages at the root, on the given database. */
export async function buildServer(options: BuildOptions): Promise<App> {
  const { logger = false, ...deps } = options;
  const app = Fastify({
    logger: safeLogger(logger),
    bodyLimit: deps.config.bodyLimitBytes,
    trustProxy: deps.config.trustProxy,
  }).withTypeProvider<TypeBoxTypeProvider>();

  await app.register(cors, {
    origin: appOrigins(deps.config),
    methods: ['GET', 'POST'],
    allowedHeaders: ['accept', 'authorization', 'content-type'],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new HttpError(context.statusCode, 'تعداد درخواست‌ها بیش از حد مجاز است؛ لطفا کمی بعد دوباره تلاش کنید'),
  });
  registerAuth(app, deps.db, deps.clock);

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send(refuse(error.message, null, undefined, error.statusCode));
    }
    if (error.validation) {
      const errors: Record<string, string[]> = {};
      for (const v of error.validation) {
        const missing = (v.params as { missingProperty?: string }).missingProperty;
        const field = missing ?? (v.instancePath.replace(/^\//, '').replace(/\//g, '.') || 'body');
        errors[field] = [...(errors[field] ?? []), v.message ?? 'invalid'];
      }
      return reply.code(400).send(refuse('درخواست نامعتبر است', errors, undefined, 400));
    }
    const status = error.statusCode ?? 500;
    if (status === 413)
      return reply.code(413).send(refuse('حجم درخواست بیش از حد مجاز است', null, undefined, 413));
    if (status >= 400 && status < 500) {
      return reply.code(status).send(refuse('درخواست نامعتبر است', null, undefined, status));
    }
    // Only the kind of failure goes to the log: no stack, no request body.
    request.log.error({ code: error.code, message: error.message }, 'request failed');
    return reply.code(500).send(refuse('خطای داخلی سرور؛ لطفا بعدا دوباره تلاش کنید', null, undefined, 500));
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send(refuse('نشانی درخواست شده یافت نشد', null, undefined, 404));
  });

  await app.register(
    async (scope) => {
      for (const module of apiRoutes) await module(scope as App, deps);
    },
    { prefix: '/api' },
  );
  for (const module of siteRoutes) await app.register(async (scope) => module(scope as App, deps));
  return app;
}
