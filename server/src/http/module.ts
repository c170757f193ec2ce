import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, RawServerDefault } from 'fastify';
import type { Clock } from '../clock.js';
import type { Db } from '../db/index.js';
import type { PaymentGateway } from '../gateway/gateway.js';
import type { Settings } from '../settings.js';
import type { SmsSender } from '../sms.js';

/** What every route module is given besides the Fastify scope it registers on. */
export interface ServerDeps {
  db: Db;
  sms: SmsSender;
  gateway: PaymentGateway;
  clock: Clock;
  config: Settings;
}

/** A Fastify scope whose route schemas are TypeBox types, so bodies and queries are typed. */
export type App = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/**
 * A route module: registers its routes on the scope it is given. Modules listed in
 * routes/index.ts under `apiRoutes` are mounted under /api, those under `siteRoutes` at the root.
 */
export type RouteModule = (app: App, deps: ServerDeps) => void | Promise<void>;

/**
 * Refuses, as the server starts, an operation of the scope that declares no response schema: an
 * answer is written from its schema, so a key it does not name never leaves, while one without a
 * schema would send whatever its handler returned.
 */
export function requireResponseSchemas(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    if (!route.schema?.response)
      throw new Error(`${String(route.method)} ${route.url} declares no response schema`);
  });
}
