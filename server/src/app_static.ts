import fs from 'node:fs';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { safeLogger } from './logging.js';
import type { Settings } from './settings.js';

/** The policy the built app runs under: its own scripts, the API and the pages it frames. */
export function contentSecurityPolicy(config: Settings): string {
  const site = new URL(config.siteUrl).origin;
  const tiles = new URL(config.tileUrl.replace(/\{[a-z]\}/g, 'a')).origin;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `connect-src 'self' ${config.backendOrigin}`,
    `frame-src ${config.backendOrigin} ${site}`,
    `img-src 'self' data: blob: ${tiles}`,
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    // No other page may show the app inside a frame of its own (and trick its user into taps).
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Files a browser must ask for again on every load: the page, the service worker that decides
 * which version of the app runs, and the web app manifest. Everything else has a hashed name.
 */
const REVALIDATED_FILES = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

/**
 * Serves the built app on the app origin: files as they are, `.env` as text, and every other
 * path without a file extension as index.html, so the app's own routes survive a reload.
 */
export async function buildAppServer(
  config: Settings,
  logger: FastifyServerOptions['logger'] = false,
): Promise<FastifyInstance> {
  const root = config.appDistDir;
  const app = Fastify({ logger: safeLogger(logger) });
  const csp = contentSecurityPolicy(config);
  // The bundle goes out brotli- or gzip-compressed, a quarter of its size or less: members open
  // the app on mobile networks. The build writes compressed copies of its files, which go out as
  // they are; anything without one is compressed here.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('content-security-policy', csp);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'DENY');
  });
  app.get('/.env', async (_request, reply) => {
    const file = path.join(root, '.env');
    if (!fs.existsSync(file)) return reply.code(404).type('text/plain').send('');
    return reply
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(fs.readFileSync(file, 'utf8'));
  });
  await registerBuiltFiles(app, root);
  return app;
}

/**
 * Serves a built web app's folder: files as they are (their compressed copies where the build
 * wrote them), and every other path without a file extension as index.html, so the app's own
 * routes survive a reload.
 */
export async function registerBuiltFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    setHeaders: (reply, file) => {
      // `file` is the copy that goes out, compressed ones included (index.html.br).
      if (REVALIDATED_FILES.has(path.basename(file).replace(/\.(br|gz)$/, ''))) {
        reply.header('cache-control', 'no-cache');
      }
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '/';
    if ((request.method === 'GET' || request.method === 'HEAD') && !path.posix.extname(pathname)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).type('text/plain').send('Not found');
  });
}
