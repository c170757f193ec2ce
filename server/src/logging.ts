import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import { maskPhones } from './text.js';

/**
 * Phone numbers in a log line's texts, masked. Only texts and plain objects are looked into:
 * the request and reply objects Fastify logs go to their serializers as they are.
 */
function masked(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return maskPhones(value);
  if (
    depth > 2 ||
    value === null ||
    typeof value !== 'object' ||
    Object.getPrototypeOf(value) !== Object.prototype
  )
    return value;
  return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, masked(inner, depth + 1)]));
}

/**
 * An unknown route's path as the log shows it: phone numbers masked and any long run of token
 * letters (a key, a token, a code's hash) cut out, since anyone may put anything in a path.
 */
export function loggedPath(url: string): string {
  const path = url.split('?')[0] ?? '';
  return maskPhones(path).replace(/[A-Za-z0-9_-]{20,}/g, '…');
}

/**
 * Logger settings that keep secrets out of the log: a request is logged by its route pattern
 * (so "/gateway/pay/:token", never the token) or, for unknown routes, by its path without query
 * and what may be secret in it, and every phone number in a line is masked whoever writes it.
 */
export function safeLogger(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = typeof logger === 'object' ? logger : {};
  return {
    ...base,
    hooks: {
      logMethod(args, method, level) {
        // A client that leaves in the middle of an answer (a page closed while its files load) is
        // no fault of the server's. The compression's streams report it as an error; it is logged
        // as the info Fastify gives a stream of its own closed early.
        const [first] = args;
        if (level >= 50 && first instanceof Error && first.message === 'premature close') {
          return this.info({ err: first }, 'stream closed prematurely');
        }
        return method.apply(this, args.map((arg) => masked(arg)) as Parameters<typeof method>);
      },
    },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: request.routeOptions?.url ?? loggedPath(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}
